// After-sale from a received order to the refund in the balance log, an exchange's
// replacement followed, the store list with and without a position, and the clerk's link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { control, login, placeOrder, post } from '../../sandbox/testkit';

let j: Journey;
let token = '';
beforeAll(async () => {
  j = await startJourney();
  token = await login(j.sandbox, '13800000001');
  expect((await post(j.sandbox, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token)).code).toBe(1);
});
afterAll(async () => {
  await j?.close();
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
const SHOTS = process.env.VELMORA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
// screens under the top one stay alive in the page, hidden
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);

/** Opens a client path with a member's session in the page's storage. */
async function openAs(page: Page, t: string, path: string) {
  await page.goto(j.url('pages/blank'));
  await page.evaluate((v) => {
    localStorage.setItem('velmora:token', JSON.stringify(v));
  }, t);
  await page.goto(j.url(path));
}

/** An express order of member 1001 paid from the balance, shipped and received. */
async function receivedOrder() {
  const order_id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 11, delivery: 10 });
  expect((await post(j.sandbox, 'user.order/pay', { order_id, pay_type: 10, use_balance: '19.90', pay_source: 'H5' }, token)).code).toBe(1);
  expect((await control(j.sandbox, 'ship', { order_id, express_company: '顺丰速运', express_no: `SF${order_id}` })).body.code).toBe(1);
  expect((await post(j.sandbox, 'user.order/receipt', { order_id }, token)).code).toBe(1);
  const o = j.sandbox.state.orders.find((x) => x.order_id === order_id)!;
  expect(o.order_status).toBe(30);
  return o;
}

const RETURN_ADDRESS = { name: '售后部', phone: '0755-26000001', detail: '科技园南区一路8号' };

describe('after-sale and stores, further', () => {
  it('from a received order\'s detail a return with two pictures, refunded into the balance and its log', async () => {
    const { page } = j;
    const order = await receivedOrder();
    const balance = j.sandbox.state.members.find((m) => m.user_id === 1001)!.balance;
    await openAs(page, token, `pages/order/order-detail?order_id=${order.order_id}`);
    await page.getByRole('button', { name: '申请售后' }).click();
    await page.waitForURL(new RegExp(`refund/apply/apply\\?order_product_id=${order.lines[0]!.order_product_id}$`));
    await page.getByRole('button', { name: '退货/退款' }).click();
    await page.getByPlaceholder('请详细填写申请原因').fill('屏幕有划痕');
    for (const name of ['a.png', 'b.png']) {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '上传图片' }).click();
      await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: PNG }]);
    }
    await expect.poll(() => page.getByRole('button', { name: '删除第2张凭证' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.waitForURL(/pages\/order\/refund\/index\/index/);
    await visible(page, '等待审核');
    const refund = j.sandbox.state.refunds.at(-1)!;
    expect(refund).toMatchObject({ type: 10, apply_desc: '屏幕有划痕' });
    expect(refund.image_ids).toHaveLength(2);

    expect((await control(j.sandbox, 'refund-agree', { order_refund_id: refund.order_refund_id, address: RETURN_ADDRESS })).body.code).toBe(1);
    expect((await post(j.sandbox, 'user.refund/delivery', { order_refund_id: refund.order_refund_id, express_id: 1, express_no: 'SF5566' }, token)).code).toBe(1);
    expect((await control(j.sandbox, 'refund-receive', { order_refund_id: refund.order_refund_id })).body.code).toBe(1);
    expect(j.sandbox.state.members.find((m) => m.user_id === 1001)!.balance).toBe(balance + 1990);

    await page.goto(j.url(`pages/order/refund/detail/detail?order_refund_id=${refund.order_refund_id}`));
    await visible(page, '已退款金额：');
    expect(await page.getByText('已退款金额：').filter({ visible: true }).textContent()).toContain('￥19.90');
    await expect.poll(() => page.locator('img[src*="/uploads/"]').filter({ visible: true }).count()).toBe(2);
    await shot(page, 'refund-refunded');

    await page.goto(j.url('pages/user/my-wallet/my-balance'));
    await visible(page, '+19.90');
    await shot(page, 'balance-refund');
  });

  it('an order without shipment offers only "仅退款", already chosen', async () => {
    const { page } = j;
    const order_id = await placeOrder(j.sandbox, { user_id: 1001, product_id: 7, delivery: 30 });
    expect((await control(j.sandbox, 'pay', { order_id })).body.code).toBe(1);
    const line = j.sandbox.state.orders.find((o) => o.order_id === order_id)!.lines[0]!.order_product_id;
    await openAs(page, token, `pages/order/refund/apply/apply?order_product_id=${line}`);
    await visible(page, '服务类型');
    const kinds = page.getByRole('group', { name: '服务类型' }).getByRole('button');
    await expect.poll(() => kinds.allTextContents()).toEqual(['仅退款']);
    expect(await kinds.first().getAttribute('aria-pressed')).toBe('true');
  });

  it('an exchange shows the replacement\'s carrier and its tracking', async () => {
    const { page } = j;
    const order = await receivedOrder();
    const filed = await post(j.sandbox, 'user.refund/apply', { order_product_id: order.lines[0]!.order_product_id, type: 20, content: '换个颜色', images: '[]' }, token);
    expect(filed.code).toBe(1);
    const id = (filed.data as { order_refund_id: number }).order_refund_id;
    expect((await control(j.sandbox, 'refund-agree', { order_refund_id: id, address: RETURN_ADDRESS })).body.code).toBe(1);
    expect((await post(j.sandbox, 'user.refund/delivery', { order_refund_id: id, express_id: 1, express_no: 'SF6677' }, token)).code).toBe(1);
    expect((await control(j.sandbox, 'refund-receive', { order_refund_id: id })).body.code).toBe(1);
    expect((await control(j.sandbox, 'refund-ship', { order_refund_id: id, express_company: '中通快递', express_no: 'ZT9090' })).body.code).toBe(1);
    // shipped half a day ago
    j.sandbox.state.refunds.find((r) => r.order_refund_id === id)!.send_time! -= 11 * 3_600_000;

    await openAs(page, token, `pages/order/refund/detail/detail?order_refund_id=${id}`);
    await visible(page, '换货物流单号：ZT9090');
    await page.getByRole('button', { name: /换货物流公司：中通快递/ }).click();
    await page.waitForURL(new RegExp(`pages/order/express/refund-express\\?order_id=${id}$`));
    const events = page.getByRole('list', { name: '物流信息' }).getByRole('listitem');
    await expect.poll(() => events.count()).toBe(3);
    await visible(page, 'ZT9090');
    expect(await events.first().getAttribute('aria-current')).toBe('step');
    expect(await events.last().textContent()).toContain('已揽收');
    await shot(page, 'exchange-tracking');
  });

  it('the store list with the location granted is sorted by distance and shows it; without, the toast and the list', async () => {
    const near = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', permissions: ['geolocation'], geolocation: { latitude: 22.5333, longitude: 114.05 } });
    const far = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const a = await near.newPage();
      await a.goto(j.url('pages/store/address/address?store_id=1'));
      const stores = a.locator('.store__distance');
      await expect.poll(() => stores.count()).toBe(2);
      // 福田中心店 is a few hundred metres off, 南山科技园店 some twelve kilometres
      await expect.poll(() => stores.allTextContents()).toEqual([expect.stringMatching(/^\s*\d+m$/), expect.stringMatching(/^\s*1\d(\.\d+)?km$/)]);
      expect(await a.getByText('福田中心店').isVisible()).toBe(true);
      // the store already chosen is marked, wherever the distance puts it
      expect(await a.getByRole('button', { pressed: true }).textContent()).toContain('南山科技园店');
      expect(await a.getByRole('button', { name: /福田中心店/ }).getAttribute('aria-pressed')).toBe('false');
      await shot(a, 'stores-near');

      const b = await far.newPage();
      await b.goto(j.url('pages/store/address/address'));
      await visible(b, '获取定位失败，请点击右下角按钮打开定位权限');
      await visible(b, '南山科技园店');
      await visible(b, '福田中心店');
      expect(await b.locator('.store__distance').count()).toBe(0);
      await shot(b, 'stores-far');
    } finally {
      await near.close();
      await far.close();
    }
  });

  it('a clerk opens the verification link, logs in and hands the order over; a second hand-over is refused', async () => {
    const order_id = await placeOrder(j.sandbox, { user_id: 1002, product_id: 11, store_id: 1 });
    expect((await control(j.sandbox, 'pay', { order_id })).body.code).toBe(1);
    const order = j.sandbox.state.orders.find((o) => o.order_id === order_id)!;
    const link = j.url(`pages/store/clerkorder?order_no=${order.order_no}`);
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(link);
      await page.waitForURL(/pages\/login\/weblogin/);
      await page.getByPlaceholder('请填写手机号').fill('13800000001');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => page.getByRole('button', { name: /^\d+秒$/ }).isVisible()).toBe(true);
      await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode('13800000001')!);
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: '登录' }).click();
      await page.waitForURL((u) => u.href === link);
      await visible(page, '南山科技园店');
      // the same link open a second time, in another tab of the clerk
      const again = await context.newPage();
      await again.goto(link);
      await expect.poll(() => again.getByRole('button', { name: '确认核销' }).isVisible()).toBe(true);

      await page.getByRole('button', { name: '确认核销' }).click();
      await visible(page, '您确定要核销吗?');
      await page.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => order.delivery_status, { timeout: 10_000 }).toBe(20);
      await expect.poll(() => page.getByRole('button', { name: '确认核销' }).count(), { timeout: 10_000 }).toBe(0);
      await visible(page, '已收货');
      await shot(page, 'clerk-done');

      await again.getByRole('button', { name: '确认核销' }).click();
      await again.getByRole('button', { name: '确定' }).click();
      await visible(again, '订单已核销');
      // a refused hand-over leaves that screen as it was, its button free
      expect(await again.getByRole('button', { name: '确认核销' }).isEnabled()).toBe(true);
      expect(j.sandbox.state.orders.find((o) => o.order_id === order_id)!.delivery_status).toBe(20);
      await shot(again, 'clerk-again');
    } finally {
      await context.close();
    }
  });
});
