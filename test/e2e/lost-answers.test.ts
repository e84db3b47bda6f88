/*
 * Drives the shop's pages in a browser while chosen API answers are dropped, delayed or replaced
 * by a gateway's error page, then checks what the member is told and what the sandbox really
 * holds. One journey serves the whole file; memberPage signs a member in, and onApi must be
 * registered before the request it is meant to catch. Several tests end their fault by flipping a
 * local flag and then recover through the page's own button. Orders made in one test stay in the
 * sandbox for the later ones, and pageErrors is handed along until the last test reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { shopCall, startJourney, type Journey, signedInPage } from './support';
import { placeOrder } from '../../sandbox/testkit';

// Faults injected through the browser's own request routing: a line that drops, a gateway's
// error page, a slow answer. Where the shop's side matters the sandbox says what happened.
let j: Journey;
const pageErrors: string[] = [];
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * The journey is passed as a function because j is still unassigned when this line runs; it is set
 * only in beforeAll.
 */
const api = shopCall(() => j);
const BUSY = '服务器繁忙，请稍后再试';

/** A page of its own, signed in as the member with this number. */
const memberPage = (mobile: string) => signedInPage(j, mobile, pageErrors);

/** Routes calls of one API route (and method) through `handle`; the rest go on. */
const onApi = (page: Page, route: string, handle: (r: Route) => Promise<void> | void, method?: 'GET' | 'POST') =>
  page.route(
    (u) => u.pathname.endsWith('/index.php/api/' + route),
    (r) => (method && r.request().method() !== method ? r.continue() : handle(r)),
  );

describe('a lost answer never doubles an action', () => {
  it('a withdrawal whose answer is lost says where to look, and the same tap again takes the money once', async () => {
    const { page, userId } = await memberPage('13900003030');
    // Looks the member up again on every call, so the value is the sandbox's balance at that
    // moment and not a copy from the start of the test.
    const balance = () => j.sandbox.state.members.find((m) => m.user_id === userId)!.balance;
    const keys: string[] = [];
    // Counts the answers still to be lost. The first call sees 2 and is reset, leaving 1; the
    // second leaves 0 and gets the 502 page; the third leaves -1 and receives the shop's real
    // response.
    let lose = 2;
    await onApi(
      page,
      'addons/withdrawal/api.withdrawal/apply',
      async (r) => {
        keys.push(r.request().headers()['idempotency-key'] ?? '');
        // the shop acts; its answer never reaches the page (a reset, then a gateway's page)
        const res = await r.fetch();
        // The decrement happens inside this comparison, so the next line already sees the lowered
        // value. Both must stay behind r.fetch(): failing the call earlier would mean the shop had
        // not acted, and there would be no double withdrawal to rule out.
        if (lose-- === 2) return r.abort('connectionreset');
        if (lose >= 0) return r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
        return r.fulfill({ response: res });
      },
      'POST',
    );
    await page.goto(j.url('pages/user/balance/withdraw_cash'));
    const amount = page.getByLabel('提现金额');
    await amount.fill('10');
    const before = balance();
    await page.getByRole('button', { name: '确认提现' }).click();
    await expect.poll(() => page.getByText('网络异常，提现结果未知，请到“提现明细”查看，勿重复提交').isVisible()).toBe(true);
    // The same form has to become usable again after the unknown outcome, since the next tap must
    // repeat this withdrawal and not begin a fresh one.
    await expect.poll(() => page.getByRole('button', { name: '确认提现' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: '确认提现' }).click();
    // The key is recorded before the request is forwarded, so two keys mean the second call has
    // left the page, not that it was answered. The click that follows waits by itself until the
    // button is enabled.
    await expect.poll(() => keys.length).toBe(2);
    await page.getByRole('button', { name: '确认提现' }).click();
    await page.waitForURL(/cashlist$/);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Three requests reached the shop, and a single distinct key among them is what lets it
    // recognise the repeats as one withdrawal.
    expect(new Set(keys).size).toBe(1);
    // The balance is kept in hundredths: the 10 typed into the form is 1000 here. Had the three
    // calls been counted separately, it would have dropped by 3000.
    expect(balance()).toBe(before - 1000);
    await page.context().close();
  });

  it('a save answered by a gateway page tells the member once', async () => {
    const { page } = await memberPage('13800000002');
    // Unlike the withdrawal, this handler never forwards the request, so the shop does not see the
    // address at all and the form is the only place that holds it.
    await onApi(page, 'user.address/add', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }), 'POST');
    await page.goto(j.url('pages/user/address/add/add'));
    await page.getByPlaceholder('请输入收货人姓名').fill('张三');
    await page.getByPlaceholder('请输入收货人手机号').fill('13912345678');
    await page.getByRole('button', { name: '所在地区' }).click();
    await page.locator('.van-picker__confirm').click();
    await page.getByPlaceholder('请输入街道小区楼牌号等').fill('科技园1号');
    await page.getByRole('button', { name: '保存' }).click();
    // An exact count of one is wanted, not mere visibility, because a notice raised by two layers
    // of the page for the same failure would show up as 2.
    await expect.poll(() => page.getByText(BUSY).count()).toBe(1);
    expect(await page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三');
    // and a reload of the page keeps what was typed
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三');
    expect(await page.getByPlaceholder('请输入街道小区楼牌号等').inputValue()).toBe('科技园1号');
    await page.context().close();
  });
});

describe('failures are told and recoverable', () => {
  it('back while an order is submitted on a slow line waits, and the order made leads to its cashier', async () => {
    const { page, token } = await memberPage('13800000002');
    // Stores an address through the API first, so that the confirmation page has somewhere to send
    // the order.
    expect((await api('user.address/add', { token, name: '张三', phone: '13912345678', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' })).code).toBe(1);
    // Only the POST that submits the order is held back for 2.5 seconds. GET calls to the same
    // route, which price the confirmation, go on undelayed and the page opens normally.
    await onApi(
      page,
      'order.order/buy',
      async (r) => {
        await new Promise((done) => setTimeout(done, 2500));
        return r.continue();
      },
      'POST',
    );
    // Visited only to put an entry in the history: the goBack further down needs a page of the
    // shop to return to.
    await page.goto(j.url('pages/product/detail/detail?product_id=2'));
    await page.goto(j.url('pages/order/confirm-order?product_id=2&product_num=1&product_sku_id=0&order_type=buy'));
    await page.getByPlaceholder('选项:买家留言').fill('放门口');
    const orders = j.sandbox.state.orders.length;
    await page.getByRole('button', { name: '提交订单' }).click();
    // Pressed while the POST is still held, so the order is neither made nor refused yet. Leaving
    // now would hide from the member an order that is about to exist.
    await page.goBack();
    await expect.poll(() => page.getByText('订单提交中，请稍候').isVisible()).toBe(true);
    // The ten seconds must cover the 2.5 second delay as well as the shop's answer and the move to
    // the cashier.
    await page.waitForURL(/pages\/order\/cashier\?order_id=\d+$/, { timeout: 10000 });
    expect(j.sandbox.state.orders.length).toBe(orders + 1);
    await page.context().close();
  });

  it('a failed re-pricing keeps the confirmation, the remark and the prices, and undoes the choice', async () => {
    const { page } = await memberPage('13800000002');
    await page.goto(j.url('pages/order/confirm-order?product_id=2&product_num=1&product_sku_id=0&order_type=buy'));
    const footer = page.locator('.confirm .footer');
    await expect.poll(() => page.getByRole('button', { name: '提交订单' }).isVisible()).toBe(true);
    // Taken once the submit button is visible, as the reference for the comparison at the end; the
    // failed re-pricing must leave exactly this text.
    const total = await footer.textContent();
    await page.getByPlaceholder('选项:买家留言').fill('放门口');
    // Registered after the first load on purpose of order: the opening price request uses the same
    // GET and has to succeed, while the one set off by the delivery tab has to fail.
    await onApi(page, 'order.order/buy', (r) => r.abort('connectionreset'), 'GET');
    await page.getByRole('tab', { name: '上门自提' }).click();
    await expect.poll(() => page.getByText('网络异常，请检查网络后重试').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/web/pages/order/confirm-order');
    expect(await page.getByPlaceholder('选项:买家留言').inputValue()).toBe('放门口');
    // The tab was moved to pickup by the click, yet the prices still belong to express delivery.
    // The selection must go back, or the screen would show one choice with the other's total.
    expect(await page.getByRole('tab', { name: '快递配送' }).getAttribute('aria-selected')).toBe('true');
    expect(await footer.textContent()).toBe(total);
    await page.context().close();
  });

  it('a cashier opened offline offers nothing to pay until its options come, and reloads on "重新加载"', async () => {
    const { page, userId } = await memberPage('13800000001');
    const id = await placeOrder(j.sandbox, { user_id: userId, product_id: 11 });
    let down = true;
    // The handler reads down at each request, so clearing the flag later restores the line without
    // removing the route.
    await onApi(page, 'user.order/pay', (r) => (down ? r.abort('internetdisconnected') : r.continue()), 'GET');
    await page.goto(j.url(`pages/order/cashier?order_id=${id}`));
    await expect.poll(() => page.getByText('加载失败').isVisible()).toBe(true);
    // The pay button has to be absent, not just disabled, and the next check makes sure that a
    // balance which has not been loaded is not presented as zero.
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    expect(await page.getByText('余额：￥0').count()).toBe(0);
    down = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator('.cashier').textContent()).toContain('￥19.90');
    expect(await page.getByRole('button', { name: '立即支付' }).isEnabled()).toBe(true);
    await page.context().close();
  });

  it('the cashier reads the order again before saying it is unpaid: another tab paid it', async () => {
    const { page, userId } = await memberPage('13800000001');
    const id = await placeOrder(j.sandbox, { user_id: userId, product_id: 11 });
    await page.goto(j.url(`pages/order/cashier?order_id=${id}`));
    await expect.poll(() => page.locator('.cashier').textContent()).toContain('￥19.90');
    await page.getByRole('button', { name: '立即支付' }).click();
    // The sheet is found by the half-width ¥, a different character from the full-width ￥ in the
    // cashier's own amounts, so the two signs can't be swapped here.
    const sheet = page.getByRole('dialog').filter({ hasText: '¥' });
    await sheet.waitFor();
    // the other tab pays the order while this one's sheet is open
    const other = await memberPage('13800000001');
    await other.page.goto(j.url(`pages/order/cashier?order_id=${id}`));
    await other.page.getByRole('button', { name: '立即支付' }).click();
    await other.page.getByRole('dialog').filter({ hasText: '¥' }).getByRole('button', { name: '支付' }).click();
    // The sandbox must show the order as paid before the first tab cancels; otherwise its second
    // reading could still truthfully find the order unpaid.
    await expect.poll(() => j.sandbox.state.orders.find((o) => o.order_id === id)!.pay_status).toBe(20);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    expect(await page.getByText('订单未支付成功').count()).toBe(0);
    await other.page.context().close();
    await page.context().close();
  });

  it('a list never reads as empty when its page fails, and a failed reload on show keeps its rows', async () => {
    const { page, userId } = await memberPage('13800000001');
    // Two orders guarantee more than one row. The member may also have orders from earlier tests,
    // so the list is later compared with the count it showed and not with a fixed number.
    for (let i = 0; i < 2; i++) await placeOrder(j.sandbox, { user_id: userId, product_id: 11 });
    let down = true;
    // No method is given, so the fault applies to list requests of either kind.
    await onApi(page, 'user.order/lists', (r) => (down ? r.abort('internetdisconnected') : r.continue()));
    await page.goto(j.url('pages/order/myorder'));
    await expect.poll(() => page.getByText('加载失败').isVisible()).toBe(true);
    expect(await page.getByText('亲，暂无相关记录哦').count()).toBe(0);
    down = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    const rows = page.getByText('订单号：');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    const shown = await rows.count();
    // offline again: back from an order, the rows stay and the footer offers to ask again
    await page.locator('.mo__goods').first().click();
    await page.waitForURL(/order-detail/);
    down = true;
    await page.goBack();
    await page.waitForURL(/myorder/);
    await expect.poll(() => page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    expect(await rows.count()).toBe(shown);
    down = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    // The button's disappearance shows that the reload succeeded; the unchanged row count then
    // shows that the rows were replaced and not appended a second time.
    await expect.poll(() => page.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    expect(await rows.count()).toBe(shown);
    await page.context().close();
  });

  it('the page\'s entry script is asked for again, and after a while the page says so and tries on its button', async () => {
    // This page is built straight from the browser, without a login and without pageErrors,
    // because a script that fails to load is the very thing being provoked.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    let lose = true;
    let asked = 0;
    await page.route(/\/web\/assets\/index-[\w-]+\.js/, (r) => {
      asked += 1;
      return lose ? r.abort('connectionreset') : r.continue();
    });
    await page.goto(j.url('pages/product/list/list'));
    await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible(), { timeout: 15000 }).toBe(true);
    // One request by the page and at least two repeats must have been made by the time the notice
    // appears. The notice can't depend on the entry script, which has not arrived yet.
    expect(asked).toBeGreaterThanOrEqual(3);
    lose = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    expect(await page.getByText('页面加载失败，请检查网络后重试').count()).toBe(0);
    await context.close();
  });

  // Has to stay last: it judges the array that the tests above passed to memberPage, and a test
  // placed after it would go unchecked.
  it('met no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
