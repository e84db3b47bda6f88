// The client's speed in headless Chromium: cold starts measured with Lighthouse's mobile
// settings next to two floor pages (the real first screen as static HTML with no script, the
// page's own early copy of it, once with the sandbox's small pictures and once with pictures of
// a photo's weight), the other screens opened by their address with both, taps
// timed on a 4x slowed CPU, and the weight of each screen's chunks. Every figure is the
// median of BENCH_RUNS runs (taps: of BENCH_TAP_RUNS, at least 7); the figures go to bench/results/ as JSON as well.
// The sandbox shop under load comes last (bench/sandbox.ts; alone: `npm run bench:sandbox`).
import lighthouse from 'lighthouse';
import { chromium, type Browser, type Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:net';
import { createServer as createHttpServer, request as httpRequest, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

interface AuditOptions {
  /** the origin's storage and caches stay, its service worker with them */
  keepStorage?: boolean;
  /** throttling applied to the page instead of simulated from its requests */
  applied?: boolean;
}

/** Lighthouse's mobile run, RUNS times; `before` runs ahead of each (a member's token, say). */
async function audit(port: number, url: string, before?: () => Promise<void>, o: AuditOptions = {}): Promise<Audit> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) {
    await before?.();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: o.keepStorage ?? Boolean(before),
      ...(o.applied ? { throttlingMethod: 'devtools' as const } : {}),
    });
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

/**
 * The home screen as a shopper who came before opens it, the worker in place with what it
 * kept, beside a cold start on the same run. Both with throttling applied to the page: the
 * simulated one would charge each answer the worker gives for a round trip on the network.
 */
async function repeatVisit(port: number, url: string): Promise<{ cold: Audit; repeat: Audit }> {
  const cold = await audit(port, url, undefined, { applied: true });
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await cdp.contexts()[0]!.newPage();
    await page.goto(url);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), null, { timeout: 30000 });
    await page.reload();
    await appDrawn(page);
    await page.waitForLoadState('networkidle');
    await page.close();
  } finally {
    await cdp.close();
  }
  return { cold, repeat: await audit(port, url, undefined, { applied: true, keepStorage: true }) };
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
  /** From a tap to the product's own content (its sales line, from the detail's answer). */
  detailContent: number;
  /** The same kind of detail drawn with its code loaded and its answer at hand: the floor of a tap. */
  detailPrepared: number;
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
    // the product's own content, not only what the list handed over
    const content = '.pd .pd__price .sub';
    const detailContent = await timeTap(page, home, 2, content);
    await page.goBack();
    await page.locator('.home').waitFor();
    await page.waitForTimeout(500);
    // prepared: the same detail again, its code loaded and its answer kept from the first time
    // and handed over at once, without the shop's time
    const kept = new Map<string, Buffer>();
    await page.route(/product\.product\/detail/, async (r) => {
      const key = /product_id=(\d+)/.exec(r.request().url() + ' ' + (r.request().postData() ?? ''))?.[1] ?? '';
      const have = kept.get(key);
      if (have) return r.fulfill({ status: 200, contentType: 'application/json', body: have });
      const answer = await r.fetch();
      kept.set(key, await answer.body());
      return r.fulfill({ response: answer });
    });
    await timeTap(page, home, 3, content);
    await page.goBack();
    await page.locator('.home').waitFor();
    await page.waitForTimeout(500);
    const detailPrepared = await timeTap(page, home, 3, content);
    await page.unroute(/product\.product\/detail/);
    await page.goBack();
    await page.locator('.home').waitFor();
    await page.waitForTimeout(500);
    const tab = '.vm-tabbar__item';
    const cartFirst = await timeTap(page, tab, 1, '.cart .cart__name');
    await page.waitForTimeout(500);
    await timeTap(page, tab, 0, '.home .product__name');
    await page.waitForTimeout(500);
    const cartSecond = await timeTap(page, tab, 1, '.cart .cart__name');
    runs.push({ detailFirst, detailSecond, detailContent, detailPrepared, cartFirst, cartSecond });
    await context.close();
  }
  const m = (k: keyof Taps) => median(runs.map((r) => r[k]));
  return { detailFirst: m('detailFirst'), detailSecond: m('detailSecond'), detailContent: m('detailContent'), detailPrepared: m('detailPrepared'), cartFirst: m('cartFirst'), cartSecond: m('cartSecond') };
}

/**
 * The floor page: the real first screen as the page's early copy draws it (banner, search,
 * the first rows, with the same pictures, sizes and loading priorities), captured and served
 * as static HTML with no script. The app's code is kept away while it is captured, so the
 * copy stays as the page drew it.
 */
async function captureFloor(browser: Browser, sb: Sandbox): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/web/assets/**', (r) => r.abort());
    await page.goto(`${sb.url}/web/`);
    await page.locator('#vm-early .product__img').first().waitFor({ timeout: 30000 });
    await page.locator('#vm-early .home__banner-img').first().waitFor({ timeout: 30000 });
    const html = (await page.evaluate(`(() => {
      const styles = [...document.querySelectorAll('head style')].map((s) => s.outerHTML).join('');
      const copy = document.getElementById('vm-early').outerHTML;
      return '<!doctype html><html lang="zh-CN" class="' + document.documentElement.className + '"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>首页</title>' + styles +
        '</head><body><div id="app"></div>' + copy + '</body></html>';
    })()`)) as string;
    // the same origin as the app's: pictures are asked for from the shop, as the app's are
    return html.split(sb.url).join('').replace(/<script[\s\S]*?<\/script>/g, '');
  } finally {
    await context.close();
  }
}

/** Serves the floor at /floor and everything else (the pictures) from the shop behind it. */
async function serveFloor(sb: Sandbox, html: string): Promise<{ url: string; server: Server }> {
  const server = createHttpServer(async (req, res) => {
    if (req.url === '/floor') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      return res.end(html);
    }
    // streamed as the shop sends it, headers and all, so the pictures come as fast as the app's
    const up = httpRequest(`${sb.url}${req.url}`, { headers: { ...req.headers, host: new URL(sb.url).host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => res.destroy());
    up.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/floor`, server };
}

/**
 * What a first visit to the home screen fetches, script and style gzipped as sent, once the
 * page has settled: the critical path and the code the page fetches ahead of the next taps.
 */
async function firstVisitBytes(browser: Browser, sb: Sandbox): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${sb.url}/web/`);
    await appDrawn(page);
    await page.waitForLoadState('networkidle');
    // what idle time fetches ahead comes a moment after the screen settles
    await page.waitForTimeout(4000);
    await page.waitForLoadState('networkidle');
    return (await page.evaluate(`performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
      .filter((e) => e.entryType === 'navigation' || /\\.(js|css)(\\?|$)/.test(e.name)).reduce((a, e) => a + e.transferSize, 0)`)) as number;
  } finally {
    await context.close();
  }
}

interface Paging {
  /** From reaching the end to the next page drawn, with this many rows shown, in ms. */
  pageAt: Record<number, number>;
  /** The 95th percentile of frame times while scrolling, with this many rows shown, in ms. */
  frameP95At: Record<number, number>;
}

/** In the page: the box the home screen scrolls in. */
const SCROLLER = `(() => {
  let el = document.querySelector('#app .home');
  while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
  return el || document.scrollingElement;
})()`;

/** Frame times while the home list scrolls on by a steady step a frame, for `ms`. */
const SCROLL_FRAMES = `(ms) => new Promise((resolve) => {
  const box = ${SCROLLER};
  const times = [];
  let last = performance.now();
  const t0 = last;
  const step = (now) => {
    times.push(now - last);
    last = now;
    box.scrollTop += 40;
    if (now - t0 < ms) requestAnimationFrame(step);
    else resolve(times.slice(1));
  };
  requestAnimationFrame(step);
})`;

/** From a reach of the list's end to the frame that shows more rows. */
const NEXT_PAGE = `() => new Promise((resolve, reject) => {
  const box = ${SCROLLER};
  const rows = () => document.querySelectorAll('#app .home .product').length;
  const before = rows();
  const t0 = performance.now();
  box.scrollTop = box.scrollHeight;
  box.dispatchEvent(new Event('scroll'));
  const look = () => {
    if (rows() > before) requestAnimationFrame(() => resolve([performance.now() - t0, rows()]));
    else if (performance.now() - t0 > 20000) reject(new Error('no next page after ' + before + ' rows'));
    else requestAnimationFrame(look);
  };
  look();
})`;

/**
 * The home list paged past 1,000 rows on a 4x slowed CPU: what one more page costs (median of
 * the three pages after each mark) at 100, 500
 * and 1,000 rows, and how smoothly it scrolls at 100 and at 1,000.
 */
async function paging(browser: Browser, dist: string): Promise<Paging> {
  const sb = await startSandbox({ port: 0, quiet: true, distDir: dist });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const seed = sb.state.products;
    const n = seed.length;
    for (let i = 0; seed.length < 1060; i++) seed.push({ ...JSON.parse(JSON.stringify(seed[i % n])), product_id: 100000 + i });
    const page = await context.newPage();
    await page.goto(`${sb.url}/web/`);
    await appDrawn(page);
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pageAt: Record<number, number> = {};
    const frameP95At: Record<number, number> = {};
    const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
    const marks = [100, 500, 1000];
    // one page swings by tens of ms on a slowed CPU: each mark takes the median of the next three
    const near: Record<number, number[]> = { 100: [], 500: [], 1000: [] };
    for (let guard = 0; guard < 200; guard++) {
      const [ms, rows] = (await page.evaluate(`(${NEXT_PAGE})()`)) as [number, number];
      for (const m of marks) {
        if (rows > m && near[m]!.length < 3) near[m]!.push(ms);
        if (pageAt[m] === undefined && near[m]!.length === 3) pageAt[m] = median(near[m]!);
      }
      if (rows >= 110 && frameP95At[100] === undefined) {
        await page.evaluate(`${SCROLLER}.scrollTop = 0`);
        frameP95At[100] = p95((await page.evaluate(`(${SCROLL_FRAMES})(2000)`)) as number[]);
      }
      if (pageAt[1000] !== undefined) break;
    }
    await page.evaluate(`${SCROLLER}.scrollTop = ${SCROLLER}.scrollHeight / 2`);
    frameP95At[1000] = p95((await page.evaluate(`(${SCROLL_FRAMES})(2000)`)) as number[]);
    return { pageAt, frameP95At };
  } finally {
    await context.close();
    await sb.close();
  }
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

// BENCH_DIST measures another build (an earlier one, say) with the same figures; BENCH_BEFORE
// measures one beside it, figure by figure on the same run, so both meet the same machine
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
const BEFORE = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : undefined;
const manifest = (dist: string) => JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const gz = (dist: string, file: string) => gzipSync(readFileSync(path.join(dist, file))).length;
const own = (dist: string, c: ManifestChunk) => gz(dist, c.file) + (c.css ?? []).reduce((a, f) => a + gz(dist, f), 0);

/**
 * The first script and stylesheet: the page's entry with everything it imports statically,
 * and the app it loads itself once the first screen is painted (with the app's own static
 * imports), gzipped as a server sends it, and the page itself with its inline script and style.
 */
function firstBytes(dist: string): number {
  const chunks = manifest(dist);
  const seen = new Set<string>();
  const walk = (key: string): number => {
    if (seen.has(key)) return 0;
    seen.add(key);
    const c = chunks[key]!;
    return own(dist, c) + (c.imports ?? []).reduce((a, k) => a + walk(k), 0);
  };
  const entry = chunks['index.html']!;
  return walk('index.html') + (entry.dynamicImports ?? []).reduce((a, k) => a + walk(k), 0) + gz(dist, 'index.html');
}

/** Every chunk a key pulls in through static imports, itself included. */
function reach(chunks: Record<string, ManifestChunk>, keys: string[], seen = new Set<string>()): Set<string> {
  const walk = (key: string) => {
    if (seen.has(key) || !chunks[key]) return;
    seen.add(key);
    for (const k of chunks[key]!.imports ?? []) walk(k);
  };
  keys.forEach(walk);
  return seen;
}

/**
 * Each screen's weight gzipped: its controller and view with their styles, and the shared
 * chunks they pull in that the first script does not already bring.
 */
function screenChunks(dist: string): { screen: string; bytes: number }[] {
  const chunks = manifest(dist);
  const entry = chunks['index.html']!;
  const first = reach(chunks, ['index.html', ...(entry.dynamicImports ?? [])]);
  const byScreen = new Map<string, string[]>();
  for (const [key, c] of Object.entries(chunks)) {
    const m = /^src\/(pages\/.+)\.(ts|vue)$/.exec(key);
    if (!m || !c.isDynamicEntry) continue;
    byScreen.set(m[1]!, [...(byScreen.get(m[1]!) ?? []), key]);
  }
  return [...byScreen]
    .map(([screen, keys]) => {
      const files = [...reach(chunks, keys)].filter((k) => !first.has(k) || keys.includes(k));
      return { screen, bytes: files.reduce((a, k) => a + own(dist, chunks[k]!), 0) };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

// each screen opened by its address, with small pictures and with photos
const SCREENS: { name: string; path: string; member?: true }[] = [
  { name: 'product detail', path: 'pages/product/detail/detail?product_id=1' },
  { name: 'cart', path: 'pages/cart/cart', member: true },
  { name: 'designed page', path: 'pages/diy-page/diy-page?page_id=1' },
  { name: 'member home', path: 'pages/user/index/index', member: true },
  { name: 'order list', path: 'pages/order/myorder?dataType=all', member: true },
  { name: 'article', path: 'pages/article/detail/detail?article_id=101' },
  { name: 'product list', path: 'pages/product/list/list' },
  { name: 'order confirmation', path: 'pages/order/confirm-order?product_id=2&product_num=1&product_sku_id=0&order_type=buy', member: true },
  { name: 'coupon centre', path: 'pages/coupon/coupon' },
];

/** One build served by two sandboxes of its own (small pictures, photos), a member signed in to each. */
interface Build {
  name: 'before' | 'after';
  dist: string;
  small: Sandbox;
  photo: Sandbox;
  token: string;
  photoToken: string;
}

async function openBuild(name: Build['name'], dist: string): Promise<Build> {
  const small = await startSandbox({ port: 0, quiet: true, distDir: dist });
  const photo = await startSandbox({ port: 0, quiet: true, photoPictures: true, distDir: dist });
  const token = await login(small, MEMBER);
  const photoToken = await login(photo, MEMBER);
  for (const [sb, t] of [[small, token], [photo, photoToken]] as const) {
    for (const product_id of [11, 12]) await post(sb, 'order.cart/add', { product_id, total_num: 1, product_num: 1 }, t);
  }
  return { name, dist, small, photo, token, photoToken };
}

interface Figures {
  home?: Audit & { firstJsCssKB: number; firstVisitKB: number };
  floor?: { lcp: number; ratio: number };
  photo?: { homeLcp: number; floorLcp: number; ratio: number };
  screens: Record<string, { small: Audit; photo: Audit }>;
  repeatVisit?: { coldLcp: number; repeatLcp: number; ratio: number } | null;
  tapMs?: Taps | { error: string };
  paging?: Paging;
  screenChunksKB?: Record<string, number>;
}

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (n: number) => `${n.toFixed(1)} KB`;

/** A build's figures as labelled lines; a figure the build could not give reads "—". */
function figureLines(f: Figures): [string, string][] {
  const out: [string, string][] = [];
  const h = f.home;
  if (h) {
    out.push(
      ['home performance score', String(h.score)],
      ['home LCP', ms(h.lcp)],
      ['home total blocking time', ms(h.tbt)],
      ['home layout shift', h.cls.toFixed(3)],
      ['home first JS+CSS gzipped, critical path (page, entry, the app it loads and their imports)', kb(h.firstJsCssKB)],
      ['home first visit JS+CSS as sent, with the code fetched ahead', kb(h.firstVisitKB)],
    );
  }
  if (f.floor) {
    out.push(['floor (small pictures) LCP', ms(f.floor.lcp)], ['home LCP / floor (small pictures) LCP', f.floor.ratio.toFixed(2)]);
  }
  if (f.photo) {
    out.push(['home LCP with photos', ms(f.photo.homeLcp)], ['floor (photos) LCP', ms(f.photo.floorLcp)], ['home LCP / floor (photos) LCP', f.photo.ratio.toFixed(2)]);
  }
  for (const [name, sc] of Object.entries(f.screens)) {
    out.push(
      [`${name} performance score, small pictures / photos`, `${sc.small.score} / ${sc.photo.score}`],
      [`${name} LCP, small pictures / photos`, `${ms(sc.small.lcp)} / ${ms(sc.photo.lcp)}`],
      [`${name} total blocking time, small pictures / photos`, `${ms(sc.small.tbt)} / ${ms(sc.photo.tbt)}`],
      [`${name} layout shift, small pictures / photos`, `${sc.small.cls.toFixed(3)} / ${sc.photo.cls.toFixed(3)}`],
    );
  }
  if (f.repeatVisit !== undefined) {
    const r = f.repeatVisit;
    out.push(
      ['home LCP, cold, throttling applied', r ? ms(r.coldLcp) : '—'],
      ['home LCP, repeat visit with the worker in place, throttling applied', r ? ms(r.repeatLcp) : '— (no worker)'],
      ['home LCP repeat / cold', r ? r.ratio.toFixed(2) : '—'],
    );
  }
  if (f.tapMs) {
    const t = 'error' in f.tapMs ? undefined : f.tapMs;
    const v = (n?: number) => (t && n !== undefined ? ms(n) : '—');
    out.push(
      ['tap to drawn, product detail, first', v(t?.detailFirst)],
      ['tap to drawn, product detail, second', v(t?.detailSecond)],
      ["tap to the product's own content drawn (4x CPU)", v(t?.detailContent)],
      ['the same detail drawn from a prepared state (code loaded, answer at hand)', v(t?.detailPrepared)],
      ['tap to content / prepared', t ? (t.detailContent / t.detailPrepared).toFixed(2) : '—'],
      ['tap to drawn, cart tab, first', v(t?.cartFirst)],
      ['tap to drawn, cart tab, second', v(t?.cartSecond)],
    );
  }
  if (f.paging) {
    for (const [rows, t] of Object.entries(f.paging.pageAt)) out.push([`home list, one more page at ${rows} rows (4x CPU)`, ms(t)]);
    for (const [rows, t] of Object.entries(f.paging.frameP95At)) out.push([`home list scrolling at ${rows} rows, 95th percentile frame (4x CPU)`, ms(t)]);
  }
  if (f.screenChunksKB) {
    const c = Object.entries(f.screenChunksKB);
    out.push([
      'screen weights (own chunks and the shared code they pull in)',
      `${c.length}, largest ${c[0]?.[0]} ${kb(c[0]?.[1] ?? 0)}, over 40 KB: ${c.filter(([, b]) => b > 40).length}`,
    ]);
  }
  return out;
}

/** One line a figure: the build's value, or "before → after" when an earlier build was measured beside it. */
function printLines(byBuild: Partial<Record<Build['name'], Figures>>): void {
  const after = figureLines(byBuild.after!);
  const before = byBuild.before ? new Map(figureLines(byBuild.before)) : undefined;
  for (const [label, value] of after) console.log(before ? `${label}: ${before.get(label) ?? '—'} → ${value}` : `${label}: ${value}`);
}

async function main() {
  const servers: Server[] = [];
  const builds: Build[] = [];
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (BEFORE) builds.push(await openBuild('before', BEFORE));
    builds.push(await openBuild('after', DIST));
    const after = builds.find((b) => b.name === 'after')!;
    const figures: Partial<Record<Build['name'], Figures>> = Object.fromEntries(builds.map((b) => [b.name, { screens: {} }]));
    const fig = (b: Build) => figures[b.name]!;

    // BENCH_ONLY=taps or =paging: the taps or the home list's paging alone, for a quick look
    if (process.env.BENCH_ONLY === 'taps' || process.env.BENCH_ONLY === 'paging') {
      for (const b of builds) {
        if (process.env.BENCH_ONLY === 'taps') fig(b).tapMs = await taps(browser, b.small, b.token);
        else fig(b).paging = await paging(browser, b.dist);
      }
      printLines(figures);
      return;
    }

    // Lighthouse runs in the browser's default context: a member's screens get the token there,
    // and a cold start each time (the worker and what it kept go, the token stays)
    const asMember = (sb: Sandbox, t: string) => async () => {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await cdp.contexts()[0]!.newPage();
        await page.goto(`${sb.url}/floor`);
        await page.evaluate(`localStorage.setItem('velmora:token', ${JSON.stringify(JSON.stringify(t))})`);
        const session = await page.context().newCDPSession(page);
        await session.send('Network.clearBrowserCache');
        await session.send('Storage.clearDataForOrigin', { origin: sb.url, storageTypes: 'service_workers,cache_storage' });
        await page.close();
      } finally {
        await cdp.close();
      }
    };
    const only = process.env.BENCH_SCREENS?.split(',').map((x) => x.trim());
    for (const sc of SCREENS) {
      if (only && !only.includes(sc.name)) continue;
      const at = (sb: Sandbox, t: string) => audit(port, `${sb.url}/web/${sc.path}`, sc.member ? asMember(sb, t) : undefined);
      const small: Partial<Record<Build['name'], Audit>> = {};
      for (const b of builds) small[b.name] = await at(b.small, b.token);
      for (const b of builds) fig(b).screens[sc.name] = { small: small[b.name]!, photo: await at(b.photo, b.photoToken) };
    }
    // BENCH_ONLY=screens: the screens opened by their address alone (BENCH_SCREENS picks some)
    if (process.env.BENCH_ONLY === 'screens') {
      printLines(figures);
      return;
    }

    // the floors are the first screen's content, not a build's code: captured once, from this build
    const floorSmall = await serveFloor(after.small, await captureFloor(browser, after.small));
    const floorPhotoPage = await serveFloor(after.photo, await captureFloor(browser, after.photo));
    servers.push(floorSmall.server, floorPhotoPage.server);
    const floor = await audit(port, floorSmall.url);
    const floorPhoto = await audit(port, floorPhotoPage.url);
    for (const b of builds) {
      const home = await audit(port, `${b.small.url}/web/`);
      const homePhoto = await audit(port, `${b.photo.url}/web/`);
      const f = fig(b);
      f.home = { ...home, firstJsCssKB: firstBytes(b.dist) / 1024, firstVisitKB: (await firstVisitBytes(browser, b.small)) / 1024 };
      f.floor = { lcp: floor.lcp, ratio: home.lcp / floor.lcp };
      f.photo = { homeLcp: homePhoto.lcp, floorLcp: floorPhoto.lcp, ratio: homePhoto.lcp / floorPhoto.lcp };
      f.screenChunksKB = Object.fromEntries(screenChunks(b.dist).map((c) => [c.screen, c.bytes / 1024]));
    }
    for (const b of builds) {
      // a build without a worker has no repeat visit to measure
      if (!existsSync(path.join(b.dist, 'sw.js'))) {
        fig(b).repeatVisit = null;
        continue;
      }
      const r = await repeatVisit(port, `${b.small.url}/web/`);
      fig(b).repeatVisit = { coldLcp: r.cold.lcp, repeatLcp: r.repeat.lcp, ratio: r.repeat.lcp / r.cold.lcp };
    }
    for (const b of builds) {
      try {
        fig(b).tapMs = await taps(browser, b.small, b.token);
      } catch (err) {
        // an earlier build may not draw what a tap waits for
        fig(b).tapMs = { error: String(err) };
      }
    }
    for (const b of builds) fig(b).paging = await paging(browser, b.dist);
    // the shop under load, with the browser idle
    const sandbox = await sandboxFigures();

    printLines(figures);
    for (const line of sandboxLines(sandbox)) console.log(line);
    const date = new Date().toISOString();
    const json = { date, runs: RUNS, tapRuns: TAP_RUNS, ...figures.after, ...(figures.before ? { before: { dist: BEFORE, ...figures.before } } : {}), sandbox };
    const out = path.join(ROOT, 'bench', 'results');
    mkdirSync(out, { recursive: true });
    const file = path.join(out, `bench-${date.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(json, null, 2) + '\n');
    writeFileSync(path.join(out, 'latest.json'), JSON.stringify(json, null, 2) + '\n');
    console.log(`figures: ${path.relative(ROOT, file)}`);
  } finally {
    await browser.close();
    for (const srv of servers) srv.close();
    for (const b of builds) {
      await b.small.close();
      await b.photo.close();
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
