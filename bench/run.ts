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
 * The home list paged to 1,000 rows on a 4x slowed CPU: what one more page costs at 100, 500
 * and 1,000 rows, and how smoothly it scrolls at 100 and at 1,000.
 */
async function paging(browser: Browser): Promise<Paging> {
  const sb = await startSandbox({ port: 0, quiet: true, distDir: DIST });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const seed = sb.state.products;
    const n = seed.length;
    for (let i = 0; seed.length < 1020; i++) seed.push({ ...JSON.parse(JSON.stringify(seed[i % n])), product_id: 100000 + i });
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
    for (let guard = 0; guard < 200; guard++) {
      const [ms, rows] = (await page.evaluate(`(${NEXT_PAGE})()`)) as [number, number];
      for (const m of marks) if (pageAt[m] === undefined && rows > m) pageAt[m] = ms;
      if (rows >= 110 && frameP95At[100] === undefined) {
        await page.evaluate(`${SCROLLER}.scrollTop = 0`);
        frameP95At[100] = p95((await page.evaluate(`(${SCROLL_FRAMES})(2000)`)) as number[]);
      }
      if (rows > 1000) break;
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

// BENCH_DIST measures another build (an earlier one, say) with the same figures
const DIST = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(ROOT, 'dist');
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
function screenChunks(): { screen: string; bytes: number }[] {
  const chunks = manifest();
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
      return { screen, bytes: files.reduce((a, k) => a + own(chunks[k]!), 0) };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

async function main() {
  const small = await startSandbox({ port: 0, quiet: true, distDir: DIST });
  const photo = await startSandbox({ port: 0, quiet: true, photoPictures: true, distDir: DIST });
  const servers: Server[] = [];
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const token = await login(small, MEMBER);
    for (const product_id of [11, 12]) await post(small, 'order.cart/add', { product_id, total_num: 1, product_num: 1 }, token);

    const ms = (n: number) => `${Math.round(n)} ms`;
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    // BENCH_ONLY=taps: the taps alone, for a quick look
    if (process.env.BENCH_ONLY === 'taps') {
      console.log(JSON.stringify(await taps(browser, small, token)));
      return;
    }
    // Lighthouse runs in the browser's default context: a member's screens get the token there
    const asMember = (sb: Sandbox, t: string) => async () => {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        const page = await cdp.contexts()[0]!.newPage();
        await page.goto(`${sb.url}/floor`);
        await page.evaluate(`localStorage.setItem('velmora:token', ${JSON.stringify(JSON.stringify(t))})`);
        const session = await page.context().newCDPSession(page);
        await session.send('Network.clearBrowserCache');
        await page.close();
      } finally {
        await cdp.close();
      }
    };
    const photoToken = await login(photo, MEMBER);
    for (const product_id of [11, 12]) await post(photo, 'order.cart/add', { product_id, total_num: 1, product_num: 1 }, photoToken);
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
    const only = process.env.BENCH_SCREENS?.split(',').map((x) => x.trim());
    const screens: { name: string; small: Audit; photo: Audit }[] = [];
    for (const sc of SCREENS) {
      if (only && !only.includes(sc.name)) continue;
      const smallAudit = await audit(port, `${small.url}/web/${sc.path}`, sc.member ? asMember(small, token) : undefined);
      const photoAudit = await audit(port, `${photo.url}/web/${sc.path}`, sc.member ? asMember(photo, photoToken) : undefined);
      screens.push({ name: sc.name, small: smallAudit, photo: photoAudit });
    }
    const screenLines = screens.flatMap((sc) => [
      `${sc.name} performance score, small pictures / photos: ${sc.small.score} / ${sc.photo.score}`,
      `${sc.name} LCP, small pictures / photos: ${ms(sc.small.lcp)} / ${ms(sc.photo.lcp)}`,
      `${sc.name} total blocking time, small pictures / photos: ${ms(sc.small.tbt)} / ${ms(sc.photo.tbt)}`,
      `${sc.name} layout shift, small pictures / photos: ${sc.small.cls.toFixed(3)} / ${sc.photo.cls.toFixed(3)}`,
    ]);
    // BENCH_ONLY=screens: the screens opened by their address alone (BENCH_SCREENS picks some)
    if (process.env.BENCH_ONLY === 'screens') {
      for (const line of screenLines) console.log(line);
      return;
    }
    const bytes = firstBytes();
    const visitBytes = await firstVisitBytes(browser, small);
    const chunks = screenChunks();
    const floorSmall = await serveFloor(small, await captureFloor(browser, small));
    const floorPhotoPage = await serveFloor(photo, await captureFloor(browser, photo));
    servers.push(floorSmall.server, floorPhotoPage.server);
    const home = await audit(port, `${small.url}/web/`);
    const floor = await audit(port, floorSmall.url);
    const homePhoto = await audit(port, `${photo.url}/web/`);
    const floorPhoto = await audit(port, floorPhotoPage.url);
    const repeat = await repeatVisit(port, `${small.url}/web/`);
    const tapped = await taps(browser, small, token);
    const paged = await paging(browser);
    // the shop under load, with the browser idle
    const sandbox = await sandboxFigures();

    const figures = {
      date: new Date().toISOString(),
      runs: RUNS,
      tapRuns: TAP_RUNS,
      home: { ...home, firstJsCssKB: bytes / 1024, firstVisitKB: visitBytes / 1024 },
      floor: { lcp: floor.lcp, ratio: home.lcp / floor.lcp },
      photo: { homeLcp: homePhoto.lcp, floorLcp: floorPhoto.lcp, ratio: homePhoto.lcp / floorPhoto.lcp },
      screens: Object.fromEntries(screens.map((sc) => [sc.name, { small: sc.small, photo: sc.photo }])),
      repeatVisit: { coldLcp: repeat.cold.lcp, repeatLcp: repeat.repeat.lcp, ratio: repeat.repeat.lcp / repeat.cold.lcp },
      tapMs: tapped,
      paging: paged,
      screenChunksKB: Object.fromEntries(chunks.map((c) => [c.screen, c.bytes / 1024])),
      sandbox,
    };
    const lines = [
      `home performance score: ${home.score}`,
      `home LCP: ${ms(home.lcp)}`,
      `home total blocking time: ${ms(home.tbt)}`,
      `home layout shift: ${home.cls.toFixed(3)}`,
      `home first JS+CSS gzipped, critical path (page, entry, the app it loads and their imports): ${kb(bytes)}`,
      `home first visit JS+CSS as sent, with the code fetched ahead: ${kb(visitBytes)}`,
      `floor (small pictures) LCP: ${ms(floor.lcp)}`,
      `home LCP / floor (small pictures) LCP: ${(home.lcp / floor.lcp).toFixed(2)}`,
      `home LCP with photos: ${ms(homePhoto.lcp)}`,
      `floor (photos) LCP: ${ms(floorPhoto.lcp)}`,
      `home LCP / floor (photos) LCP: ${(homePhoto.lcp / floorPhoto.lcp).toFixed(2)}`,
      ...screenLines,
      `home LCP, cold, throttling applied: ${ms(repeat.cold.lcp)}`,
      `home LCP, repeat visit with the worker in place, throttling applied: ${ms(repeat.repeat.lcp)}`,
      `home LCP repeat / cold: ${(repeat.repeat.lcp / repeat.cold.lcp).toFixed(2)}`,
      `tap to drawn, product detail, first: ${ms(tapped.detailFirst)}`,
      `tap to drawn, product detail, second: ${ms(tapped.detailSecond)}`,
      `tap to the product's own content drawn (4x CPU): ${ms(tapped.detailContent)}`,
      `the same detail drawn from a prepared state (code loaded, answer at hand): ${ms(tapped.detailPrepared)}`,
      `tap to content / prepared: ${(tapped.detailContent / tapped.detailPrepared).toFixed(2)}`,
      `tap to drawn, cart tab, first: ${ms(tapped.cartFirst)}`,
      `tap to drawn, cart tab, second: ${ms(tapped.cartSecond)}`,
      ...Object.entries(paged.pageAt).map(([rows, t]) => `home list, one more page at ${rows} rows (4x CPU): ${ms(t)}`),
      ...Object.entries(paged.frameP95At).map(([rows, t]) => `home list scrolling at ${rows} rows, 95th percentile frame (4x CPU): ${ms(t)}`),
      `screen weights (own chunks and the shared code they pull in): ${chunks.length}, largest ${chunks[0]?.screen} ${kb(chunks[0]?.bytes ?? 0)}, over 40 KB: ${chunks.filter((c) => c.bytes > 40 * 1024).length}`,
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
    for (const srv of servers) srv.close();
    await small.close();
    await photo.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
