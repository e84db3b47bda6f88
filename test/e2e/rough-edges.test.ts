// Journeys a shopper walks every day, each of which once ended at a screen that said too
// little or led nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shopCall, startJourney, type Journey } from './support';

/**
 * The tests of this file share one journey: one sandbox, one signed-in context and one page. They
 * run in order, so a claimed coupon or an init script added to the page carries over to later
 * tests.
 */
let j: Journey;
let token = '';
/**
 * Both arguments are functions because j and token get their values in beforeAll. Each call reads
 * them afresh: the two login calls go out before the token is set, later ones with it.
 */
const api = shopCall(() => j, () => token);

beforeAll(async () => {
  j = await startJourney();
  // The code must be requested before the login line runs, since lastSmsCode reads it from the
  // sandbox while the login's arguments are being built.
  await api('user.login/sendCode', { mobile: '13800000001' });
  const login = await api('user.login/smslogin', { mobile: '13800000001', code: j.sandbox.lastSmsCode('13800000001') ?? '' });
  token = login.data.token;
  // The function is sent to the browser as text and cannot close over login, so token and id
  // travel as an argument. The page already exists and picks the script up at its next navigation.
  await j.context.addInitScript(
    ([t, id]) => {
      // The script runs again on every document load. Without this guard each load would put the
      // first token back over one the app has stored since.
      if (localStorage.getItem('velmora:token')) return;
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    },
    [login.data.token, login.data.user_id] as const,
  );
});
afterAll(async () => {
  // j is undefined when the set-up failed, hence the optional call. Closing also throws on kept
  // page errors, policy violations and accessibility findings, so this hook can fail after every
  // test has passed.
  await j?.close();
});

/**
 * isVisible answers at once, so the poll does the waiting. first() keeps a text shown in several
 * places from breaking the strict locator. The promise must be awaited or nothing is checked.
 */
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15000 }).toBe(true);

describe('order confirmation', () => {
  it('the coupon row names the chosen coupon\'s saving and the count again without one', async () => {
    const { page } = j;
    expect((await api('user.coupon/receive', { coupon_id: 4 })).code).toBe(1);
    await page.goto(j.url('pages/order/confirm-order?product_id=2&product_num=1&product_sku_id=0&order_type=buy'));
    // The locator is looked up anew at each use. Its pattern also fits the "不使用优惠券" button, and
    // two matches are refused, so the row can be read only while that button is not exposed.
    const row = page.getByRole('button', { name: /优惠券/ });
    await expect.poll(() => row.textContent()).toMatch(/\d+张可用/);
    // Keeps the exact wording, "3张可用" for instance, so the last step proves that dropping the
    // coupon brings back the same number and not just some count.
    const count = (await row.textContent())!.match(/\d+张可用/)![0];
    await row.click();
    await page.getByTestId('usable-coupons').getByRole('button', { name: /无门槛/ }).first().click();
    await expect.poll(() => row.textContent()).toContain('-￥5.00');
    await row.click();
    await page.getByRole('button', { name: '不使用优惠券' }).click();
    await expect.poll(() => row.textContent()).toContain(count);
  });
});

describe('screens that once led nowhere', () => {
  it('the coupon detail has its title and a way back', async () => {
    const { page } = j;
    await page.goto(j.url('pages/coupon/coupon'));
    await page.getByText('仅可购买指定部分商品').first().click();
    await page.waitForURL(/pages\/coupon\/detail/);
    await expect.poll(() => page.getByRole('heading', { name: '优惠券详情' }).isVisible()).toBe(true);
    await j.checkAccessibility();
    // Names match by substring unless exact is set, so a "返回首页" button would fit as well.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL(/pages\/coupon\/coupon/);
  });

  it('a spent authorization code says so and starts a new authorization back to the screen', async () => {
    const { page } = j;
    await page.goto(j.url('pages/author?code=0123456789abcdef&state=st1'));
    await visible(page, '授权码已使用或已失效');
    // count() does not wait, so this belongs after the line above: only once the failure is on
    // screen does a missing progress text mean anything.
    expect(await page.getByText('登录中.....').count()).toBe(0);
    // the server's own message fades in and out first
    await expect.poll(() => page.getByText('授权码无效或已使用，请重新授权').isVisible(), { timeout: 5000 }).toBe(false);
    await j.checkAccessibility();
    await page.getByRole('button', { name: '重新授权' }).click();
    // searchParams.get decodes the value, and the comparison is with the bare path. A redirect_uri
    // that still carried the spent code or state would keep the wait from ending.
    await page.waitForURL((u) => u.pathname === '/sandbox/wx-authorize' && u.searchParams.get('redirect_uri') === '/web/pages/author');
  });
});

describe('withdrawal', () => {
  it('without certification the wallet\'s "去提现" leads to the certification form', async () => {
    const { page } = j;
    await page.goto(j.url('pages/user/my-wallet/my-wallet'));
    await expect.poll(() => page.getByText('可用额度').isVisible()).toBe(true);
    await page.getByRole('button', { name: '去提现' }).click();
    await visible(page, '请先填写实名信息！');
    // The $ admits neither a query nor a deeper path after auth.
    await page.waitForURL(/pages\/user\/balance\/auth$/);
    await expect.poll(() => page.getByPlaceholder('请输入真实姓名').isVisible()).toBe(true);
  });

  it('the withdrawal list says why a withdrawal was refused', async () => {
    // A second member needs a context of its own, as the shared one would store the first member's
    // token. Opening it through j.browser keeps its pages under the journey's accessibility watch.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      await api('user.login/sendCode', { mobile: '13900003030' });
      const login = await api('user.login/smslogin', { mobile: '13900003030', code: j.sandbox.lastSmsCode('13900003030') ?? '' });
      await context.addInitScript((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), login.data.token);
      const page = await context.newPage();
      await page.goto(j.url('pages/user/balance/cashlist'));
      await visible(page, '拒绝原因：银行卡信息有误');
      // Counts matching elements, so a second row showing the label, or the same reason drawn
      // twice, fails.
      expect(await page.getByText(/拒绝原因/).count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('the invitation-code popup', () => {
  it('never stands over a product that does not exist, and comes with one that does', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/detail/detail?product_id=987654'));
    await visible(page, '商品不存在或已下架');
    // A poll for false would pass at once, before a late popup had its chance. The half second
    // gives it time to appear; the existing product below then shows that the popup does come up
    // in this session.
    await page.waitForTimeout(500);
    expect(await page.getByPlaceholder('请输入推荐码').isVisible()).toBe(false);
    await page.goto(j.url('pages/product/detail/detail?product_id=2'));
    await expect.poll(() => page.getByPlaceholder('请输入推荐码').isVisible(), { timeout: 15000 }).toBe(true);
  });
});

describe('sharing and pictures on the web', () => {
  it('"分享" on a product copies its link where the browser has no share sheet, and a picture enlarges on a tap', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    try {
      // Reading the clipboard back from the page needs this permission, granted for the sandbox's
      // origin alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.sandbox.url });
      // share sits on the prototype, so it is deleted there, and before the page opens, so that
      // the app's code never sees it.
      await context.addInitScript(() => {
        // a browser without a share sheet
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const page = await context.newPage();
      await page.goto(j.url('pages/product/detail/detail?product_id=2'));
      await page.getByRole('button', { name: '分享' }).click();
      await visible(page, '链接已复制');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const link = new URL(copied);
      // Origin and path are compared apart from the query, which leaves room for further
      // parameters beside product_id.
      expect(`${link.origin}${link.pathname}`).toBe(j.url('pages/product/detail/detail'));
      expect(link.searchParams.get('product_id')).toBe('2');

      await page.getByRole('button', { name: /查看大图/ }).first().click();
      await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the designed page\'s header shares the page through the browser\'s share sheet', async () => {
    const { page } = j;
    // Has to be registered before the goto to reach that document. Each load starts with an empty
    // list, which the stub fills and the test reads through window.shared.
    await page.addInitScript(() => {
      const seen: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = seen;
      // The stub records the data and resolves at once, as a completed share would, so no real
      // share sheet is needed.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: (data: ShareData) => (seen.push(data), Promise.resolve()) });
    });
    await page.goto(j.url('pages/diy-page/diy-page?page_id=2'));
    const share = page.locator('[data-route="pages/diy-page/diy-page"]').getByRole('button', { name: '分享' });
    await share.click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((d) => d.url))).toHaveLength(1);
    const [url] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.map((d) => d.url!));
    expect(new URL(url!).searchParams.get('page_id')).toBe('2');
    expect(new URL(url!).pathname).toBe('/web/pages/diy-page/diy-page');
    // The copied-link message belongs to the fallback without a share sheet, so its absence shows
    // that only the sheet was used.
    expect(await page.getByText('链接已复制').count()).toBe(0);
  });
});

describe('coupon cards on a narrow phone', () => {
  it('never break a date across two lines', async () => {
    const context = await j.browser.newContext({ viewport: { width: 320, height: 640 }, locale: 'zh-CN' });
    try {
      await context.addInitScript((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token);
      const page = await context.newPage();
      await api('user.coupon/receive', { coupon_id: 2 });
      for (const path of ['pages/coupon/coupon', 'pages/user/my-coupon/my-coupon']) {
        await page.goto(j.url(path));
        const dates = page.locator('.vm-date:visible');
        // With no dates the loop below would run zero times and pass, so at least one must be
        // showing first.
        await expect.poll(() => dates.count()).toBeGreaterThan(0);
        // An inline element has one client rectangle per line it occupies: a date broken after
        // "2025-01-" would give 2. Text and count are read in a single call, so they belong to the
        // same drawing.
        const lines = await dates.evaluateAll((els) => els.map((e) => [e.textContent, e.getClientRects().length] as const));
        for (const [text, rects] of lines) {
          expect(text).toMatch(/^\d{4}-\d{2}-\d{2}$/);
          expect(rects).toBe(1);
        }
      }
    } finally {
      await context.close();
    }
  });
});
