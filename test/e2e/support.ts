// Shared set-up of the browser journeys: a sandbox of their own and headless Chromium.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startSandbox } from '../../sandbox/server';
import { api as callShop, control as callControl } from '../../sandbox/testkit';

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* next */
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Journey {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Absolute address of a client path such as "pages/product/list/list?search=x". */
  url(path?: string): string;
  /** Checks what the page shows now with axe; throws on a serious or critical finding. */
  checkAccessibility(): Promise<void>;
  /** Closes everything; throws when a screen met on the way had serious or critical findings. */
  close(): Promise<void>;
}

/** A fresh sandbox, a phone-sized browser context and one page. */
export async function startJourney(opts: Parameters<typeof startSandbox>[0] = {}): Promise<Journey> {
  const sandbox = await startSandbox({ port: 0, quiet: true, ...opts });
  const browser = await launchBrowser();
  const a11y = watchBrowser(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  const violations = await watchContentPolicy(context);
  const page = await context.newPage();
  // a journey that loses its page says whether the page or the whole browser went
  let closing = false;
  page.on('crash', () => console.error(`the page crashed at ${page.url()}`));
  browser.on('disconnected', () => !closing && console.error('the browser went away during the journey'));
  return {
    sandbox,
    browser,
    context,
    page,
    url: (path = '') => `${sandbox.url}/web/${path.replace(/^\/+/, '')}`,
    checkAccessibility: async () => {
      // a dialog still fading in mixes its colours with the mask's: checked once it came to rest
      await page.evaluate(settled, await page.evaluate(() => location.pathname)).catch(() => {});
      const found = await accessibilityFindings(page);
      if (found.length) throw new Error(`accessibility findings:\n${found.join('\n')}`);
    },
    async close() {
      closing = true;
      const errors = await pageErrors(page);
      const found = await a11y();
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await sandbox.close();
      if (errors.length) throw new Error(`errors the page kept:\n${errors.join('\n')}`);
      if (violations.length) throw new Error(`content policy violations:\n${violations.join('\n')}`);
      if (found.length) throw new Error(`accessibility findings on the screens of this journey:\n${found.join('\n')}`);
    },
  };
}

/** The uncaught errors, rejections and view errors the app kept on the page, one line each. */
export async function pageErrors(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  const kept = await page.evaluate(() => (window as unknown as { __velmoraPageErrors?: Array<{ kind: string; message: string; source?: string }> }).__velmoraPageErrors ?? []).catch(() => []);
  return kept.map((e) => `${e.kind}: ${e.message}${e.source ? ` at ${e.source}` : ''}`);
}

/** Collects what the page's content policy blocked, so that a journey meeting it fails. */
export async function watchContentPolicy(context: BrowserContext): Promise<string[]> {
  const seen: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`[csp] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`));
  });
  context.on('console', (m) => {
    const text = m.text();
    if (text.startsWith('[csp]') || text.includes('Content Security Policy')) seen.push(text);
  });
  return seen;
}

// ---- accessibility -------------------------------------------------------------------------

let axeSource: string | undefined;

interface AxeNode { target: string[]; html: string; any: Array<{ data?: { bgColor?: string; fgColor?: string } | null; message?: string }>; failureSummary?: string }
interface AxeResult { id: string; impact: string | null; help: string; nodes: AxeNode[] }

/** Serious and critical axe findings on what the page shows now, one line per element; every colour pairing counts, the theme's fills included. */
export function accessibilityFindings(page: Page): Promise<string[]> {
  // one axe run at a time on a page: the watcher's and a test's own would collide
  const run = (axeRuns.get(page) ?? Promise.resolve()).catch(() => {}).then(() => runAxe(page));
  axeRuns.set(page, run);
  return run;
}
const axeRuns = new WeakMap<Page, Promise<string[]>>();

async function runAxe(page: Page): Promise<string[]> {
  axeSource ??= readFileSync(fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url)), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  }) as AxeResult[];
  const where = new URL(page.url()).pathname;
  const lines: string[] = [];
  for (const v of results) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      lines.push(`${where} ${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.any[0]?.message ?? n.failureSummary ?? v.help).replace(/\s+/g, ' ')} ${n.html.slice(0, 120)}`);
    }
  }
  return lines;
}

/** Every page of every context the journey's browser opens is watched; the answer gathers what was found. */
function watchBrowser(browser: Browser): () => Promise<string[]> {
  const watchers: Array<Awaited<ReturnType<typeof watchAccessibility>>> = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      watchers.push(await watchAccessibility(page));
      return page;
    };
    return context;
  };
  return async () => (await Promise.all(watchers.map((w) => w.stop()))).flat();
}

/** Before each of these, the screen (or dialog) being acted on gets its check. */
const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'pressSequentially', 'type', 'check', 'uncheck', 'setChecked', 'selectOption', 'setInputFiles'];
const beforeAction = new WeakMap<Page, () => Promise<void>>();
let locatorsHooked = false;

function hookLocators(page: Page) {
  if (locatorsHooked) return;
  locatorsHooked = true;
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of ACTIONS) {
    const own = proto[name];
    if (typeof own !== 'function') continue;
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await beforeAction.get(this.page())?.();
      return own.apply(this, args);
    };
  }
}

/**
 * Checks every screen and every dialog a journey opens, once each, when it has come to rest:
 * before the journey acts on it or opens another address, and otherwise when the page reports
 * it (its address and the dialogs it shows) and drawing and transitions are over.
 */
async function watchAccessibility(page: Page) {
  const seen = new Set<string>();
  const found: string[] = [];
  let queue = Promise.resolve();
  let stopped = false;
  const check = (view: string) =>
    (queue = queue.then(async () => {
      if (stopped || seen.has(view)) return;
      try {
        // a view left before it came to rest is checked when it is shown again
        if (!(await page.evaluate(settled, view))) return;
        seen.add(view);
        found.push(...(await accessibilityFindings(page)));
      } catch {
        // the page was replaced under the check: the same
      }
    }));
  const checkCurrent = async () => {
    const view = await page.evaluate(() => (window as unknown as { __velmoraViewNow?(): string }).__velmoraViewNow?.() ?? '').catch(() => '');
    if (view && !seen.has(view)) await check(view);
    else await queue;
  };
  await page.exposeBinding('__velmoraView', (_src, view: string) => {
    if (!seen.has(view)) void check(view);
  });
  beforeAction.set(page, checkCurrent);
  hookLocators(page);
  for (const name of ['goto', 'reload'] as const) {
    const own = page[name].bind(page) as (...a: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      await checkCurrent();
      return own(...args);
    };
  }
  await page.addInitScript(() => {
    const w = window as unknown as { __velmoraView(v: string): void; __velmoraViewNow(): string };
    w.__velmoraViewNow = () =>
      location.pathname +
      [...document.querySelectorAll('[role=dialog],[role=alertdialog]')]
        .filter((d) => d.getClientRects().length > 0)
        .map((d) => '|' + (d.getAttribute('aria-label') ?? d.getAttribute('aria-labelledby') ?? 'dialog'))
        .join('');
    let last = '';
    setInterval(() => {
      const v = w.__velmoraViewNow();
      if (v === last) return;
      last = v;
      w.__velmoraView(v);
    }, 250);
  });
  return {
    async stop() {
      await queue;
      stopped = true;
      return found;
    },
  };
}

/** In the page: waits until nothing has been drawn or moved for a moment; false when the view changed meanwhile. */
function settled(view: string): Promise<boolean> {
  return new Promise((resolve) => {
    let quietSince = performance.now();
    const obs = new MutationObserver(() => (quietSince = performance.now()));
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const started = performance.now();
    const tick = () => {
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (moving) quietSince = performance.now();
      const now = performance.now();
      if ((now - quietSince > 300 && !moving) || now - started > 3000) {
        obs.disconnect();
        resolve(location.pathname === view.split('|')[0]);
      } else setTimeout(tick, 50);
    };
    tick();
  });
}

/** An answer of the shop as a test reads it: any data. */
export interface ShopAnswer {
  code: number;
  msg: string;
  data: any;
}

/** A call of the journey's shop beside the browser, the way the client makes it (token and app_id added). */
export function shopCall(j: () => { sandbox: Sandbox }, token: () => string | undefined = () => undefined) {
  return (route: string, body: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST'): Promise<ShopAnswer> =>
    callShop(j().sandbox, route, body, { method, token: token() ?? (typeof body.token === 'string' ? body.token : undefined) }) as Promise<ShopAnswer>;
}

/** A call of the journey's sandbox control; a refusal fails the test. */
export async function shopControl(j: { sandbox: Sandbox }, action: string, body: Record<string, unknown> = {}): Promise<ShopAnswer> {
  const out = (await callControl(j.sandbox, action, body)).body as ShopAnswer;
  if (out.code !== 1) throw new Error(`${action}: ${out.msg}`);
  return out;
}

/** A page of its own, signed in as the member with this number; its page errors go to `errors`. */
export async function signedInPage(j: Pick<Journey, 'sandbox' | 'browser'>, mobile: string, errors: string[]): Promise<{ page: Page; token: string; userId: number }> {
  const api = shopCall(() => j);
  await api('user.login/sendCode', { mobile });
  const login = await api('user.login/smslogin', { mobile, code: j.sandbox.lastSmsCode(mobile) ?? '' });
  if (login.code !== 1) throw new Error(`login of ${mobile}: ${login.msg}`);
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
  await context.addInitScript(
    ([token, userId]) => {
      localStorage.setItem('velmora:token', JSON.stringify(token));
      localStorage.setItem('velmora:user_id', JSON.stringify(userId));
    },
    [login.data.token, login.data.user_id] as const,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, token: login.data.token, userId: Number(login.data.user_id) };
}

/** Holds the app's code back from `page` until the returned call, so the page's early copy can be read. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/web/assets/**', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}

/**
 * Where each of `parts` under `root` stands, with its text (and, with `colours`, its colours:
 * a picture's own colour is no colour anyone sees), to hold the early copy and the app together.
 */
export function partsUnder(page: Page, root: string, parts: readonly string[], colours = false): Promise<unknown[][]> {
  return page.evaluate(
    ([root, parts, colours]) =>
      parts.map((sel) => {
        const el = document.querySelector(`${root} ${sel}`)!;
        const r = el.getBoundingClientRect();
        const st = getComputedStyle(el);
        const looks = colours ? [el.tagName === 'IMG' ? '' : st.color, st.backgroundColor] : [];
        return [sel, el.textContent!.trim(), ...looks, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
      }),
    [root, parts, colours] as const,
  );
}

/** The layout shift the page has had since it opened. */
export function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let sum = 0;
        new PerformanceObserver((l) => l.getEntries().forEach((e) => (sum += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => done(sum), 300);
      }),
  );
}
