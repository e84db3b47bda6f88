// WebKit for the browser journeys: WebKitGTK's MiniBrowser driven through its WebDriver
// (W3C protocol, plain HTTP calls wrapped here once), under an Xvfb of its own, against a
// sandbox of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { startSandbox } from '../../sandbox/server';
import { post } from '../../sandbox/testkit';
import type { PageError } from '../../src/platform/web/page-errors';

export type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

/** Logs a mobile number in beside the browser; answers its token and member id. */
export async function memberLogin(sb: Sandbox, mobile: string): Promise<{ token: string; userId: number }> {
  const sent = await post(sb, 'user.login/sendCode', { mobile, type: 'login' });
  if (sent.code !== 1) throw new Error(`sendCode: ${sent.msg}`);
  const res = await post(sb, 'user.login/smslogin', { mobile, reg_source: 'h5', code: sb.lastSmsCode(mobile)! });
  if (res.code !== 1) throw new Error(`smslogin: ${res.msg}`);
  const data = res.data as { token: string; user_id: number };
  return { token: data.token, userId: Number(data.user_id) };
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) if (dir && existsSync(join(dir, name))) return join(dir, name);
  return ['/usr/bin', '/usr/local/bin'].map((d) => join(d, name)).find((p) => existsSync(p));
}

// WEBKIT_WEBDRIVER_PATH names another driver (one that is not there counts as none)
const DRIVER = process.env.WEBKIT_WEBDRIVER_PATH ? (existsSync(process.env.WEBKIT_WEBDRIVER_PATH) ? process.env.WEBKIT_WEBDRIVER_PATH : undefined) : onPath('WebKitWebDriver');
const XVFB = onPath('Xvfb');
const IN_CI = Boolean(process.env.CI);

/**
 * Whether the WebKit journeys run here. Without the driver they are skipped with a line
 * saying so, except in CI, where the suite must not pass without them.
 */
export const webkitAbsent: string | null = (() => {
  const missing = [!DRIVER && 'WebKitWebDriver (Debian: webkit2gtk-driver)', !XVFB && 'Xvfb (Debian: xvfb)'].filter(Boolean);
  if (!missing.length) return null;
  const line = `WebKit journeys: ${missing.join(' and ')} not installed`;
  if (IN_CI) throw new Error(`${line}; .ci/run installs them`);
  console.warn(`${line}: skipped (.ci/run installs them)`);
  return line;
})();

export const SHOTS_DIR = process.env.VELMORA_SHOTS || join(tmpdir(), 'velmora-webkit');
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
type ElementRef = { [ELEMENT]: string };

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** What to find in the page: a CSS selector, optionally its accessible name and a visible container. */
export interface Query {
  css: string;
  /** The element's name (aria-label, else its text, else its placeholder): equal to a text, or matching. */
  name?: string | RegExp;
  /** Only inside the visible element this selector names (the screen on top, a dialog). */
  within?: string;
  /** Which of the matches, from 0. */
  nth?: number;
}
type PageQuery = Omit<Query, 'name'> & { name?: string | { source: string; flags: string } };

const toPage = (q: Query): PageQuery => ({ ...q, name: q.name instanceof RegExp ? { source: q.name.source, flags: q.name.flags } : q.name });
const describeQuery = (q: Query) => `${q.css}${q.name !== undefined ? ` named ${String(q.name)}` : ''}${q.within ? ` in ${q.within}` : ''}${q.nth ? ` #${q.nth}` : ''}`;

/** In the page: the visible elements a query names. Runs there, so it uses nothing from here. */
function matchesInPage(q: PageQuery): Element[] {
  const shown = (el: Element) => {
    if (!el.getClientRects().length) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const roots = q.within ? Array.from(document.querySelectorAll(q.within)).filter(shown) : [document];
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.textContent || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim();
  const wanted = q.name;
  const fits =
    wanted === undefined
      ? () => true
      : typeof wanted === 'string'
        ? (el: Element) => nameOf(el) === wanted
        : (el: Element) => new RegExp(wanted.source, wanted.flags).test(nameOf(el));
  const found: Element[] = [];
  for (const root of roots) for (const el of Array.from(root.querySelectorAll(q.css))) if (shown(el) && fits(el) && !found.includes(el)) found.push(el);
  return found;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself; answers the display number. */
async function startXvfb(): Promise<{ proc: ChildProcess; display: string }> {
  const proc = spawn(XVFB!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 10 s')), 10_000);
    proc.stdio[3]!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve(':' + out.trim());
      }
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code})`));
    });
  });
  return { proc, display };
}

/** Ends a process group we started, and waits for its leader. */
async function stop(proc: ChildProcess | undefined, group = false): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise<void>((r) => proc.once('exit', () => r()));
  try {
    if (group && proc.pid) process.kill(-proc.pid, 'SIGTERM');
    else proc.kill('SIGTERM');
  } catch {
    /* already gone */
  }
  const timeout = sleep(3000).then(() => 'late');
  if ((await Promise.race([gone, timeout])) === 'late') {
    try {
      if (group && proc.pid) process.kill(-proc.pid, 'SIGKILL');
      else proc.kill('SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
}

export interface Browse {
  sandbox: Sandbox;
  /** The journey's name, the first part of its screenshots' names. */
  name: string;
  /** Absolute address of a client path such as "pages/product/list/list?search=x". */
  url(path?: string): string;
  /** Opens a client path (or an absolute address) and waits for the page's load. */
  open(path: string): Promise<void>;
  /** Opens a client path as the member holding the token (logged in beside the browser when a mobile number is given). */
  openAs(member: { token?: string; mobile?: string; userId?: number }, path: string): Promise<string>;
  /** Runs a function in the page with JSON arguments and answers its JSON result. */
  exec<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Polls until `fn` answers something truthy; fails naming what was awaited. */
  until<T>(what: string, fn: () => Promise<T> | T, timeout?: number): Promise<NonNullable<T>>;
  /** The visible element a query names, waiting for it. */
  find(q: Query, timeout?: number): Promise<ElementRef>;
  /** How many visible elements a query names now. */
  count(q: Query): Promise<number>;
  /** The visible text of the first element a query names, waiting for it. */
  text(q: Query): Promise<string>;
  /** A real click, through the engine's own input: fails when something covers the element. */
  click(q: Query, timeout?: number): Promise<void>;
  /** Clears a field and types into it through the engine's keyboard. */
  fill(q: Query, text: string): Promise<void>;
  /** Taps what opens the image picker and picks these files in it. */
  chooseFiles(tap: Query, paths: string[]): Promise<void>;
  /** A wheel turn over the point, scrolling whatever is under it. */
  wheel(x: number, y: number, deltaY: number): Promise<void>;
  /** Waits until the address's path and query match. */
  waitPath(re: RegExp, timeout?: number): Promise<string>;
  /** The page's path and query. */
  path(): Promise<string>;
  back(): Promise<void>;
  /** What the page kept of its uncaught errors, rejections and view errors. */
  pageErrors(): Promise<PageError[]>;
  /** What the browser wrote to its console, and the driver to its own. */
  consoleLog(): string;
  /** Saves a screenshot; answers its path. */
  screenshot(label: string): Promise<string>;
  /** Runs one step of the journey; when it breaks, the failure names the step and a screenshot. */
  step<T>(label: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A fresh sandbox, Xvfb, WebKitWebDriver and one MiniBrowser window the size of a phone. */
export async function startWebKit(name: string, opts: Parameters<typeof startSandbox>[0] = {}): Promise<Browse> {
  const started: { xvfb?: ChildProcess; driver?: ChildProcess; sandbox?: Sandbox; session?: string; base?: string } = {};
  const driverLog: string[] = [];
  const close = async () => {
    if (started.session && started.base) await fetch(`${started.base}/session/${started.session}`, { method: 'DELETE', signal: AbortSignal.timeout(10_000) }).catch(() => {});
    // the driver's group holds the browser and its web processes
    await stop(started.driver, true);
    await stop(started.xvfb);
    await started.sandbox?.close();
  };
  try {
    started.sandbox = await startSandbox({ port: 0, quiet: true, ...opts });
    const { proc, display } = await startXvfb();
    started.xvfb = proc;
    for (let attempt = 0; !started.base; attempt++) {
      const port = await freePort();
      const driver = spawn(DRIVER!, [`--port=${port}`, '--host=127.0.0.1'], { env: { ...process.env, DISPLAY: display }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      for (const s of [driver.stdout!, driver.stderr!]) s.on('data', (c: Buffer) => driverLog.push(c.toString()));
      started.driver = driver;
      const base = `http://127.0.0.1:${port}`;
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && driver.exitCode === null) {
        const ok = await fetch(`${base}/status`, { signal: AbortSignal.timeout(1000) }).then((r) => r.ok, () => false);
        if (ok) {
          started.base = base;
          break;
        }
        await sleep(100);
      }
      if (!started.base) {
        await stop(driver, true);
        if (attempt >= 2) throw new Error(`WebKitWebDriver did not start: ${driverLog.join('').slice(-500)}`);
      }
    }
    const res = await fetch(`${started.base}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation', '--enable-write-console-messages-to-stdout=true'] } } } }),
      signal: AbortSignal.timeout(30_000),
    });
    const body = (await res.json()) as { value: { sessionId?: string; error?: string; message?: string } };
    if (!body.value.sessionId) throw new WebDriverError(body.value.error ?? 'session not created', body.value.message ?? '');
    started.session = body.value.sessionId;
  } catch (err) {
    await close();
    throw err;
  }
  const sandbox = started.sandbox;
  const session = `${started.base}/session/${started.session}`;

  async function cmd<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const res = await fetch(session + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(40_000),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (json.value && typeof json.value === 'object' && 'error' in json.value && json.value.error) throw new WebDriverError(json.value.error, json.value.message ?? '');
    return json.value;
  }

  // a transpiler keeping function names wraps them in a helper the page does not have
  const script = (body: string) => `var __name = function (f) { return f; }; ${body}`;
  const exec: Browse['exec'] = (fn, ...args) => cmd('POST', '/execute/sync', { script: script(`return (${fn.toString()}).apply(null, arguments)`), args });

  const until: Browse['until'] = async (what, fn, timeout = 15_000) => {
    const deadline = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const v = await fn();
        if (v) return v as NonNullable<Awaited<typeof v>>;
      } catch (err) {
        last = err;
      }
      if (Date.now() > deadline) throw new Error(`waited ${timeout} ms for ${what}${last ? ` (last: ${String((last as Error).message ?? last)})` : ''}`);
      await sleep(100);
    }
  };

  // the finder goes along as source: the page's content policy allows no eval
  const matching = (q: Query, then: string) => cmd('POST', '/execute/sync', { script: script(`const q = arguments[0]; const found = (${matchesInPage.toString()})(q); ${then}`), args: [toPage(q)] });
  const findNow = (q: Query) => matching(q, 'return found[q.nth || 0] || null;') as Promise<ElementRef | null>;

  const find: Browse['find'] = (q, timeout) => until(describeQuery(q), () => findNow(q), timeout);

  const url = (path = '') => (/^https?:/.test(path) ? path : `${sandbox.url}/web/${path.replace(/^\/+/, '')}`);
  const path = () => exec(() => location.pathname + location.search);

  let shots = 0;
  let wheelTotal = 0;
  const screenshot: Browse['screenshot'] = async (label) => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    const file = join(SHOTS_DIR, `${name}-${String(++shots).padStart(2, '0')}-${label.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 60)}.png`);
    writeFileSync(file, Buffer.from(await cmd<string>('GET', '/screenshot'), 'base64'));
    return file;
  };

  const browse: Browse = {
    sandbox,
    name,
    url,
    async open(p) {
      await cmd('POST', '/url', { url: url(p) });
    },
    async openAs(member, p) {
      const { token, userId } = member.token ? { token: member.token, userId: member.userId } : await memberLogin(sandbox, member.mobile!);
      await cmd('POST', '/url', { url: url('pages/blank') });
      await exec(
        (t: string, id: number | null) => {
          // nothing of an earlier member stays: a draft is only ever given back to its own
          localStorage.clear();
          localStorage.setItem('velmora:token', JSON.stringify(t));
          if (id !== null) localStorage.setItem('velmora:user_id', JSON.stringify(String(id)));
        },
        token,
        userId ?? null,
      );
      await cmd('POST', '/url', { url: url(p) });
      return token;
    },
    exec,
    until,
    find,
    count: (q) => matching(q, 'return found.length;') as Promise<number>,
    text: (q) => until(describeQuery(q), () => matching(q, 'const el = found[q.nth || 0]; return el ? el.innerText.replace(/\\s+/g, " ").trim() || " " : null;') as Promise<string | null>).then((t) => t.trim()),
    async click(q, timeout = 15_000) {
      const deadline = Date.now() + timeout;
      for (;;) {
        const el = await findNow(q);
        try {
          if (el) return void (await cmd('POST', `/element/${el[ELEMENT]}/click`, {}));
          if (Date.now() > deadline) throw new Error(`waited ${timeout} ms for ${describeQuery(q)}`);
        } catch (err) {
          // a popup sliding in, or a toast's mask going, lets the click through a moment later
          if (!(err instanceof WebDriverError && /intercepted|not interactable|stale/.test(err.error)) || Date.now() > deadline) throw err;
        }
        await sleep(100);
      }
    },
    async fill(q, text) {
      const el = await find(q);
      await cmd('POST', `/element/${el[ELEMENT]}/clear`, {});
      await cmd('POST', `/element/${el[ELEMENT]}/value`, { text });
    },
    async chooseFiles(tap, paths) {
      // The picker's input opens its panel from a script; under automation WebKit cancels a
      // panel nobody prepared. Held back here, the input is handed the files the WebDriver way.
      await exec(() => {
        const proto = HTMLInputElement.prototype as HTMLInputElement & { __ownClick?: () => void };
        if (proto.__ownClick) return;
        proto.__ownClick = proto.click;
        proto.click = function (this: HTMLInputElement) {
          if (this.type === 'file') this.dataset.webdriverHeld = '';
          else proto.__ownClick!.call(this);
        };
      });
      await browse.click(tap);
      const el = await until('the image picker\'s file input', () => exec(() => document.querySelector('input[type=file][data-webdriver-held]')) as unknown as Promise<ElementRef | null>);
      await cmd('POST', `/element/${el[ELEMENT]}/value`, { text: paths.join('\n') });
      await exec(() => {
        const proto = HTMLInputElement.prototype as HTMLInputElement & { __ownClick?: () => void };
        if (proto.__ownClick) proto.click = proto.__ownClick;
        delete proto.__ownClick;
      });
    },
    async wheel(x, y, deltaY) {
      // WebKitGTK's driver takes a wheel's delta as the total since the session began
      wheelTotal += deltaY;
      await cmd('POST', '/actions', { actions: [{ type: 'wheel', id: 'wheel', actions: [{ type: 'scroll', x, y, deltaX: 0, deltaY: wheelTotal, duration: 0 }] }] });
    },
    async waitPath(re, timeout) {
      return until(`an address matching ${re}`, async () => {
        const p = await path();
        return re.test(p) ? p : null;
      }, timeout);
    },
    path,
    async back() {
      await cmd('POST', '/back', {});
    },
    pageErrors: () => exec(() => ((window as unknown as { __velmoraPageErrors?: unknown[] }).__velmoraPageErrors ?? []).slice()) as Promise<PageError[]>,
    screenshot,
    consoleLog: () => driverLog.join(''),
    async step(label, fn) {
      try {
        return await fn();
      } catch (err) {
        const shot = await screenshot(label).catch((e: Error) => `(no screenshot: ${e.message})`);
        const where = await path().catch(() => '?');
        const e = new Error(`WebKit, ${name}, step "${label}" at ${where}: ${(err as Error).message}\nscreenshot: ${shot}`);
        e.stack = `${e.message}\n${(err as Error).stack ?? ''}`;
        throw e;
      }
    },
    close,
  };
  await cmd('POST', '/window/rect', { width: 390, height: 844 });
  return browse;
}
