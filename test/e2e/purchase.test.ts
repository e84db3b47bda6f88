// The whole purchase as a member clicks through it: confirmation, the cashier, the channel's
// sheet and the order screens, against the sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shopCall, startJourney, type Journey } from './support';
import { control } from '../../sandbox/testkit';

let j: Journey;
let token = '';
let userId = 0;
const MOBILE = '13800000002'; // has an inviter, so the product detail asks for no code

const api = shopCall(() => j, () => token);

beforeAll(async () => {
  j = await startJourney();
  await api('user.login/sendCode', { mobile: MOBILE });
  const login = await api('user.login/smslogin', { mobile: MOBILE, code: j.sandbox.lastSmsCode(MOBILE) ?? '' });
  ({ token, user_id: userId } = login.data);
  expect((await api('user.address/add', { name: '张三', phone: MOBILE, province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' })).code).toBe(1);
  await j.context.addInitScript(
    ([t, id]) => {
      if (!localStorage.getItem('velmora:token')) localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    },
    [token, userId] as const,
  );
  await j.context.grantPermissions(['geolocation'], { origin: j.sandbox.url });
  await j.context.setGeolocation({ latitude: 22.5333, longitude: 114.05 });
});
afterAll(async () => {
  await j?.close();
});

const ordersOf = () => j.sandbox.state.orders.filter((o) => o.user_id === userId);
const order = (id: number) => j.sandbox.state.orders.find((o) => o.order_id === id)!;
const paymentsOf = (id: number) => j.sandbox.state.payments.filter((p) => p.order_id === id);
const member = () => j.sandbox.state.members.find((m) => m.user_id === userId)!;
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '¥' });
const path = (page: Page) => new URL(page.url()).pathname;
const entry = (page: Page, id: number) => page.locator(`.mo__order[data-order-id="${id}"]`);

/** Submits confirmation with a double tap and answers the one order it made. */
async function submitOnce(page: Page, cashierQuery: (id: number) => string) {
  const before = ordersOf().length;
  await page.getByRole('button', { name: '提交订单' }).dblclick();
  await page.waitForURL((u) => u.pathname === '/web/pages/order/cashier');
  await page.waitForTimeout(300);
  expect(ordersOf()).toHaveLength(before + 1);
  const o = ordersOf().at(-1)!;
  expect(new URL(page.url()).search).toBe('?' + cashierQuery(o.order_id));
  return o;
}

/** From the order list the cashier leads to, the order under its tab. */
async function findUnderTab(page: Page, tab: string, id: number) {
  await page.waitForURL((u) => u.pathname === '/web/pages/order/myorder');
  await page.getByRole('tab', { name: tab }).click();
  await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe(tab);
  await expect.poll(() => entry(page, id).count()).toBe(1);
  return entry(page, id);
}

describe('the whole purchase in the browser', () => {
  it('buys at once, express to an address; one order and one payment for double taps; the sheet pays; the order waits under "待发货"', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/detail/detail?product_id=2'));
    await expect.poll(() => page.getByText('商品介绍').isVisible()).toBe(true);
    await page.getByRole('button', { name: '立即购买' }).click();
    await page.getByTestId('spec').getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/pages\/order\/confirm-order\?/);
    await expect.poll(() => page.getByText('广东省深圳市 南山区科技园1号').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { name: '快递配送' }).getAttribute('aria-selected')).toBe('true');

    const o = await submitOnce(page, (id) => `order_id=${id}`);
    expect(o).toMatchObject({ delivery_type: 10, pay_status: 10, address: { detail: '科技园1号' } });
    await expect.poll(() => page.locator('.cashier').textContent()).toContain(`￥${(o.pay_price / 100).toFixed(2)}`);
    await page.getByRole('button', { name: '立即支付' }).dblclick();
    await sheet(page).waitFor();
    await sheet(page).getByRole('button', { name: '支付' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    expect(order(o.order_id)).toMatchObject({ pay_status: 20, pay_type: 20 });
    expect(paymentsOf(o.order_id).map((p) => p.status)).toEqual(['paid']);

    const row = await findUnderTab(page, '待发货', o.order_id);
    expect(await row.textContent()).toContain('已付款，待发货');
  });

  it('buys cart lines for pickup with a saved contact, a coupon and points, and pays by balance', async () => {
    const { page } = j;
    expect((await api('user.coupon/receive', { coupon_id: 4 })).code).toBe(1);
    for (const id of [11, 12, 13]) expect((await api('order.cart/add', { product_id: id, spec_sku_id: 0, total_num: 1 })).code).toBe(1);
    // the first purchase used the member's points; enough for this one, and the balance to pay
    Object.assign(member(), { balance: 1_000_000, points: 500 });
    await page.goto(j.url('pages/cart/cart'));
    const lines = page.locator('.cart .cart__line');
    await expect.poll(() => lines.count()).toBe(3);
    const names = await lines.locator('.cart__name').allTextContents();
    await page.getByRole('checkbox', { name: names[2] }).click();
    await page.getByRole('checkbox', { name: names[0] }).click();
    await page.getByRole('button', { name: '去结算' }).click();
    await page.waitForURL(/pages\/order\/confirm-order\?order_type=cart/);
    await expect.poll(() => page.locator('.line__name').allTextContents()).toEqual([names[0], names[2]]);

    await page.getByRole('tab', { name: '上门自提' }).click();
    await page.getByRole('button', { name: '请选择自提点' }).click();
    await page.getByTestId('store-chooser').getByRole('button', { name: /福田中心店/ }).click();
    await page.getByRole('button', { name: '添加提货人信息' }).click();
    await page.getByPlaceholder('提货人姓名').fill('李四');
    await page.getByPlaceholder('提货人手机号').fill('13700000000');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('提货人：李四 13700000000').isVisible()).toBe(true);

    const footer = page.locator('.footer__sum');
    const shown = async () => (await footer.textContent()) ?? '';
    await page.getByRole('button', { name: /优惠券/ }).click();
    await page.getByTestId('usable-coupons').getByRole('button', { name: /减5元/ }).click();
    const withCoupon = j.sandbox.state.userCoupons.find((u) => u.user_id === userId && u.coupon_id === 4)!;
    const cartIds = j.sandbox.state.carts.filter((c) => c.user_id === userId && [names[0], names[2]].includes(j.sandbox.state.products.find((p) => p.product_id === c.product_id)!.product_name)).map((c) => c.cart_id);
    const priced = (points: number) =>
      api('order.order/cart', { cart_ids: cartIds.join(','), delivery: 20, store_id: 2, coupon_id: withCoupon.user_coupon_id, is_use_points: points, pay_source: 'H5' }, 'GET').then((r) => r.data.orderInfo.order_pay_price as string);
    const withPoints = await priced(1);
    await expect.poll(shown).toContain(`¥${withPoints}`);
    // the points switch stays on: the order is paid with coupon and points
    expect(await page.getByRole('switch').getAttribute('aria-checked')).toBe('true');

    const o = await submitOnce(page, (id) => `order_id=${id}`);
    expect(o).toMatchObject({ delivery_type: 20, store_id: 2, extract: { linkman: '李四', phone: '13700000000' }, coupon_money: 500 });
    expect(o.points_num).toBeGreaterThan(0);
    expect((o.pay_price / 100).toFixed(2)).toBe(withPoints);
    expect(o.lines.map((l) => l.product_name)).toEqual([names[0], names[2]]);

    const before = member().balance;
    await expect.poll(() => page.locator('.cashier').textContent()).toContain(`￥${withPoints}`);
    await page.getByLabel('NUV抵扣：').fill(withPoints);
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    expect(await sheet(page).count()).toBe(0);
    expect(order(o.order_id)).toMatchObject({ pay_status: 20, pay_type: 10 });
    expect(member().balance).toBe(before - o.pay_price);
    const row = await findUnderTab(page, '待发货', o.order_id);
    expect(await row.getByRole('button', { name: '核销码' }).count()).toBe(1);
  });

  it('pays a presale deposit through the deposit kind at the cashier with order_type=40', async () => {
    const { page } = j;
    await page.goto(j.url('pages/order/confirm-order?order_type=deposit&product_id=8&product_num=1&product_sku_id=0&advance_product_id=8&advance_product_sku_id=0'));
    await expect.poll(() => page.getByText('定金：').isVisible()).toBe(true);
    const o = await submitOnce(page, (id) => `order_type=40&order_id=${id}`);
    expect(o).toMatchObject({ order_source: 80, pay_price: 5000 });
    await expect.poll(() => page.locator('.cashier').textContent()).toContain('￥50.00');
    await page.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '支付' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/order/myorder');
    expect(order(o.order_id)).toMatchObject({ pay_status: 20, pay_type: 20 });
    expect(paymentsOf(o.order_id).map((p) => p.status)).toEqual(['paid']);
    await expect.poll(() => entry(page, o.order_id).count()).toBe(1);
    const row = entry(page, o.order_id);
    expect(await row.locator('.mo__presale').textContent()).toMatch(/定金 已支付 ￥50\.00\s*尾款 待支付 ￥749\.00/);
    expect(await row.textContent()).toContain('预售订单');
  });

  it('a payment cancelled in the sheet leads to the order detail, unpaid; "去支付" there pays it', async () => {
    const { page } = j;
    const placed = await control(j.sandbox, 'order', { user_id: userId, product_id: 11, delivery: 10 });
    const id = (placed.body.data as { order_id: number }).order_id;
    await page.goto(j.url('pages/order/myorder?dataType=payment'));
    await entry(page, id).getByRole('button', { name: '付款' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/order/cashier');
    await expect.poll(() => page.locator('.cashier').textContent()).toContain('￥19.90');
    await page.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('订单未支付成功').isVisible()).toBe(true);
    await page.waitForURL((u) => u.pathname === '/web/pages/order/order-detail');
    expect(new URL(page.url()).search).toBe(`?order_id=${id}`);
    expect(order(id).pay_status).toBe(10);
    expect(paymentsOf(id).map((p) => p.status)).toEqual(['cancelled']);

    await page.locator('.od').getByRole('button', { name: '去支付' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/order/cashier');
    await expect.poll(() => page.locator('.cashier').textContent()).toContain('￥19.90');
    await page.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '支付' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    await page.waitForURL((u) => u.pathname === '/web/pages/order/myorder');
    expect(order(id).pay_status).toBe(20);
    expect(paymentsOf(id).map((p) => p.status)).toEqual(['cancelled', 'paid']);
  });

  it('a payer authorized through the stand-in page pays another member\'s order on "pages/order/cashier-f"', async () => {
    const placed = await control(j.sandbox, 'order', { user_id: userId, product_id: 11, delivery: 10 });
    const id = (placed.body.data as { order_id: number }).order_id;
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(j.url(`pages/order/cashier-f?order_id=${id}`));
      await page.waitForURL((u) => u.pathname === '/sandbox/wx-authorize');
      await page.getByRole('button', { name: '新的微信身份' }).click();
      await page.waitForURL((u) => u.pathname === '/web/pages/order/cashier-f' && u.searchParams.get('isLogin') === '1');
      const back = new URL(page.url()).searchParams;
      expect(back.get('order_id')).toBe(String(id));
      expect(back.get('user_wx_id')).toMatch(/^wx/);
      await expect.poll(() => page.locator('.cashf').textContent()).toContain('￥19.90');
      await page.getByRole('button', { name: '立即支付' }).dblclick();
      await sheet(page).getByRole('button', { name: '支付' }).click();
      await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
      expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 40 });
      expect(paymentsOf(id)).toHaveLength(1);
      expect(path(page)).toBe('/web/pages/order/cashier-f');
      // the payer was only identified: nobody is logged in in the payer's browser
      expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).toBeNull();
    } finally {
      await context.close();
    }
  });
});
