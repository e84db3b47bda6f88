// The shop as an installed app: the manifest and the worker, a return visit without network,
// nothing of a member in any cache, and a new build taken over without losing the screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startJourney, type Journey } from './support';
import { login, placeOrder } from '../../sandbox/testkit';
import { THEMES } from '../../src/store/app-store';
import { APP_SETTINGS } from '../../src/env/config';
import { PUBLIC_ROUTES } from '../../src/app/shell/offline-rules';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LAST_SEEN = '当前网络不可用，显示的是上次浏览的内容';
const UPDATE = '新版本已准备好，点击更新';
const NO_ANSWER = '网络异常，请检查网络后重试';
const MEMBER = '13800000002';

let j: Journey;
let served: string;
let work: string;
beforeAll(async () => {
  // the shop serves a copy of the build, so that a test can deploy another in its place
  work = mkdtempSync(path.join(tmpdir(), 'velmora-pwa-'));
  served = path.join(work, 'served');
  cpSync(path.join(ROOT, 'dist'), served, { recursive: true });
  j = await startJourney({ distDir: served });
});
afterAll(async () => {
  await j?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' } as const;

/** The page is controlled by an active worker (it registers a few seconds after the load). */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 20000 }).toBe(true);
}

async function appHome(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#app .home .product__name').count()).toBeGreaterThan(0);
}

interface Kept {
  cache: string;
  url: string;
  body: string;
}
/** Everything in every cache of the page's origin. */
function kept(page: Page): Promise<Kept[]> {
  return page.evaluate(async () => {
    const out: { cache: string; url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        out.push({ cache: name, url: req.url, body: res && /json|text|svg/.test(type) ? await res.text() : '' });
      }
    }
    return out;
  });
}

/** Nothing kept is a member's: no token in an address or an answer, no route but the public ones. */
function expectNothingOfMember(all: Kept[], token: string): void {
  expect(all.length).toBeGreaterThan(0);
  for (const k of all) {
    expect(k.url).not.toContain(token);
    expect(k.body).not.toContain(token);
    expect(k.body).not.toContain(MEMBER);
    const api = /\/index\.php\/api\/([^?]+)/.exec(k.url);
    if (api) {
      expect(PUBLIC_ROUTES.has(api[1]!), k.url).toBe(true);
      expect(new URL(k.url).searchParams.get('token') ?? '').toBe('');
    }
  }
}

describe('installable and readable offline', () => {
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('links a manifest Chromium can install from, and a worker controls the page after the first visit', async () => {
    context = await j.browser.newContext({ ...phone, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(j.url());
    await appHome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: APP_SETTINGS.displayName,
      short_name: APP_SETTINGS.displayName,
      start_url: '/web/',
      scope: '/web/',
      display: 'standalone',
      theme_color: THEMES[0].color,
      background_color: APP_SETTINGS.pageBackground,
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    for (const size of [192, 512]) {
      const icon = icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === 'any');
      const res = await page.request.get(new URL(icon!.src, new URL(href!, page.url())).href);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = await res.body();
      // the picture's own size, from its header
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    await controlled(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toBe(j.url());
  });

  it('offline, a return visit shows home and a product seen before; a member order list needs the network; no member answer is kept', async () => {
    const page = context.pages()[0]!;
    // a product opened as a visitor, then home again
    await page.locator('#app .home .product__name').first().click();
    await expect.poll(() => page.locator('.pd .name').first().textContent()).toBeTruthy();
    const productUrl = page.url();
    const productName = (await page.locator('.pd .name').first().textContent())!.trim();
    await page.goBack();
    await appHome(page);

    // a member signs in on the same phone and reads the catalogue and an order
    const token = await login(j.sandbox, MEMBER);
    const userId = j.sandbox.state.members.find((m) => m.mobile === MEMBER)!.user_id;
    await placeOrder(j.sandbox, { user_id: userId, product_id: 11, store_id: 1 });
    await page.evaluate(([t, id]) => {
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    }, [token, userId] as const);
    await page.goto(productUrl);
    await expect.poll(() => page.locator('.pd .name').first().textContent()).toContain(productName);
    await page.goto(j.url('pages/order/myorder'));
    await expect.poll(() => page.locator('.mo__order').count()).toBeGreaterThan(0);
    expectNothingOfMember(await kept(page), token);

    await context.setOffline(true);
    await page.goto(j.url());
    await appHome(page);
    await expect.poll(() => page.getByText(LAST_SEEN).count()).toBe(1);
    await page.locator('#app .home .product__name', { hasText: productName }).first().click();
    await expect.poll(() => page.locator('.pd .name').first().textContent()).toContain(productName);
    // the note came once, not again with every answer
    expect(await page.getByText(LAST_SEEN).count()).toBeLessThanOrEqual(1);

    await page.goto(j.url('pages/order/myorder'));
    await expect.poll(() => page.getByText(NO_ANSWER).count()).toBeGreaterThan(0);
    // nothing of the member was kept to show in its place
    expect(await page.locator('.mo__order').count()).toBe(0);
    await context.setOffline(false);
    expectNothingOfMember(await kept(page), token);
  });
});

describe('a new build', () => {
  it('is offered on a safe screen, the old one keeps working meanwhile, and taking it reloads into it at the same screen', async () => {
    const second = path.join(work, 'second');
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, VELMORA_BUILD: 'second' },
      stdio: 'pipe',
    });
    const context = await j.browser.newContext({ ...phone, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(j.url());
      await appHome(page);
      await controlled(page);
      expect(await page.evaluate(() => document.documentElement.dataset.build ?? '')).toBe('');

      // the merchant deploys: the first build's files are gone from the server
      for (const f of readdirSync(served)) rmSync(path.join(served, f), { recursive: true, force: true });
      cpSync(second, served, { recursive: true });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.getByRole('button', { name: UPDATE }).count(), { timeout: 20000 }).toBe(1);

      // ignored: a screen never opened before still comes, from the old build's own files
      await page.locator('#app .search-entry__field').first().click();
      await page.waitForURL(/pages\/product\/search\/search/);
      await expect.poll(() => page.getByText('最近搜索').count()).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.documentElement.dataset.build ?? '')).toBe('');

      await page.getByRole('button', { name: UPDATE }).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.build ?? '')).toBe('second');
      expect(page.url()).toContain('pages/product/search/search');
      await expect.poll(() => page.getByText('最近搜索').count()).toBeGreaterThan(0);
      expect(await page.getByRole('button', { name: UPDATE }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
