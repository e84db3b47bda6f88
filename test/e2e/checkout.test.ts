/*
 * Buys in a real browser against a sandbox shop and compares the order screen's amounts with the
 * orders the sandbox records. The setup signs in through the API and plants the session in
 * localStorage, so pages open already signed in. The three tests share one page, one member and
 * one sandbox state, so orders and carts carry over from test to test. Screen amounts are in yuan
 * and stored ones in cents: ¥359.00 is 35900.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { shopCall, startJourney, type Journey } from './support';

let j: Journey;
let token = '';
let userId = 0;
const MOBILE = '13800000002'; // ordinary grade, 60 points, no address yet

/**
 * Getters rather than values, because j and token are assigned in beforeAll, after this line has
 * run.
 */
const api = shopCall(() => j, () => token);

beforeAll(async () => {
  j = await startJourney();
  // logs is declared further down, which works because hooks run only once the whole module has
  // been evaluated.
  j.page.on('console', (m) => logs.push(m.text()));
  await api('user.login/sendCode', { mobile: MOBILE });
  const login = await api('user.login/smslogin', { mobile: MOBILE, code: j.sandbox.lastSmsCode(MOBILE) ?? '' });
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be read as a block.
  ({ token, user_id: userId } = login.data);
  // Runs before the page's own scripts on every load, so the app finds the session at start. The
  // values go in as an argument because the function runs in the browser, where token and userId
  // do not exist.
  await j.context.addInitScript(
    ([t, id]) => {
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    },
    [token, userId] as const,
  );
  // near the second store, so the chooser lists it first
  await j.context.grantPermissions(['geolocation'], { origin: j.sandbox.url });
  await j.context.setGeolocation({ latitude: 22.5333, longitude: 114.05 });
});
afterAll(async () => {
  await j?.close();
});

/**
 * Console lines of the shared page. Tests empty it just before submitting, so that reachesCashier
 * cannot match a message from an earlier order.
 */
const logs: string[] = [];

/** The relaunch at the cashier with the new order's id; without the cashier in this build, its request. */
async function reachesCashier(query: (orderId: number) => string) {
  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  if (existsSync('src/pages/order/cashier.ts')) {
    await j.page.waitForURL((u) => u.pathname.endsWith('/pages/order/cashier'));
    // Compares the whole query string, so an extra or reordered parameter fails too. The order is
    // looked up only after the relaunch, when it must already exist.
    expect(new URL(j.page.url()).search).toBe('?' + query(ordersOf().at(-1)!.order_id));
  } else {
    await expect.poll(() => logs.some((l) => l.includes('pages/order/cashier'))).toBe(true);
  }
}

/**
 * Filters anew on each call, so a result taken before submitting does not grow. Callers take the
 * last entry as the newest order.
 */
const ordersOf = () => j.sandbox.state.orders.filter((o) => o.user_id === userId);
const footer = () => j.page.locator('.footer__sum');

describe('checkout in the browser', () => {
  it('buys at once from the selector, express to an address, with a coupon and points; amounts follow the sandbox', async () => {
    const { page } = j;
    expect((await api('user.address/add', { name: '张三', phone: MOBILE, province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' })).code).toBe(1);
    for (const id of [1, 3]) expect((await api('user.coupon/receive', { coupon_id: id })).code).toBe(1);

    await page.goto(j.url('pages/product/detail/detail?product_id=2'));
    await expect.poll(() => page.getByText('商品介绍').isVisible()).toBe(true);
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByTestId('spec').getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/pages\/order\/confirm-order\?product_id=2&product_num=1&product_sku_id=0&order_type=buy$/);
    await expect.poll(() => page.getByText('广东省深圳市 南山区科技园1号').isVisible()).toBe(true);
    // 399.00, full reduction 20.00 from 199, free delivery, 60 points at most
    await expect.poll(() => footer().textContent()).toContain('¥378.40');
    expect(await page.getByText('满减(全场满减)：').isVisible()).toBe(true);

    await page.getByRole('button', { name: /优惠券/ }).click();
    await expect.poll(() => page.getByTestId('usable-coupons').isVisible()).toBe(true);
    await page.getByTestId('usable-coupons').getByRole('button', { name: /减20元/ }).click();
    await expect.poll(() => footer().textContent()).toContain('¥358.40');
    await page.getByRole('switch').click();
    await expect.poll(() => footer().textContent()).toContain('¥359.00');
    // The order call takes user_coupon_id, the claimed coupon, not the id of the offer. The object
    // is kept because its is_use is read again after submitting, which relies on the sandbox
    // updating the record in place.
    const coupon = j.sandbox.state.userCoupons.find((u) => u.user_id === userId && u.coupon_id === 3)!;
    // Asks the API for the same choices without points, so the footer is held against the shop's
    // own price and not just a number written here.
    const priced = await api('order.order/buy', { product_id: 2, product_num: 1, product_sku_id: 0, delivery: 0, store_id: 0, coupon_id: coupon.user_coupon_id, is_use_points: 0, pay_source: 'H5' }, 'GET');
    expect(await footer().textContent()).toContain(priced.data.orderInfo.order_pay_price);

    await page.getByPlaceholder('选项:买家留言').fill('放门口');
    logs.length = 0;
    await page.getByRole('button', { name: '提交订单' }).click();
    await reachesCashier((id) => `order_id=${id}`);
    const order = ordersOf().at(-1)!;
    expect(order).toMatchObject({ pay_price: 35900, coupon_money: 2000, delivery_type: 10, buyer_remark: '放门口', points_num: 0, pay_status: 10 });
    expect(coupon.is_use).toBe(1);
  });

  it('buys the cart lines (in cart order) for pickup at a chosen store with a saved contact; a double tap makes one order', async () => {
    const { page } = j;
    for (const id of [11, 12, 13]) expect((await api('order.cart/add', { product_id: id, spec_sku_id: 0, total_num: 1 })).code).toBe(1);
    await page.goto(j.url('pages/cart/cart'));
    const lines = page.locator('.cart .cart__line');
    await expect.poll(() => lines.count()).toBe(3);
    const names = await lines.locator('.cart__name').allTextContents();
    // Ticked third first, then first, so that the expected first-then-third order can only come
    // from the cart and not from the taps.
    await page.getByRole('checkbox', { name: names[2] }).click();
    await page.getByRole('checkbox', { name: names[0] }).click();
    await page.getByRole('button', { name: '去结算' }).click();
    await page.waitForURL(/pages\/order\/confirm-order\?order_type=cart/);
    await expect.poll(() => page.locator('.line__name').allTextContents()).toEqual([names[0], names[2]]);

    await page.getByRole('tab', { name: '上门自提' }).click();
    await page.getByRole('button', { name: '请选择自提点' }).click();
    const chooser = page.getByTestId('store-chooser');
    // The name must be followed by a distance in m or km, with at most one decimal.
    await expect.poll(() => chooser.getByRole('button').first().textContent()).toMatch(/福田中心店.*\d+(\.\d)?(m|km)/);
    await chooser.getByRole('button', { name: /福田中心店/ }).click();
    await expect.poll(() => page.getByText('当前自提点').isVisible()).toBe(true);

    await page.getByRole('button', { name: '添加提货人信息' }).click();
    await page.getByPlaceholder('提货人姓名').fill('李四');
    await page.getByPlaceholder('提货人手机号').fill('13700000000');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('提货人：李四 13700000000').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('velmora:extract'))).toContain('李四');

    const before = ordersOf().length;
    logs.length = 0;
    await page.getByRole('button', { name: '提交订单' }).dblclick();
    await reachesCashier((id) => `order_id=${id}`);
    // A second order from the double tap could arrive after the cashier opens; without this pause
    // the count might be taken too early.
    await page.waitForTimeout(300);
    expect(ordersOf()).toHaveLength(before + 1);
    const order = ordersOf().at(-1)!;
    expect(order).toMatchObject({ delivery_type: 20, store_id: 2, extract: { linkman: '李四', phone: '13700000000' }, express_price: 0 });
    expect(order.lines.map((l) => l.product_name)).toEqual([names[0], names[2]]);
    // Only the ordered lines leave the cart; product 12, the middle one, was not ticked and stays.
    expect(j.sandbox.state.carts.filter((c) => c.user_id === userId).map((c) => c.product_id)).toEqual([12]);
  });

  it('pays the deposit of a presale product through the deposit kind', async () => {
    const { page } = j;
    await page.goto(j.url('pages/order/confirm-order?order_type=deposit&product_id=8&product_num=1&product_sku_id=0&advance_product_id=8&advance_product_sku_id=0'));
    await expect.poll(() => page.getByText('定金：').isVisible()).toBe(true);
    expect(await footer().textContent()).toContain('¥50.00');
    expect(await page.getByPlaceholder('选项:买家留言').count()).toBe(0);
    logs.length = 0;
    await page.getByRole('button', { name: '提交订单' }).click();
    // A deposit carries order_type=40 ahead of the order id, unlike the two purchases above.
    await reachesCashier((id) => `order_type=40&order_id=${id}`);
    const order = ordersOf().at(-1)!;
    // The amount due now is the deposit alone: 5000 cents, the ¥50.00 in the footer.
    expect(order).toMatchObject({ order_source: 80, pay_price: 5000, advance: { deposit: 5000, reduce: 10000 } });
  });
});
