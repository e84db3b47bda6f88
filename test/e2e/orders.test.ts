/*
 * Follows orders through their life on the member's screens: the list and its tabs, the pickup
 * code, cancelling, tracking and confirming receipt. The setup logs a member in, stores an address
 * and plants the login in the browser. orderIn then uses the shop's control to bring an order to
 * the wanted state, and the tests act on it through the page and compare the result with the
 * sandbox. Orders are kept between tests, so the order of the tests matters: the pickup code test
 * shows an order made by the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { shopCall, shopControl, startJourney, type Journey } from './support';

let j: Journey;
let userId = 0;
beforeAll(async () => {
  j = await startJourney();
  const mobile = '13800000002';
  await api('user.login/sendCode', { mobile });
  const login = await api('user.login/smslogin', { mobile, code: j.sandbox.lastSmsCode(mobile) ?? '' });
  const token = login.data.token as string;
  userId = login.data.user_id as number;
  // Checked at once, so a refused address stops the setup here and does not surface later as an
  // order that can't be placed.
  expect((await api('user.address/add', { token, name: '张三', phone: '13912345678', detail: '科技园1号', province_id: '440000', city_id: '440300', region_id: '440305' })).code).toBe(1);
  await j.context.addInitScript(
    ([t, id]) => {
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    },
    [token, userId] as const,
  );
});
afterAll(async () => {
  await j?.close();
});

/**
 * Declared below beforeAll yet usable in it, because the hook's body runs only after the whole
 * file has been evaluated.
 */
const api = shopCall(() => j);

/**
 * The code must be requested before it is read, since the sandbox reports the last one sent to
 * that number.
 */
async function smsCode(mobile: string): Promise<string> {
  await api('user.login/sendCode', { mobile });
  return j.sandbox.lastSmsCode(mobile) ?? '';
}

/**
 * The type names just the two fields used here; it is a cast, so nothing checks that the control's
 * answer has them.
 */
const control = async (action: string, body: Record<string, unknown>) => (await shopControl(j, action, body)).data as { order_id: number; order_no: string };

/** An order of the member walked to a state through the control. */
async function orderIn(stage: 'unpaid' | 'paid' | 'shipped' | 'pickup' | 'completed') {
  const pickup = stage === 'pickup';
  // Delivery 20 is pickup at the store and 10 is express. The other stages differ only in the
  // steps taken after this.
  const o = await control('order', { user_id: userId, product_id: 11, delivery: pickup ? 20 : 10, store_id: 1 });
  if (stage === 'unpaid') return o;
  await control('pay', { order_id: o.order_id });
  // A completed order passes through shipping as well: order, pay, ship, complete. Paid and pickup
  // both stop after the payment. The tracking number is built from the order's id, so a test can
  // work it out without asking.
  if (stage === 'shipped' || stage === 'completed') await control('ship', { order_id: o.order_id, express_company: '顺丰速运', express_no: `SF${o.order_id}` });
  if (stage === 'completed') await control('complete', { order_id: o.order_id });
  return o;
}

/** A picture of the screen for a person to look at, when VELMORA_SHOTS names a folder. */
const shot = async (page: Page, name: string) => {
  if (!process.env.VELMORA_SHOTS) return;
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${process.env.VELMORA_SHOTS}/${name}.png`, fullPage: true });
};
/**
 * Finds an entry by its order id, as several orders of the same product look alike in the list.
 */
const entry = (page: Page, orderId: number) => page.locator(`.mo__order[data-order-id="${orderId}"]`);
/**
 * Gives the texts in page order, so the expected arrays fix the order of the buttons too. It does
 * not wait for anything; the list must have been polled first.
 */
const buttonsOf = (page: Page, orderId: number) => entry(page, orderId).locator('.mo__ops button, .mo__ops .mo__note').allTextContents();
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

describe('orders', () => {
  it('orders walked through their states show under their tabs with their buttons; the member home leads there', async () => {
    const unpaid = await orderIn('unpaid');
    const paid = await orderIn('paid');
    const shipped = await orderIn('shipped');
    const pickup = await orderIn('pickup');
    const done = await orderIn('completed');
    const { page } = j;

    await page.goto(j.url('pages/user/index/index'));
    await page.locator('.orders__item', { hasText: '待发货' }).click();
    await page.waitForURL(/pages\/order\/myorder\?dataType=delivery$/);
    await expect.poll(() => selectedTab(page)).toBe('待发货');
    // The paid order and the pickup order: both are paid and neither has been handed over yet.
    await expect.poll(() => page.locator('.mo__order').count()).toBe(2);
    expect(await buttonsOf(page, paid.order_id)).toEqual([]);
    expect(await buttonsOf(page, pickup.order_id)).toEqual(['核销码']);
    await j.checkAccessibility();

    await page.getByRole('tab', { name: '全部订单' }).click();
    // All five created above, which holds only while the member starts without orders and this
    // test runs first.
    await expect.poll(() => page.locator('.mo__order').count()).toBe(5);
    expect(await buttonsOf(page, unpaid.order_id)).toEqual(['取消', '付款']);
    expect(await buttonsOf(page, shipped.order_id)).toEqual(['确认收货']);
    expect(await buttonsOf(page, done.order_id)).toEqual(['评价']);
    await shot(page, 'orders-all');

    for (const [tab, id] of [['待付款', unpaid], ['待收货', shipped], ['待评价', done]] as const) {
      await page.goto(j.url('pages/user/index/index'));
      await page.locator('.orders__item', { hasText: tab }).click();
      await page.waitForURL(/pages\/order\/myorder\?dataType=/);
      await expect.poll(() => selectedTab(page)).toBe(tab);
      // Compares the whole list of ids, so an order that strays under the wrong tab fails the
      // check along with one that is missing. The attribute is text, hence String.
      await expect.poll(() => page.locator('.mo__order').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual([String(id.order_id)]);
    }
  });

  it('shows a pickup code in a popup', async () => {
    const { page } = j;
    await page.goto(j.url('pages/order/myorder?dataType=delivery'));
    await page.getByRole('button', { name: '核销码' }).click();
    const code = page.getByRole('dialog', { name: '核销码' }).getByRole('img', { name: '核销码' });
    await expect.poll(() => code.isVisible()).toBe(true);
    expect(await code.getAttribute('src')).toMatch(/^data:image\/gif;base64,/);
    await j.checkAccessibility();
    await shot(page, 'pickup-code');

    // read as a phone's camera would: the picture as drawn, with the quiet zone scanners need
    const png = PNG.sync.read(await code.screenshot());
    // jsQR takes the raw RGBA bytes with the width and height and returns null when it finds no
    // code.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(read, 'the pickup code reads').not.toBeNull();
    const { topLeftFinderPattern: tl, topRightFinderPattern: tr } = read!.location;
    // A QR code of version v has 17 + 4v modules on a side, so version 3 has 29.
    const modules = 17 + 4 * read!.version;
    // Finder centres lie 3.5 modules in from either edge, hence modules - 7 apart. With 29 modules
    // and centres at 37.5 and 147.5 pixels, a module is 110 / 22 = 5 pixels.
    const size = (tr.x - tl.x) / (modules - 7);
    // Stepping back 3.5 modules from the centre gives the code's left edge: (37.5 - 17.5) / 5 = 4
    // modules of margin. The limit sits just under the usual four, so a slightly inexact centre
    // still passes. The next line measures the right side in the same way.
    expect((tl.x - 3.5 * size) / size, 'quiet zone in modules').toBeGreaterThanOrEqual(3.8);
    expect((png.width - tr.x - 3.5 * size) / size).toBeGreaterThanOrEqual(3.8);
    // Picks the member's paid pickup order that has not been handed over. The object is kept and
    // polled again after the clerk confirms, so it has to be the sandbox's live record.
    const order = j.sandbox.state.orders.find((o) => o.delivery_type === 20 && o.user_id === userId && o.pay_status === 20 && o.delivery_status === 10)!;
    expect(read!.data).toBe(j.url(`pages/store/clerkorder?order_no=${order.order_no}`));
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => code.count()).toBe(0);

    // the clerk of the order's store scans it and hands the goods over from there
    const clerk = await api('user.login/smslogin', { mobile: '13800000001', code: await smsCode('13800000001') });
    // A context of its own gives the clerk separate storage, so this login does not replace the
    // member's in the main page.
    const scanner = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      await scanner.addInitScript(
        ([t, id]) => {
          localStorage.setItem('velmora:token', JSON.stringify(t));
          localStorage.setItem('velmora:user_id', JSON.stringify(id));
        },
        [clerk.data.token as string, clerk.data.user_id as number] as const,
      );
      const phone = await scanner.newPage();
      // Opens the address as read from the picture, so a code that scans but leads elsewhere would
      // fail here.
      await phone.goto(read!.data);
      await expect.poll(() => phone.getByText(`订单编号：${order.order_no}`).isVisible(), { timeout: 10_000 }).toBe(true);
      await phone.getByRole('button', { name: '确认核销' }).click();
      await phone.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => order.delivery_status, { timeout: 10_000 }).toBe(20);
    } finally {
      await scanner.close();
    }
  });

  it('cancels an unpaid order from the list and its stock comes back', async () => {
    const { page } = j;
    // Adds up the stock of all the product's variants, so the check does not depend on which one
    // the order took.
    const stock = () => j.sandbox.state.products.find((p) => p.product_id === 11)!.skus.reduce((n, s) => n + s.stock, 0);
    const before = stock();
    const o = await orderIn('unpaid');
    // Stock is already taken when the order is placed, before any payment; that is why cancelling
    // has to give it back.
    expect(stock()).toBe(before - 1);
    await page.goto(j.url('pages/order/myorder?dataType=payment'));
    // The unpaid order from the first test is still under this tab, so the button has to be looked
    // for inside this order's entry.
    await entry(page, o.order_id).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('您确定要取消吗?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('操作成功').isVisible()).toBe(true);
    await expect.poll(() => entry(page, o.order_id).count()).toBe(0);
    expect(stock()).toBe(before);
  });

  it('confirms receipt of a shipped order, after following its tracking from the detail', async () => {
    const { page } = j;
    const o = await orderIn('shipped');
    // shipped half a day ago, so the carrier has reported a few steps
    j.sandbox.state.orders.find((x) => x.order_id === o.order_id)!.delivery_time -= 11 * 3_600_000;
    await page.goto(j.url('pages/order/myorder?dataType=received'));
    await entry(page, o.order_id).locator('.mo__goods').click();
    // The closing $ keeps order 12 from being taken for order 123.
    await page.waitForURL(new RegExp(`pages/order/order-detail\\?order_id=${o.order_id}$`));
    // Limits the searches to the detail screen, because the order list has a button for confirming
    // receipt as well.
    const detail = page.locator('.od');
    await expect.poll(() => detail.getByText('已发货，待收货').isVisible()).toBe(true);
    await expect.poll(() => detail.getByText(`物流单号：SF${o.order_id}`).isVisible()).toBe(true);
    await j.checkAccessibility();
    await shot(page, 'order-detail');

    await page.getByRole('button', { name: /物流公司：顺丰速运/ }).click();
    await page.waitForURL(new RegExp(`pages/order/express/express\\?order_id=${o.order_id}$`));
    const events = page.getByRole('list', { name: '物流信息' }).getByRole('listitem');
    await expect.poll(() => events.count()).toBe(3);
    // The newest step comes first and it alone is marked as current; the parcel's collection is at
    // the bottom.
    expect(await events.evaluateAll((els) => els.map((e) => e.getAttribute('aria-current')))).toEqual(['step', null, null]);
    expect(await events.first().textContent()).toContain('收货城市');
    expect(await events.last().textContent()).toContain('已揽收');
    await j.checkAccessibility();
    await shot(page, 'express');

    await page.goBack();
    await page.waitForURL(/pages\/order\/order-detail/);
    await detail.getByRole('button', { name: '确认收货' }).click();
    await expect.poll(() => page.getByText('您确定要收货吗?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => detail.getByText('已完成').isVisible()).toBe(true);
    // The text on the screen could change without the shop having agreed, so the order's record is
    // checked as well.
    expect(j.sandbox.state.orders.find((x) => x.order_id === o.order_id)!.order_status).toBe(30);
    expect(await detail.getByRole('button', { name: '确认收货' }).count()).toBe(0);
  });
});
