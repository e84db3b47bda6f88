import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apply } from './domain/refunds.js';
import { startSandbox, type Sandbox } from './server.js';
import { api, control, login, placeOrder, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type OrderRec = { state_text: string; pay_status: { value: number }; delivery_status: { value: number }; order_status: { value: number }; express_no: string };
const detail = async (token: string, order_id: number) => ((await api(sb, 'user.order/detail', { order_id }, { token })).data as { order: OrderRec }).order;

const notify = (fields: Record<string, string>) =>
  fetch(`${sb.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }).then(
    (r) => r.json() as Promise<{ code: number; msg: string; data: unknown }>,
  );

describe('sandbox control', () => {
  it('refuses a caller from any address but 127.0.0.1, before acting', async () => {
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const res = await control(sb, 'pay', { order_id: id }, { localAddress: '127.0.0.2' });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(0);
    const reset = await control(sb, 'reset', {}, { localAddress: '127.0.0.3' });
    expect(reset.status).toBe(403);
    // A browser page whose host name was pointed at this machine comes from 127.0.0.1 too.
    expect((await control(sb, 'pay', { order_id: id }, { host: `shop.example:${sb.port}` })).status).toBe(403);
    expect(sb.state.orders.map((o) => o.pay_status)).toEqual([10]);
    expect((await control(sb, 'pay', { order_id: id }, { host: `localhost:${sb.port}` })).body.code).toBe(1);
  });

  it('wants JSON and a known action', async () => {
    expect((await control(sb, 'reset', {}, { contentType: 'text/plain' })).status).toBe(415);
    expect((await control(sb, 'explode', {})).status).toBe(404);
    expect((await control(sb, 'ship', { order_id: 'one' })).body.code).toBe(0);
  });

  it('walks an express order through payment, shipment and completion', async () => {
    const token = await login(sb, '13800000002');
    await post(sb, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11, num: 2, delivery: 10 });
    expect((await detail(token, id)).state_text).toBe('待付款');
    expect((await control(sb, 'ship', { order_id: id, express_company: '顺丰速运', express_no: 'SF1' })).body.code).toBe(0); // not paid yet
    expect((await control(sb, 'pay', { order_id: id })).body).toMatchObject({ code: 1, data: { stage: 'paid' } });
    expect((await control(sb, 'ship', { order_id: id, express_company: '顺丰速运', express_no: 'SF1' })).body.code).toBe(1);
    expect(await detail(token, id)).toMatchObject({ state_text: '已发货，待收货', express_no: 'SF1', delivery_status: { value: 20 } });
    expect((await control(sb, 'complete', { order_id: id })).body).toMatchObject({ code: 1, data: { stage: 'completed' } });
    expect((await detail(token, id)).order_status.value).toBe(30);
  });

  it('hands a pickup order over and decides after-sale requests', async () => {
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11, delivery: 20, store_id: 1 });
    await control(sb, 'pay', { order_id: id });
    expect((await control(sb, 'pickup', { order_id: id })).body).toMatchObject({ code: 1, data: { stage: 'received' } });
    const member = sb.state.members.find((m) => m.user_id === 1002)!;
    // No after-sale route yet: the member's request is filed the way that route will file it.
    const r = apply(sb.state, member, sb.state.orders[0]!.lines[0]!.order_product_id, { type: 10, content: '尺码不合适', image_ids: [] }, Date.now());
    expect((await control(sb, 'refund-agree', { order_refund_id: r.order_refund_id })).body.code).toBe(0); // a return needs an address
    expect((await control(sb, 'refund-agree', { order_refund_id: r.order_refund_id, address: { name: '售后部', phone: '0755-1', detail: '深圳南山' } })).body).toMatchObject({ code: 1, data: { is_agree: 10 } });
    expect(sb.state.refunds[0]!.address).toEqual({ name: '售后部', phone: '0755-1', detail: '深圳南山' });
    expect((await control(sb, 'refund-refuse', { order_refund_id: r.order_refund_id, reason: '已同意过' })).body.code).toBe(0);
  });

  it('resets to the seed', async () => {
    await placeOrder(sb, { user_id: 1002, product_id: 11 });
    expect((await control(sb, 'reset', {})).body.code).toBe(1);
    expect(sb.state.orders).toEqual([]);
  });
});

describe('payment through the channel callback', () => {
  it('pays an order once with the channel data of the cashier, and refuses a wrong nonce', async () => {
    const token = await login(sb, '13800000001'); // balance 528.00
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 }); // 19.90 (no grade price)
    const options = await api(sb, 'user.order/pay', { order_id: id, pay_source: 'h5' }, { token });
    expect(options.data).toMatchObject({ payPrice: '19.90', balance: '528.00' });
    const paid = await post(sb, 'user.order/pay', { order_id: id, pay_source: 'h5', pay_type: 20, use_balance: '5.5' }, token);
    const payment = (paid.data as { pay_type: number; payment: Record<string, string> }).payment;
    expect(paid.data).toMatchObject({ pay_type: 20, order_id: id });
    expect(payment).toMatchObject({ sandbox: 1, channel: 'wechat', amount: '14.40', notify_url: `${sb.url}/sandbox/pay/notify` });

    expect((await notify({ pay_no: payment.pay_no!, nonce: '0'.repeat(32), result: 'paid' })).code).toBe(0);
    expect((await detail(token, id)).pay_status.value).toBe(10);
    for (let i = 0; i < 2; i++) expect(await notify({ pay_no: payment.pay_no!, nonce: payment.nonce!, result: 'paid' })).toEqual({ code: 1, msg: 'success', data: null });
    expect((await detail(token, id)).state_text).toBe('已付款，待发货');
    expect(sb.state.members.find((m) => m.user_id === 1001)!.balance).toBe(52800 - 550);
    expect(sb.state.ledger.filter((l) => l.order_id === id)).toHaveLength(1);
  });

  it('refuses a price or amount from the client: the balance typed is checked against the order', async () => {
    const token = await login(sb, '13800000002'); // balance 10.00
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    for (const use_balance of ['abc', '-1', '11.00', '30.00']) expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance }, token)).code).toBe(0);
    expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(0); // 19.90 > 10.00
    expect(sb.state.payments).toEqual([]);
    expect(sb.state.orders[0]!.pay_status).toBe(10);
  });
});

describe('an order left unpaid', () => {
  it('closes at its deadline: the channel notice is refused and the stock is back', async () => {
    let clock = Date.UTC(2025, 0, 10, 2);
    const timed = await startSandbox({ port: 0, quiet: true, now: () => clock });
    try {
      const token = await login(timed, '13800000002');
      const stock = () => timed.state.products.find((p) => p.product_id === 11)!.skus[0]!.stock;
      const before = stock();
      const id = await placeOrder(timed, { user_id: 1002, product_id: 11, num: 2 });
      const paid = await post(timed, 'user.order/pay', { order_id: id, pay_type: 50 }, token);
      const payment = (paid.data as { payment: { pay_no: string; nonce: string } }).payment;
      clock += 31 * 60_000;
      const res = await fetch(`${timed.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...payment, result: 'paid' }).toString() });
      expect(((await res.json()) as { code: number }).code).toBe(0);
      expect(((await api(timed, 'user.order/detail', { order_id: id }, { token })).data as { order: { state_text: string } }).order.state_text).toBe('已取消');
      expect(stock()).toBe(before);
    } finally {
      await timed.close();
    }
  });
});
