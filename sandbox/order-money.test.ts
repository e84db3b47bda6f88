// Money that goes back when an order does not go on: an agreed cancellation, a full refund, a
// presale deposit given back; and the amounts an order's detail shows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, control, login, placeOrder, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
// Each test starts from the same members, stock and orders, which is what lets them use fixed ids
// and amounts.
beforeEach(() => sb.reset());

/**
 * What a channel payment hands out and the notification must send back to be matched to it.
 */
type Channel = { pay_no: string; nonce: string };
/**
 * These lookups return the record in the sandbox's state, not a copy. To compare before and after,
 * take the number out first, as the tests do with balance and stock.
 */
const member = (id: number) => sb.state.members.find((m) => m.user_id === id)!;
const order = (id: number) => sb.state.orders.find((o) => o.order_id === id)!;
/**
 * Looks at the first SKU only, which suits products bought here with a single one.
 */
const stock = (productId: number) => sb.state.products.find((p) => p.product_id === productId)!.skus[0]!.stock;
const detail = async (token: string, order_id: number) => ((await api(sb, 'user.order/detail', { order_id }, { token })).data as { order: Record<string, any> }).order;
/**
 * Plays the payment channel reporting success. It posts a url-encoded form straight to the notify
 * address, without a member token, because the call comes from the channel and not from the shop's
 * client.
 */
const notify = (ch: Channel) =>
  fetch(`${sb.url}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ ...ch, result: 'paid' }).toString() }).then((r) => r.json() as Promise<{ code: number }>);
/**
 * Collection at a store, spread into order calls. Orders made with it need no address, while the
 * test with delivery 10 adds one first.
 */
const pickup = { delivery: 20, store_id: 1, linkman: '王五', phone: '13700000000' };

/** Refunds a line with a refund-only request the merchant agrees to. */
async function refundLine(token: string, order_product_id: number) {
  const filed = await post(sb, 'user.refund/apply', { order_product_id, type: 30, content: '不想要了' }, token);
  // The server's message is passed as the second argument, so a failed expectation shows why the
  // request was refused.
  expect(filed.code, filed.msg).toBe(1);
  const id = (filed.data as { order_refund_id: number }).order_refund_id;
  expect((await control(sb, 'refund-agree', { order_refund_id: id })).body.code).toBe(1);
}

describe('a cancellation request on a paid order', () => {
  // Each row holds a name, a way to pay, and what must come back. Both orders cost 19.90: the
  // first returns 1990 cents to the balance, the second 500 cents to the balance and 14.90 to the
  // channel.
  const ways: [string, (token: string, id: number) => Promise<unknown>, { balance: number; channel: string }][] = [
    ['paid from the balance', (token, id) => post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token), { balance: 1990, channel: '0.00' }],
    [
      'paid through a channel with part of the balance',
      async (token, id) => notify(((await post(sb, 'user.order/pay', { order_id: id, pay_type: 20, use_balance: '5.00' }, token)).data as { payment: Channel }).payment),
      { balance: 500, channel: '14.90' },
    ],
  ];
  it.each(ways)('is refused and the order goes on, or agreed and the money goes back the way it came (%s)', async (_name, pay, back) => {
    const token = await login(sb, '13800000001');
    // Taken before the order is placed, so the later comparison covers both the placing and the
    // paying.
    const before = { balance: member(1001).balance, stock: stock(11) };
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    await pay(token, id);
    expect(order(id).pay_status).toBe(20);
    // There is no request yet, so the merchant has nothing to agree to, even though the order is
    // paid.
    expect(await control(sb, 'cancel-agree', { order_id: id })).toMatchObject({ body: { code: 0, msg: '订单没有待处理的取消申请' } });
    expect((await api(sb, 'user.order/cancel', { order_id: id }, { token })).code).toBe(1);
    expect((await detail(token, id)).state_text).toBe('取消申请中');
    // A refusal puts the order back to its paid stage and does not use up the right to ask: the
    // member files a second request just below.
    expect((await control(sb, 'cancel-refuse', { order_id: id, reason: '已备货' })).body).toMatchObject({ code: 1, data: { stage: 'paid' } });
    expect((await detail(token, id)).state_text).toBe('已付款，待发货');
    expect((await api(sb, 'user.order/cancel', { order_id: id }, { token })).code).toBe(1);
    const agreed = await control(sb, 'cancel-agree', { order_id: id });
    // Balance cents become a two-decimal text, so 1990 is expected as 19.90 and 500 as 5.00.
    expect(agreed.body).toMatchObject({ code: 1, data: { stage: 'cancelled', balance_refund: (back.balance / 100).toFixed(2), channel_refund: back.channel } });
    // Holds for both ways of paying. With the channel only 5.00 left the balance, so crediting the
    // channel's 14.90 here as well would end above the starting amount.
    expect(member(1001).balance).toBe(before.balance);
    expect(stock(11)).toBe(before.stock);
    // Once cancelled, the order can neither be collected nor have its cancellation refused, which
    // would revive an order whose money is already returned.
    expect((await control(sb, 'pickup', { order_id: id })).body.code).toBe(0);
    expect((await control(sb, 'cancel-refuse', { order_id: id })).body.code).toBe(0);
  });
  it('is refused while an after-sale request of the order stands, so its money cannot go back twice', async () => {
    const token = await login(sb, '13800000001');
    const id = await placeOrder(sb, { user_id: 1001, product_id: 11 });
    expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(1);
    // The request is only filed, not agreed. That is already enough to block a cancellation, since
    // both paths would return the same payment.
    expect((await post(sb, 'user.refund/apply', { order_product_id: order(id).lines[0]!.order_product_id, type: 30, content: '不想要了' }, token)).code).toBe(1);
    expect(await api(sb, 'user.order/cancel', { order_id: id }, { token })).toMatchObject({ code: 0, msg: '该订单已申请售后，不能取消' });
  });
});

describe('a full refund', () => {
  it('closes the order, which can no longer be shipped, and takes back the points it gave', async () => {
    const token = await login(sb, '13800000002'); // 60 points
    const id = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    // The order has to run to completion, because the points are checked as given only after that:
    // 60 at the start plus 19 for an order of 19.90.
    for (const action of ['pay', 'pickup', 'complete']) expect((await control(sb, action, { order_id: id })).body.code).toBe(1);
    expect(member(1002).points).toBe(60 + 19);
    await refundLine(token, order(id).lines[0]!.order_product_id);
    expect(await detail(token, id)).toMatchObject({ order_status: { value: 20 }, state_text: '已取消', isAllowRefund: false });
    // Exactly the 19 points of this order are taken back, leaving the 60 the member had before.
    expect(member(1002).points).toBe(60);
  });

  it('of one line of two leaves the order open; the last line closes it before it ships', async () => {
    const token = await login(sb, '13800000001');
    // Delivery 10 ships to an address, so the member needs one before ordering.
    await post(sb, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    for (const product_id of [11, 12]) expect((await post(sb, 'order.cart/add', { product_id, product_sku_id: '0', total_num: 1 }, token)).code).toBe(1);
    // The ids are read from the state because the answers to the cart calls are checked only for
    // their code.
    const cart_ids = sb.state.carts.filter((c) => c.user_id === 1001).map((c) => c.cart_id);
    const made = await post(sb, 'order.order/cart', { cart_ids: cart_ids.join(','), delivery: 10, is_use_points: 0 }, token);
    const id = (made.data as { order_id: number }).order_id;
    expect((await post(sb, 'user.order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(1);
    const [a, b] = order(id).lines;
    await refundLine(token, a!.order_product_id);
    // Status 10 is the open order: one refunded line must not close it while the other is still to
    // be delivered.
    expect(order(id).order_status).toBe(10);
    await refundLine(token, b!.order_product_id);
    // With no line left to deliver the order turns to status 20, and shipping it is refused below.
    expect(order(id).order_status).toBe(20);
    expect((await control(sb, 'ship', { order_id: id, express_company: '顺丰速运', express_no: 'SF1' })).body.code).toBe(0);
  });
});

describe('a presale deposit given back', () => {
  const deposit = { product_id: 8, product_num: 1, product_sku_id: 0, ...pickup };
  // Buys the presale product and pays its deposit from the balance, then returns the deposit
  // order's id.
  async function paidDeposit(token: string) {
    const made = await post(sb, 'plus.advance.Order/frontBuy', deposit, token);
    const id = (made.data as { order_id: number }).order_id;
    expect((await post(sb, 'plus.advance.Order/pay', { order_id: id, pay_type: 10 }, token)).code).toBe(1);
    // Sets the start of the balance stage to zero, so it has begun at whatever time the sandbox
    // reads and a later refusal cannot come from being too early.
    sb.state.products.find((p) => p.product_id === 8)!.presale!.balance_start = 0;
    return id;
  }

  it('cannot lead to a balance order: refunded or while its refund is under way', async () => {
    const token = await login(sb, '13800000001');
    const id = await paidDeposit(token);
    // Read after the deposit was paid, so the refund must raise it by exactly the deposit's price.
    const balance = member(1001).balance;
    const filed = await post(sb, 'user.refund/apply', { order_product_id: order(id).lines[0]!.order_product_id, type: 30, content: '不想要了' }, token);
    expect((await api(sb, 'plus.advance.Order/buy', { order_id: id, ...pickup }, { token })).msg).toBe('定金售后处理中，不能支付尾款');
    expect((await control(sb, 'refund-agree', { order_refund_id: (filed.data as { order_refund_id: number }).order_refund_id })).body.code).toBe(1);
    expect(member(1001).balance).toBe(balance + order(id).pay_price);
    // The same address is called both ways, and each must refuse: a check on only one of them
    // would let the other through.
    for (const method of ['GET', 'POST'] as const) {
      expect((await api(sb, 'plus.advance.Order/buy', { order_id: id, ...pickup }, { token, method })).msg).toBe('定金已退款，不能支付尾款');
    }
    // The refused calls must not have left a balance order behind either.
    expect(sb.state.orders.filter((o) => o.advance?.deposit_order_id === id)).toEqual([]);
  });

  it('is refused while its balance order stands: the unpaid one is cancelled first, the paid one takes the request', async () => {
    const token = await login(sb, '13800000001');
    const id = await paidDeposit(token);
    const line = order(id).lines[0]!.order_product_id;
    // One and the same request is sent twice; only the state of the balance order changes between
    // the two, and with it the reason for the refusal.
    const apply = () => post(sb, 'user.refund/apply', { order_product_id: line, type: 30, content: '不想要了' }, token);
    const made = await post(sb, 'plus.advance.Order/buy', { order_id: id, ...pickup }, token);
    const balanceId = (made.data as { order_id: number }).order_id;
    expect((await apply()).msg).toBe('请先取消未支付的尾款订单');
    expect((await control(sb, 'pay', { order_id: balanceId })).body.code).toBe(1);
    expect((await apply()).msg).toBe('请在尾款订单申请售后');
  });
});

describe('a presale purchase in the order list', () => {
  it('is one order: the deposit order until a balance order stands, then the balance order, paid at the cashier', async () => {
    const token = await login(sb, '13800000001');
    // Source 80 keeps just the presale orders in view. Listing by `dataType` lets the tests check
    // that the purchase also moves between the tabs.
    const listed = async (dataType = 'all') =>
      ((await api(sb, 'user.order/lists', { dataType, page: 1, list_rows: 10 }, { token })).data as { list: { data: Record<string, any>[] } }).list.data.filter((o) => o.order_source === 80);
    // The counts come from another route than the list, so the two are compared to keep them in
    // step.
    const counts = async () => ((await post(sb, 'user.index/detail', {}, token)).data as { orderCount: Record<string, number> }).orderCount;
    const made = await post(sb, 'plus.advance.Order/frontBuy', { product_id: 8, product_num: 1, product_sku_id: 0, ...pickup }, token);
    const depositId = (made.data as { order_id: number }).order_id;
    expect((await post(sb, 'plus.advance.Order/pay', { order_id: depositId, pay_type: 10 }, token)).code).toBe(1);
    sb.state.products.find((p) => p.product_id === 8)!.presale!.balance_start = 0;
    const due = await listed();
    // The deposit is paid, yet the purchase is listed as awaiting payment: the outer status 10
    // speaks of the balance due, the one under `advance` (20) of the deposit.
    expect(due.map((o) => [o.order_id, o.state_text, o.pay_status.value, o.advance.pay_status.value])).toEqual([[depositId, '待付款', 10, 20]]);
    // the deposit order's own balance goes through the order confirmation
    expect(due[0]!.advance.main_order_no).toBe(due[0]!.order_no);
    expect((await listed('payment')).length).toBe(1);
    expect((await listed('delivery')).length).toBe(0);

    const balanceId = ((await post(sb, 'plus.advance.Order/buy', { order_id: depositId, ...pickup }, token)).data as { order_id: number }).order_id;
    const open = await listed();
    // The row is now the balance order with its own price, 749.00, and carries the deposit of
    // 50.00 under `advance`.
    expect(open.map((o) => [o.order_id, o.state_text, o.pay_price, o.advance.pay_price])).toEqual([[balanceId, '待付款', '749.00', '50.00']]);
    expect(open[0]!.advance.main_order_no).not.toBe(open[0]!.order_no);
    // Two orders exist by now, but the member sees one purchase to pay, so it counts once.
    expect((await counts()).payment).toBe(1);

    expect((await api(sb, 'user.order/cancel', { order_id: balanceId }, { token })).code).toBe(1);
    // Cancelling the balance order brings the deposit order back into the list, and a new balance
    // order can be made from it.
    expect((await listed()).map((o) => o.order_id)).toEqual([depositId]);
    const again = ((await post(sb, 'plus.advance.Order/buy', { order_id: depositId, ...pickup }, token)).data as { order_id: number }).order_id;
    expect((await control(sb, 'pay', { order_id: again })).body.code).toBe(1);
    const paid = await listed();
    expect(paid.map((o) => [o.order_id, o.state_text, o.pay_status.value, o.advance.pay_status.value])).toEqual([[again, '已付款，待发货', 20, 20]]);
    expect((await listed('delivery')).length).toBe(1);
    expect(await counts()).toMatchObject({ payment: 0, delivery: 1 });
  });
});

describe('the order detail', () => {
  it('shows the full reduction it took and the points it gives, and its amounts add up to what was paid', async () => {
    const token = await login(sb, '13800000001');
    const made = await post(sb, 'order.order/buy', { product_id: 2, product_num: 1, product_sku_id: 0, is_use_points: 1, ...pickup }, token);
    const o = await detail(token, (made.data as { order_id: number }).order_id);
    // Amounts arrive as decimal text. Rounding is needed because 1.15 * 100 gives
    // 114.99999999999999 in floating point, and the sum below is compared exactly.
    const c = (s: string) => Math.round(Number(s) * 100);
    expect(c(o.fullreduce_money)).toBe(2000);
    // Makes sure points were really spent; with zero here the sum would hold without testing that
    // part.
    expect(c(o.points_money)).toBeGreaterThan(0);
    // Goods plus delivery, less each of the four reductions, must equal the price paid to the
    // cent.
    expect(c(o.total_price) + c(o.express_price) - c(o.product_reduce_money) - c(o.fullreduce_money) - c(o.points_money) - c(o.coupon_money)).toBe(c(o.pay_price));
    expect(o.points_bonus).toBe(399);
  });
});
