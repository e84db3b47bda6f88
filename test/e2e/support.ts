// Shared set-up of the browser journeys: a sandbox of their own and headless Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startSandbox } from '../../sandbox/server';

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
  close(): Promise<void>;
}

/** A fresh sandbox, a phone-sized browser context and one page. */
export async function startJourney(opts: Parameters<typeof startSandbox>[0] = {}): Promise<Journey> {
  const sandbox = await startSandbox({ port: 0, quiet: true, ...opts });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  const violations = await watchContentPolicy(context);
  const page = await context.newPage();
  return {
    sandbox,
    browser,
    context,
    page,
    url: (path = '') => `${sandbox.url}/web/${path.replace(/^\/+/, '')}`,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await sandbox.close();
      if (violations.length) throw new Error(`content policy violations:\n${violations.join('\n')}`);
    },
  };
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
