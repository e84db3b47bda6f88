import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, control, login, placeOrder, post } from './testkit.js';

let clock = Date.UTC(2026, 11, 1, 8, 0, 0);
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, now: () => clock });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const HOUR = 3_600_000;
type Tracking = { express_name: string; express_no: string; list: { context: string; status: string; time: string }[] };

async function shippedOrder() {
  const token = await login(sb, '13800000002');
  await post(sb, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
  const id = await placeOrder(sb, { user_id: 1002, product_id: 11, delivery: 10 });
  await control(sb, 'pay', { order_id: id });
  return { token, id };
}

describe('order tracking, pickup code and cancellation', () => {
  it('tracks a shipped order with events that appear over time, newest first, and end signed', async () => {
    const { token, id } = await shippedOrder();
    expect((await api(sb, 'user.order/express', { order_id: id }, { token })).code).toBe(0);
    await control(sb, 'ship', { order_id: id, express_company: '顺丰速运', express_no: 'SF1000' });
    const at = async () => (await api(sb, 'user.order/express', { order_id: id }, { token })).data as { express: Tracking };
    expect((await at()).express).toMatchObject({ express_name: '顺丰速运', express_no: 'SF1000', list: [{ status: '已揽收' }] });
    clock += 11 * HOUR;
    expect((await at()).express.list.map((e) => e.status)).toEqual(['运输中', '运输中', '已揽收']);
    expect((await post(sb, 'user.order/receipt', { order_id: id }, token)).code).toBe(1);
    clock += 30 * HOUR;
    const list = (await at()).express.list;
    expect(list[0]).toMatchObject({ status: '已签收' });
    expect(list.map((e) => e.status)).not.toContain('派件中');
    // another member sees nothing of it
    const other = await login(sb, '13800000001');
    expect((await api(sb, 'user.order/express', { order_id: id }, { token: other })).msg).toBe('订单不存在');
  });

  it('gives a QR picture for a paid pickup order not yet handed over, and nothing after', async () => {
    const token = await login(sb, '13800000002');
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11, delivery: 20, store_id: 1 });
    expect((await api(sb, 'user.order/qrcode', { order_id: id, source: 'H5' }, { token })).code).toBe(0);
    await control(sb, 'pay', { order_id: id });
    const res = await api(sb, 'user.order/qrcode', { order_id: id, source: 'H5' }, { token });
    expect(res.code).toBe(1);
    expect((res.data as { qrcode: string }).qrcode).toMatch(/^data:image\/gif;base64,[A-Za-z0-9+/=]{200,}$/);
    await control(sb, 'pickup', { order_id: id });
    expect((await api(sb, 'user.order/qrcode', { order_id: id }, { token })).code).toBe(0);
  });

  it('cancels an unpaid order with its stock back; a paid one waits for the merchant; a shipped one is refused', async () => {
    const { token, id: paid } = await shippedOrder();
    const stockOf = () => sb.state.products.find((p) => p.product_id === 11)!.skus.reduce((n, s) => n + s.stock, 0);
    const before = stockOf();
    const unpaid = await placeOrder(sb, { user_id: 1002, product_id: 11, num: 2, delivery: 10 });
    expect(stockOf()).toBe(before - 2);
    expect((await api(sb, 'user.order/cancel', { order_id: unpaid }, { token })).code).toBe(1);
    expect(stockOf()).toBe(before);
    expect((await api(sb, 'user.order/cancel', { order_id: paid }, { token })).code).toBe(1);
    const d = (await api(sb, 'user.order/detail', { order_id: paid }, { token })).data as { order: { order_status: { value: number }; state_text: string } };
    expect(d.order).toMatchObject({ order_status: { value: 21 }, state_text: '取消申请中' });
    const third = await placeOrder(sb, { user_id: 1002, product_id: 11, delivery: 10 });
    await control(sb, 'pay', { order_id: third });
    await control(sb, 'ship', { order_id: third, express_company: '中通快递', express_no: 'ZT1' });
    expect((await api(sb, 'user.order/cancel', { order_id: third }, { token })).code).toBe(0);
    expect((await api(sb, 'plus.advance.Order/cancelFront', { order_id: 1 }, { token })).code).toBe(0);
  });

  it('lists by state tab, ten to a page', async () => {
    const { token } = await shippedOrder();
    for (let i = 0; i < 11; i++) await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const page = async (dataType: string, p = 1) => ((await api(sb, 'user.order/lists', { dataType, page: p, list_rows: 10 }, { token })).data as { list: { data: unknown[]; last_page: number } }).list;
    expect(await page('all')).toMatchObject({ last_page: 2 });
    expect((await page('all', 2)).data).toHaveLength(2);
    expect((await page('payment')).data).toHaveLength(10);
    expect((await page('delivery')).data).toHaveLength(1);
    expect((await page('received')).data).toHaveLength(0);
  });
});
