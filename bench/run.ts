// The client's speed in headless Chromium: cold starts measured with Lighthouse's mobile
// settings next to two floor pages (the same first products as static HTML with no script,
// once with the sandbox's small pictures and once with pictures of a photo's weight), taps
// timed on a 4x slowed CPU, and the weight of each screen's chunks. Every figure is the
// median of BENCH_RUNS runs (taps: of BENCH_TAP_RUNS, at least 7); the figures go to bench/results/ as JSON as well.
// The sandbox shop under load comes last (bench/sandbox.ts; alone: `npm run bench:sandbox`).
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { login, post } from '../sandbox/testkit';
import { chromiumPath } from '../test/e2e/support';
import { sandboxFigures, sandboxLines } from './sandbox';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// a tap on a 4x slowed CPU swings by tens of milliseconds between identical runs: more of them
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? Math.max(RUNS, 7));
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MEMBER = '13800000001';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** Lighthouse's mobile run, RUNS times; `before` runs ahead of each (a member's token, say). */
async function audit(port: number, url: string, before?: () => Promise<void>): Promise<Audit> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(before) });
    if (!result) throw new Error('lighthouse gave no result for ' + url);
    const lhr = result.lhr;
    runs.push({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    });
  }
  return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)), cls: median(runs.map((r) => r.cls)) };
}

/** The app's own home list is on screen (not only the page's early copy of it). */
async function appDrawn(page: Page): Promise<void> {
  await page.locator('#app .home .product__name').first().waitFor({ timeout: 30000 });
  await page.locator('#vm-early').waitFor({ state: 'detached', timeout: 30000 });
}

/**
 * From a tap on the `index`th match of `tap` to the frame that shows `shown` with text. The
 * page runs it as written (a string: the bundler's helpers do not exist in the page).
 */
const TIME_TAP = `({ tap, index, shown }) => new Promise((resolve, reject) => {
  const el = document.querySelectorAll(tap)[index];
  if (!el) return reject(new Error('nothing to tap at ' + tap));
  const t0 = performance.now();
  el.click();
  const look = () => {
    const found = [...document.querySelectorAll(shown)].find((e) => e.offsetParent !== null && e.textContent.trim() !== '');
    if (found) requestAnimationFrame(() => resolve(performance.now() - t0));
    else if (performance.now() - t0 > 20000) reject(new Error('never drawn: ' + shown));
    else requestAnimationFrame(look);
  };
  look();
})`;
function timeTap(page: Page, tap: string, index: number, shown: string): Promise<number> {
  return page.evaluate(`(${TIME_TAP})(${JSON.stringify({ tap, index, shown })})`) as Promise<number>;
}

interface Taps {
  detailFirst: number;
  detailSecond: number;
  cartFirst: number;
  cartSecond: number;
}

/** Taps as a member makes them once the home screen has settled, on a 4x slowed CPU. */
async function taps(browser: Browser, sb: Sandbox, token: string): Promise<Taps> {
  const runs: Taps[] = [];
  for (let i = 0; i < TAP_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token);
    const page = await context.newPage();
    await page.goto(`${sb.url}/web/`);
    await appDrawn(page);
    await page.waitForLoadState('networkidle');
    // the moment a shopper takes to choose: what idle time prepares is ready by then
    await page.waitForTimeout(3500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const home = '.home .product';
    const detailFirst = await timeTap(page, home, 0, '.pd .name');
    await page.goBack();
    await page.locator('.home').waitFor();
    await page.waitForTimeout(500);
    const detailSecond = await timeTap(page, home, 1, '.pd .name');
    await page.goBack();
    await page.locator('.home').waitFor();
    await page.waitForTimeout(500);
    const tab = '.vm-tabbar__item';
    const cartFirst = await timeTap(page, tab, 1, '.cart .cart__name');
    await page.waitForTimeout(500);
    await timeTap(page, tab, 0, '.home .product__name');
    await page.waitForTimeout(500);
    const cartSecond = await timeTap(page, tab, 1, '.cart .cart__name');
    runs.push({ detailFirst, detailSecond, cartFirst, cartSecond });
    await context.close();
  }
  const m = (k: keyof Taps) => median(runs.map((r) => r[k]));
  return { detailFirst: m('detailFirst'), detailSecond: m('detailSecond'), cartFirst: m('cartFirst'), cartSecond: m('cartSecond') };
}

interface ManifestChunk {
  file: string;
  src?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}

const DIST = path.join(ROOT, 'dist');
const manifest = () => JSON.parse(readFileSync(path.join(DIST, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const gz = (file: string) => gzipSync(readFileSync(path.join(DIST, file))).length;
const own = (c: ManifestChunk) => gz(c.file) + (c.css ?? []).reduce((a, f) => a + gz(f), 0);

/**
 * The first script and stylesheet: the page's entry with everything it imports statically,
 * and the app it loads itself once the first screen is painted (with the app's own static
 * imports), gzipped as a server sends it, and the page itself with its inline script and style.
 */
function firstBytes(): number {
  const chunks = manifest();
  const seen = new Set<string>();
  const walk = (key: string): number => {
    if (seen.has(key)) return 0;
    seen.add(key);
    const c = chunks[key]!;
    return own(c) + (c.imports ?? []).reduce((a, k) => a + walk(k), 0);
  };
  const entry = chunks['index.html']!;
  return walk('index.html') + (entry.dynamicImports ?? []).reduce((a, k) => a + walk(k), 0) + gz('index.html');
}

/** Each screen's own chunks (controller and view, with their styles), gzipped. */
function screenChunks(): { screen: string; bytes: number }[] {
  const screens = new Map<string, number>();
  for (const [key, c] of Object.entries(manifest())) {
    const m = /^src\/(pages\/.+)\.(ts|vue)$/.exec(key);
    if (!m || !c.isDynamicEntry) continue;
    screens.set(m[1]!, (screens.get(m[1]!) ?? 0) + own(c));
  }
  return [...screens].map(([screen, bytes]) => ({ screen, bytes })).sort((a, b) => b.bytes - a.bytes);
}

async function main() {
  const small = await startSandbox({ port: 0, quiet: true });
  const photo = await startSandbox({ port: 0, quiet: true, photoPictures: true });
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const token = await login(small, MEMBER);
    for (const product_id of [11, 12]) await post(small, 'order.cart/add', { product_id, total_num: 1, product_num: 1 }, token);

    const bytes = firstBytes();
    const chunks = screenChunks();
    const home = await audit(port, `${small.url}/web/`);
    const floor = await audit(port, `${small.url}/floor`);
    const homePhoto = await audit(port, `${photo.url}/web/`);
    const floorPhoto = await audit(port, `${photo.url}/floor`);
    const detail = await audit(port, `${small.url}/web/pages/product/detail/detail?product_id=1`);
    // the cart as its member opens it: the token stays, the cache goes. Lighthouse runs in
    // the browser's default context, so the token is put there.
    const cart = await audit(port, `${small.url}/web/pages/cart/cart`, async () => {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await cdp.contexts()[0]!.newPage();
        await page.goto(`${small.url}/floor`);
        await page.evaluate(`localStorage.setItem('velmora:token', ${JSON.stringify(JSON.stringify(token))})`);
        const session = await page.context().newCDPSession(page);
        await session.send('Network.clearBrowserCache');
        await page.close();
      } finally {
        await cdp.close();
      }
    });
    const tapped = await taps(browser, small, token);
    // the shop under load, with the browser idle
    const sandbox = await sandboxFigures();

    const figures = {
      date: new Date().toISOString(),
      runs: RUNS,
      tapRuns: TAP_RUNS,
      home: { ...home, firstJsCssKB: bytes / 1024 },
      floor: { lcp: floor.lcp, ratio: home.lcp / floor.lcp },
      photo: { homeLcp: homePhoto.lcp, floorLcp: floorPhoto.lcp, ratio: homePhoto.lcp / floorPhoto.lcp },
      detail,
      cart,
      tapMs: tapped,
      screenChunksKB: Object.fromEntries(chunks.map((c) => [c.screen, c.bytes / 1024])),
      sandbox,
    };
    const ms = (n: number) => `${Math.round(n)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const lines = [
      `home performance score: ${home.score}`,
      `home LCP: ${ms(home.lcp)}`,
      `home total blocking time: ${ms(home.tbt)}`,
      `home layout shift: ${home.cls.toFixed(3)}`,
      `home first JS+CSS gzipped (page, entry, the app it loads and their imports): ${kb(bytes)}`,
      `floor (small pictures) LCP: ${ms(floor.lcp)}`,
      `home LCP / floor (small pictures) LCP: ${(home.lcp / floor.lcp).toFixed(2)}`,
      `home LCP with photos: ${ms(homePhoto.lcp)}`,
      `floor (photos) LCP: ${ms(floorPhoto.lcp)}`,
      `home LCP / floor (photos) LCP: ${(homePhoto.lcp / floorPhoto.lcp).toFixed(2)}`,
      `product detail performance score: ${detail.score}`,
      `product detail LCP: ${ms(detail.lcp)}`,
      `cart performance score: ${cart.score}`,
      `cart LCP: ${ms(cart.lcp)}`,
      `tap to drawn, product detail, first: ${ms(tapped.detailFirst)}`,
      `tap to drawn, product detail, second: ${ms(tapped.detailSecond)}`,
      `tap to drawn, cart tab, first: ${ms(tapped.cartFirst)}`,
      `tap to drawn, cart tab, second: ${ms(tapped.cartSecond)}`,
      `screen chunks: ${chunks.length}, largest ${chunks[0]?.screen} ${kb(chunks[0]?.bytes ?? 0)}, over 40 KB: ${chunks.filter((c) => c.bytes > 40 * 1024).length}`,
      ...sandboxLines(sandbox),
    ];
    for (const line of lines) console.log(line);
    const out = path.join(ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const file = path.join(out, `bench-${figures.date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
    writeFileSync(path.join(out, 'latest.json'), JSON.stringify(figures, null, 2) + '\n');
    console.log(`figures: ${path.relative(ROOT, file)}`);
  } finally {
    await browser.close();
    await small.close();
    await photo.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
