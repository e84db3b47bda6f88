/*
 * Checks the content that shop operators write: designed pages, articles, the web view and, last,
 * hostile markup. Most tests share one journey and its page, so state carries over: the coupon
 * test signs in, and the agreement test later removes that session. The takeover test uses a
 * context of its own, and the hostile test its own sandbox and browser. Whether a script ran is
 * read from window.__xss, which must stay undefined.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { holdAppCode, launchBrowser, layoutShift, partsUnder, startJourney, type Journey } from './support';
import { startSandbox } from '../../sandbox/server';

const MOBILE = '13900000077';
const OUTSIDE = 'https://www.example.com/velmora/brand';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // the outside pages the shop links to, answered here
  await j.context.route('https://www.example.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Brand</title><h1>Brand page</h1></html>' }));
});
afterAll(async () => {
  await j?.close();
});

/**
 * Screens with the hidden attribute can share the document with the current one, so lookups go
 * through the one that is shown.
 */
const screen = (page: Page) => page.locator('.vm-screen:not([hidden])');
/**
 * Reads a mark that a script in the content would set, as javascript:window.__xss=1 does below. It
 * belongs to the current document, so it has to be read before the next full load.
 */
const xss = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss);

/**
 * Scrolls until the end note shows, at most 30 times with 150 ms between, so about 4.5 seconds of
 * waiting. It returns quietly if the note never comes; the caller has to check for it.
 */
async function scrollToEnd(page: Page) {
  for (let i = 0; i < 30; i++) {
    if (await page.getByText('没有更多数据了').isVisible()) return;
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
}

describe('a designed page opened by its address', () => {
  it('shows its title bar and first items drawn by the page, and the app takes them over in the same place', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // the app's code is held back until the page's copy has been read
      const release = await holdAppCode(page);
      // Returns once the response has begun. Waiting for the load event could hang here, since the
      // app's code is still held back.
      await page.goto(j.url('pages/diy-page/diy-page?page_id=1'), { waitUntil: 'commit' });
      const parts = ['.vm-titlebar', '.vm-titlebar__title', '.vm-titlebar__btn', '.vm-titlebar__btn--end', '.search-entry__field', '.dbanner__slide img', '.dbanner__dots', '.dbanner__dots .on', '.dnotice', '.dnotice__icon', '.dnav__entry img', '.dnav__entry span', '.dspecial__logo', '.dspecial__list li button', '.dspecial__more', '.dtitle h2', '.dimage__pic img'];
      const look = (root: string) => partsUnder(page, root, parts, true);
      // The picture has to be decoded before the parts are read, or the early copy might be
      // captured without it.
      await page.locator('#vm-early .dbanner__slide img').evaluate((img: HTMLImageElement) => img.decode());
      const early = await look('#vm-early');
      // Makes sure the early copy was really drawn; otherwise two equally empty results would pass
      // the comparison below.
      expect(early.find(([sel]) => sel === '.vm-titlebar__title')![1]).toBe('精选好物');
      release();
      // The early copy leaves the document when the app takes over. The long timeout covers the
      // app's code, which is let go only now.
      await expect.poll(() => page.locator('#vm-early').count(), { timeout: 20_000 }).toBe(0);
      expect(await look('#app')).toEqual(early);
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
      // the app's carousel is the one that answers
      await screen(page).locator('[data-item="banner"]').click();
      await page.waitForURL(/pages\/product\/detail\/detail\?product_id=1/);
    } finally {
      // The browser belongs to the shared journey, so this context is closed even when a check
      // fails.
      await context.close();
    }
  });
});

describe('the designed page', () => {
  it('draws every item type and leaves out the skip cases', async () => {
    const { page } = j;
    await page.goto(j.url('pages/diy-page/diy-page'));
    await expect.poll(() => screen(page).locator('[data-item]').count()).toBeGreaterThan(10);
    const types = ['search', 'banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar', 'product', 'coupon', 'store', 'service', 'richText', 'blank', 'guide'];
    // the items past the first screen come a few at a time, some once their code is in
    for (const t of types) await expect.poll(() => screen(page).locator(`[data-item="${t}"]`).count(), { message: t }).toBeGreaterThan(0);
    // a carousel without entries and a type nobody knows draw nothing
    expect(await screen(page).locator('[data-item="banner"]').count()).toBe(1);
    // Equal counts mean every direct child carries data-item, so a skipped item leaves no empty
    // wrapper behind.
    expect(await screen(page).locator('.diy > *').count()).toBe(await screen(page).locator('.diy > [data-item]').count());
    expect(await page.getByText('未知组件').count()).toBe(0);
    expect(await page.locator('.vm-titlebar__title').textContent()).toBe('精选好物');
    // the ticker and the notice move
    const ticker = () => screen(page).locator('.dspecial__list').evaluate((e) => (e as HTMLElement).style.transform);
    const notice = () => screen(page).locator('.dnotice__text').evaluate((e) => (e as HTMLElement).style.transform);
    // Both starting positions are taken together. Only the ticker is polled; by the time it has
    // moved, the notice must have moved as well.
    const [t0, n0] = [await ticker(), await notice()];
    await expect.poll(ticker, { timeout: 5000 }).not.toBe(t0);
    expect(await notice()).not.toBe(n0);
    expect(await xss(page)).toBeUndefined();
  });

  it('a banner opens its product; menu links open in-app routes, leave for https, and do nothing for javascript:', async () => {
    const { page } = j;
    await page.goto(j.url('pages/diy-page/diy-page'));
    await screen(page).locator('[data-item="banner"]').click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=1/);
    await page.goBack();
    await page.waitForURL(/pages\/diy-page\/diy-page/);

    await screen(page).getByRole('button', { name: '文章资讯' }).click();
    await page.waitForURL(/pages\/article\/list\/list/);
    await page.goBack();
    await page.waitForURL(/pages\/diy-page\/diy-page/);

    // Nothing is expected to happen, so there is nothing to poll for: the test waits a fixed 300
    // ms and compares the address.
    const before = page.url();
    await screen(page).getByRole('button', { name: '神秘链接' }).click();
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await xss(page)).toBeUndefined();

    // Comes last because it leaves the shop altogether; the outside page is answered by the route
    // set in beforeAll.
    await screen(page).getByRole('button', { name: '品牌故事' }).click();
    await page.waitForURL(OUTSIDE);
    await page.goBack();
    await page.waitForURL(/pages\/diy-page\/diy-page/);
  });

  it('a visitor claims a coupon through login and back; a second tap sends nothing', async () => {
    const { page } = j;
    await page.goto(j.url('pages/diy-page/diy-page'));
    const card = screen(page).locator('.dcoupon__card').first();
    // Without a session the tap leads to the login screen. It must not claim anything by itself,
    // because the same button is tapped again after the return.
    await card.getByRole('button', { name: '立即领取' }).click();
    await page.waitForURL(/pages\/login\/weblogin/);
    await page.getByPlaceholder('请填写手机号').fill(MOBILE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code exists only once the page's request has reached the sandbox, so it is polled for
    // before being typed.
    await expect.poll(() => j.sandbox.lastSmsCode(MOBILE)).toBeTruthy();
    await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode(MOBILE)!);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/pages\/diy-page\/diy-page/);

    const claims: string[] = [];
    // Added after the login, so it counts just the requests of the double tap below.
    page.on('request', (r) => r.url().includes('user.coupon/receive') && claims.push(r.url()));
    const fresh = screen(page).locator('.dcoupon__card').first();
    await fresh.getByRole('button', { name: '立即领取' }).dblclick();
    await expect.poll(() => page.getByText('领取成功').isVisible()).toBe(true);
    await expect.poll(() => fresh.textContent()).toContain('已领取');
    expect(await fresh.getByRole('button').count()).toBe(0);
    expect(claims).toHaveLength(1);
    // the expired offer cannot be claimed at all
    expect(await screen(page).locator('.dcoupon__card').last().textContent()).toContain('已过期');
  });

  it('after leaving the page no timer of it runs', async () => {
    const { page } = j;
    // Wraps the interval functions before any page code runs, keeping the period of each live
    // interval by its id. Timeouts are not tracked. The script stays with the shared page for
    // later loads too.
    await page.addInitScript(() => {
      const live = new Map<number, number>();
      const w = window as unknown as { __intervals(ms: number): number };
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
        const id = set(fn, ms, ...a);
        live.set(id, ms ?? 0);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      // Counts by exact period, so changing a timer's interval in the app means changing the 10
      // and 3000 asked for below.
      w.__intervals = (ms) => [...live.values()].filter((x) => x === ms).length;
    });
    // The period is passed as an argument because the function is run inside the browser and
    // cannot see this scope.
    const running = (ms: number) => page.evaluate((ms) => (window as unknown as { __intervals(ms: number): number }).__intervals(ms), ms);
    await page.goto(j.url('pages/diy-page/diy-page'));
    await expect.poll(() => running(10)).toBe(1);
    expect(await running(3000)).toBe(1);
    // The zeros below mean something only if the app changes screens within the same document; a
    // full reload would start with an empty map.
    await page.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index' || u.pathname === '/web/');
    await expect.poll(() => running(10)).toBe(0);
    expect(await running(3000)).toBe(0);
  });

  it('the second page has white title text', async () => {
    const { page } = j;
    await page.goto(j.url('pages/diy-page/diy-page?page_id=2'));
    await expect.poll(() => page.locator('.vm-titlebar__title').textContent()).toBe('品牌专题');
    expect(await page.locator('.vm-titlebar').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    expect(await screen(page).locator('.dwindow__grid.cols-4').count()).toBe(1);
  });
});

describe('articles and the web view', () => {
  it('the list pages to its end, switches category, shows an empty category and opens an article', async () => {
    const { page } = j;
    await page.goto(j.url('pages/article/list/list'));
    await expect.poll(() => screen(page).locator('.alist__row').count()).toBe(10);
    await scrollToEnd(page);
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    // With pages of 10 rows, 29 rows take three loads: 10, 10 and 9.
    expect(await screen(page).locator('.alist__row').count()).toBe(29);

    await page.getByRole('tab', { name: '活动公告' }).click();
    await expect.poll(() => page.getByText('亲，暂无相关记录哦').isVisible()).toBe(true);
    await page.getByRole('tab', { name: '使用指南' }).click();
    // Exactly 4, so the rows of the categories shown before must be replaced and not added to.
    await expect.poll(() => screen(page).locator('.alist__row').count()).toBe(4);
    await screen(page).getByRole('button', { name: /如何领取优惠券/ }).click();
    await page.waitForURL(/pages\/article\/detail\/detail\?article_id=201/);
    await expect.poll(() => screen(page).locator('.adetail__title').textContent()).toBe('如何领取优惠券');
    expect(await screen(page).locator('.adetail__pic').count()).toBe(1);
    expect(await screen(page).locator('.adetail__body').textContent()).toContain('第一步');
  });

  it('the agreement link of the login screen opens its article', async () => {
    const { page } = j;
    // Drops the session left by the coupon test. localStorage belongs to an origin, so this needs
    // the page to be on the shop's address at this point.
    await page.evaluate(() => localStorage.removeItem('velmora:token'));
    await page.goto(j.url('pages/login/weblogin'));
    await page.getByText('《用户协议》').click();
    await page.waitForURL(/pages\/article\/detail\/detail\?article_id=10/);
    await expect.poll(() => screen(page).getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);
  });

  it('the web view frames an https address and shows nothing for javascript:', async () => {
    const { page } = j;
    await page.goto(j.url('pages/webview/webview?url=' + encodeURIComponent(OUTSIDE)));
    const frame = page.frameLocator('iframe.webview__frame');
    await expect.poll(() => frame.getByRole('heading', { name: 'Brand page' }).isVisible()).toBe(true);
    // Without allow-same-origin the browser gives the framed document an opaque origin, so even an
    // address on the shop's own host could not reach its localStorage.
    expect(await page.locator('iframe.webview__frame').getAttribute('sandbox')).not.toContain('allow-same-origin');

    await page.goto(j.url('pages/webview/webview?url=' + encodeURIComponent('javascript:window.__xss=1')));
    // Gives a wrongly created frame time to appear before its absence is checked.
    await page.waitForTimeout(500);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await xss(page)).toBeUndefined();
  });
});

describe('hostile operator content', () => {
  it('runs no script from rich text, titles, notices or links', async () => {
    // The browser reports its content policy when the sanitizer merely parses markup with event
    // attributes, so this journey keeps its own watch: what counts is that nothing runs.
    const sandbox = await startSandbox({ port: 0, quiet: true });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const dialogs: string[] = [];
      // With a listener in place Playwright leaves dialogs to it, and an open one blocks the page,
      // so each is recorded and dismissed.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      const url = (p: string) => `${sandbox.url}/web/${p}`;
      // Checks the document as it stands, and a screen without elements would pass as well. So
      // each call comes after a wait for the content to be drawn.
      const inert = async () => {
        expect(await xss(page)).toBeUndefined();
        const bad = await page.evaluate(() =>
          [...document.querySelectorAll('.vm-screen *')].flatMap((el) => {
            const out: string[] = [];
            // Tag names are judged only inside rich text, since elsewhere the app may draw such
            // elements itself.
            if (el.closest('.rich-text') && /^(script|iframe|svg|math|form|object|embed|noscript|style)$/i.test(el.tagName)) out.push(el.tagName);
            for (const a of [...el.attributes]) {
              // Attributes are judged on the whole screen. A link to " javascript:x" is caught
              // despite the leading space, and so are onclick, srcset and any value starting with
              // data:. The text returned names the element and attribute at fault.
              if (/^on/i.test(a.name) || a.name === 'srcset' || /^\s*(javascript|data|vbscript):/i.test(a.value)) out.push(`${el.tagName}[${a.name}=${a.value}]`);
            }
            return out;
          }),
        );
        expect(bad).toEqual([]);
      };
      await page.goto(url('pages/diy-page/diy-page?page_id=3'));
      await expect.poll(() => page.locator('.vm-screen:not([hidden]) [data-item="richText"]').count()).toBe(1);
      await inert();
      for (let i = 1; i <= 5; i++) {
        const before = page.url();
        await page.getByRole('button', { name: `链接${i}` }).click();
        await page.waitForTimeout(200);
        expect(page.url()).toBe(before);
      }
      await inert();
      for (const p of ['pages/article/detail/detail?article_id=101', 'pages/article/detail/detail?article_id=101&type=system']) {
        await page.goto(url(p));
        await expect.poll(() => page.locator('.adetail__title').textContent()).toBe('新品手机X1正式开售');
        // Handlers such as onerror fire only after a load has failed, so they get a moment before
        // the check.
        await page.waitForTimeout(300);
        await inert();
      }
      expect(dialogs).toEqual([]);
    } finally {
      // A failing close is swallowed so that the sandbox still gets closed and the test's own
      // error is not replaced.
      await browser.close().catch(() => {});
      await sandbox.close();
    }
  });
});
