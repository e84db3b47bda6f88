/*
 * Pays sandbox orders through the screens a member or another payer would use, then checks the
 * result in the sandbox's own state as well as on the page. Each test places a new order and
 * follows it by its id, so earlier payments do not disturb its counts. The tests share one
 * sandbox, and all but the last share one page, logged in before the first of them; the member's
 * balance therefore carries over. The last pays from a separate context that has no member token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { login, placeOrder } from '../../sandbox/testkit';
import * as payers from '../../sandbox/domain/payers';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  const token = await login(j.sandbox, '13800000001');
  // An init script runs before the page's own scripts on every load, so the client finds the token
  // at its first start. The token is passed as an argument because the function runs in the
  // browser and cannot see variables from here.
  await j.context.addInitScript((t) => {
    // Writes only when no token is stored; otherwise each navigation would overwrite one the
    // client had saved in the meantime.
    if (!localStorage.getItem('velmora:token')) localStorage.setItem('velmora:token', JSON.stringify(t));
  }, token);
});
afterAll(async () => {
  await j?.close();
});

/**
 * Looks the order up anew at each call, so an assertion sees the state of that moment. An unknown
 * id gives undefined, and reading a field of it throws.
 */
const order = (id: number) => j.sandbox.state.orders.find((o) => o.order_id === id)!;
const paymentsOf = (id: number) => j.sandbox.state.payments.filter((p) => p.order_id === id);
/**
 * The half-width ¥ picks out the payment sheet among the dialogs. The cashier screen writes its
 * amount with the full-width ￥, so the two signs cannot be exchanged here.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '¥' });
const cashierScreen = (page: Page) => page.locator('.cashier');

/**
 * Works only for an order of 19.90, which product 11 gives in these tests. Waiting for the amount
 * means the order has loaded before the accessibility check and before the caller taps anything.
 */
async function openCashier(page: Page, id: number) {
  await page.goto(j.url(`pages/order/cashier?order_id=${id}`));
  await expect.poll(() => cashierScreen(page).textContent()).toContain('￥19.90');
  await j.checkAccessibility();
}

describe('the cashier against the sandbox', () => {
  it('a double tap on "立即支付" makes one payment; "支付" in the sheet pays the order', async () => {
    const { page } = j;
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    await openCashier(page, id);
    expect(await page.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true');
    const pay = page.getByRole('button', { name: '立即支付' });
    // Both clicks come before the sheet is awaited. The payment count further down shows whether
    // the second one started another payment.
    await pay.dblclick();
    await sheet(page).waitFor();
    expect(await sheet(page).textContent()).toContain('19.90');
    await j.checkAccessibility();
    await sheet(page).getByRole('button', { name: '支付' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    // In these tests pay_status is 20 once an order is paid and 10 while it is not.
    expect(order(id).pay_status).toBe(20);
    expect(paymentsOf(id)).toHaveLength(1);
    expect(paymentsOf(id)[0]!.status).toBe('paid');
    // a paid order stays locked
    expect(await pay.isDisabled()).toBe(true);
  });

  it('the whole amount from the balance pays without a channel', async () => {
    const { page } = j;
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    // Takes the number, not the member object, since the payment changes the state. Comparing with
    // it later avoids relying on a fixed starting balance, which other tests could shift.
    const before = j.sandbox.state.members.find((m) => m.user_id === 1001)!.balance;
    await openCashier(page, id);
    await page.getByLabel('NUV抵扣：').fill('19.90');
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => page.getByText('支付成功！').isVisible()).toBe(true);
    expect(await sheet(page).count()).toBe(0);
    expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 10 });
    // Balances are held in hundredths: the 19.90 typed into the field takes off 1990.
    expect(j.sandbox.state.members.find((m) => m.user_id === 1001)!.balance).toBe(before - 1990);
  });

  it('a payment given up in the sheet says so and leaves the order unpaid', async () => {
    const { page } = j;
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    await openCashier(page, id);
    await page.getByRole('radio', { name: /支付宝支付/ }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('订单未支付成功').isVisible()).toBe(true);
    // The payment given up stays on record as the order's single one. Polling makes it irrelevant
    // whether the message or the record changes first.
    await expect.poll(() => paymentsOf(id).map((p) => p.status)).toEqual(['cancelled']);
    expect(order(id).pay_status).toBe(10);
  });

  it('the system back opens the leave dialog; "继续支付" keeps the cashier', async () => {
    const { page } = j;
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    await openCashier(page, id);
    // a browser's back passes over what a page added before it was touched: the member has chosen
    await page.getByRole('radio', { name: /微信支付/ }).click();
    await page.goBack();
    const dialog = page.getByRole('dialog').filter({ hasText: '您的订单如在规定时间内未支付将被取消，请尽快完成支付' });
    await dialog.waitFor();
    await j.checkAccessibility();
    await dialog.getByRole('button', { name: '继续支付' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Address and screen are checked separately, because going back moves the browser's history
    // even when the cashier stays on show.
    expect(new URL(page.url()).pathname).toBe('/web/pages/order/cashier');
    expect(await cashierScreen(page).isVisible()).toBe(true);
  });
});

describe('the browser payment screen', () => {
  it('leaves for the channel page, which pays and sends the member to the result screen', async () => {
    const { page } = j;
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    await page.goto(j.url(`pages/order/pay-h5/pay-h5?order_id=${id}&order_type=0`));
    await expect.poll(() => page.getByText('订单号：').textContent()).toContain(order(id).order_no);
    await j.checkAccessibility();
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.waitForURL((u) => u.pathname === '/sandbox/pay/h5');
    // Role names match by substring unless exact is set, so a button such as 确认支付 would match as
    // well.
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/order/cashier-r');
    await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
    // The way of paying is recorded too: pay_type is 20 here, 10 for the balance payment and 40
    // when somebody else pays.
    expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 20 });
    // the result screen is no dead end: it leads on to the paid order
    await page.getByRole('button', { name: '查看订单' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/order/order-detail' && u.searchParams.get('order_id') === String(id));
    await expect.poll(() => page.getByText(order(id).order_no).first().isVisible()).toBe(true);
  });
});

describe('paying for another', () => {
  it('an authorized payer in a fresh browser pays a member\'s order with the sandbox channel', async () => {
    const id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11 });
    // Puts the payer straight into the sandbox state, so the test starts where an authorization
    // would have ended.
    const payer = payers.issue(j.sandbox.state, 0, Date.now());
    // Made from the browser and not from j.context, so the init script with the member's token
    // does not run here. The payer is known only by the user_wx_id in the address.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(j.url(`pages/order/cashier-f?isLogin=1&user_wx_id=${payer.user_wx_id}&order_id=${id}`));
      await expect.poll(() => page.locator('.cashf').textContent()).toContain('￥19.90');
      await page.getByRole('button', { name: '立即支付' }).dblclick();
      await sheet(page).getByRole('button', { name: '支付' }).click();
      await expect.poll(() => page.getByText('支付成功', { exact: true }).isVisible()).toBe(true);
      // Once paid, this screen has no pay button at all, whereas the member's own cashier keeps it
      // and disables it.
      expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0);
      expect(order(id)).toMatchObject({ pay_status: 20, pay_type: 40 });
      expect(paymentsOf(id)).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
