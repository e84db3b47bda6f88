import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post, type Value } from './testkit.js';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  token = await login(sb, '13800000002'); // ordinary grade, 60 points, 10.00 balance
});

type Info = Record<string, any>;
const priceOf = async (route: string, params: Record<string, Value>, t = token) => {
  const res = await api(sb, route, params, { token: t });
  return { res, info: (res.data as { orderInfo: Info } | null)?.orderInfo as Info };
};
const addAddress = () =>
  post(sb, 'user.address/add', { name: '张三', phone: '13800000002', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' }, token);

describe('pricing', () => {
  it('prices a buy-now order from the catalogue with the delivery fee below the threshold', async () => {
    const { res, info } = await priceOf('order.order/buy', { product_id: 11, product_num: 2, product_sku_id: 0, delivery: 0, store_id: 0, coupon_id: 0, is_use_points: 0, pay_source: 'H5', product_price: '0.01' });
    expect(res.code).toBe(1);
    expect(info).toMatchObject({ order_total_num: 2, order_total_price: '39.80', express_price: '10.00', order_pay_price: '49.80', delivery: 10, exist_address: 0, address: null });
    expect(info.deliverySetting).toEqual(['10', '20']);
  });
});

const buy = (over: Record<string, Value> = {}) => ({ product_id: 2, product_num: 1, product_sku_id: 0, delivery: 0, store_id: 0, coupon_id: 0, is_use_points: 0, ...over });

describe('creating orders', () => {
  it('charges what it priced, never what the client sends, and takes the stock', async () => {
    await addAddress();
    const stock = () => sb.state.products.find((p) => p.product_id === 2)!.skus[0]!.stock;
    const before = stock();
    const priced = (await priceOf('order.order/buy', buy({ pay_source: 'H5' }))).info;
    const res = await post(sb, 'order.order/buy', buy({ order_pay_price: '0.01', product_price: '0.01', pay_price: '0.01', remark: '放门口' }), token);
    expect(res.code).toBe(1);
    const o = sb.state.orders.find((x) => x.order_id === (res.data as { order_id: number }).order_id)!;
    expect(o.pay_price / 100).toBe(Number(priced.order_pay_price));
    expect([o.pay_price, o.delivery_type, o.buyer_remark, stock()]).toEqual([37900, 10, '放门口', before - 1]);
    expect(o.address).toMatchObject({ name: '张三', detail: '科技园1号' });
  });

  it('refuses with a message: no address for express, no store or contact for pickup, too little stock (checked again at creation)', async () => {
    expect(await post(sb, 'order.order/buy', buy(), token)).toMatchObject({ code: 0, msg: '请先选择收货地址' });
    expect((await post(sb, 'order.order/buy', buy({ delivery: 20 }), token)).msg).toBe('请选择自提门店');
    expect((await post(sb, 'order.order/buy', buy({ delivery: 20, store_id: 1 }), token)).msg).toBe('请填写联系人和联系电话');
    expect((await priceOf('order.order/buy', buy({ product_id: 5, product_num: 4 }))).res).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') });
    await addAddress();
    const priced = await priceOf('order.order/buy', buy({ product_id: 5, product_num: 3 }));
    expect(priced.res.code).toBe(1);
    sb.state.products.find((p) => p.product_id === 5)!.skus[0]!.stock = 2;
    const late = await post(sb, 'order.order/buy', buy({ product_id: 5, product_num: 3 }), token);
    expect(late).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') });
    expect(sb.state.orders).toHaveLength(0);
  });

  it('a cart order takes the chosen lines in cart order and removes them from the cart', async () => {
    for (const id of [10, 11, 12]) await post(sb, 'order.cart/add', { product_id: id, total_num: 1, spec_sku_id: 0 }, token);
    const ids = sb.state.carts.map((c) => c.cart_id);
    const { info } = await priceOf('order.order/cart', { cart_ids: `${ids[2]},${ids[0]}`, delivery: 20 });
    expect(info.product_list.map((l: Info) => l.product_id)).toEqual([10, 12]);
    const res = await post(sb, 'order.order/cart', { cart_ids: `${ids[2]},${ids[0]}`, delivery: 20, store_id: 2, linkman: '李四', phone: '13700000000' }, token);
    expect(res.code).toBe(1);
    expect(sb.state.carts.map((c) => c.product_id)).toEqual([11]);
    expect((await priceOf('order.order/cart', { cart_ids: 0 })).res).toMatchObject({ code: 0, msg: '请选择要购买的商品' });
  });

  it.each([
    ['points', 'plus.points.order/buy', { point_product_id: 1, point_product_sku_id: 1, product_sku_id: 0, product_num: 1 }, { force_points: 1, points_num: 500, order_total_price: '9.90' }],
    ['seckill', 'plus.seckill.order/buy', { seckill_product_id: 1, seckill_product_sku_id: 1, product_sku_id: 0, product_num: 1, num: 1 }, { order_total_price: '99.00', is_allow_points: 0 }],
    ['assemble', 'plus.assemble.order/buy', { assemble_product_id: 1, assemble_product_sku_id: 1, product_sku_id: 0, product_num: 2, assemble_bill_id: 0 }, { order_total_price: '78.00' }],
  ])('a %s order is priced at the promotion\'s price', async (_l, route, params, want) => {
    const { res, info } = await priceOf(route, { ...params, delivery: 20 });
    expect(res.code).toBe(1);
    expect(info).toMatchObject(want);
    expect((await priceOf(route, { ...params, product_num: 9 })).res.code).toBe(0);
  });

  it('a group-buy order is of its own kind, and once paid its group counts as formed', async () => {
    const params = { assemble_product_id: 1, assemble_product_sku_id: 1, product_sku_id: 0, product_num: 1, assemble_bill_id: 0, delivery: 20, store_id: 1, linkman: '李四', phone: '13700000000' };
    const res = await post(sb, 'plus.assemble.order/buy', params, token);
    const id = (res.data as { order_id: number }).order_id;
    const seen = async () => ((await api(sb, 'user.order/detail', { order_id: id }, { token })).data as { order: Record<string, unknown> }).order;
    expect(await seen()).toMatchObject({ order_source: 30, order_source_text: '拼团订单', assemble_status: 0 });
    sb.state.orders.find((o) => o.order_id === id)!.pay_status = 20;
    expect(await seen()).toMatchObject({ assemble_status: 20 });
  });

  it('a bargain is the member\'s own task at its price; anyone else\'s is refused', async () => {
    const params = { bargain_product_id: 1, bargain_product_sku_id: 1, product_sku_id: 0, bargain_task_id: 1, delivery: 20 };
    expect((await priceOf('plus.bargain.order/buy', params)).res).toMatchObject({ code: 0, msg: '砍价任务不存在' });
    const owner = await login(sb, '13800000001');
    const { info } = await priceOf('plus.bargain.order/buy', params, owner);
    expect(info).toMatchObject({ order_total_price: '119.00', order_total_num: 1 });
  });

  it('one bargain task buys once: its order uses it up, and an order closed unpaid frees it again', async () => {
    const owner = await login(sb, '13800000001');
    const params = { bargain_product_id: 1, bargain_product_sku_id: 1, product_sku_id: 0, bargain_task_id: 1, delivery: 20, store_id: 1, linkman: '王五', phone: '13700000000' };
    const buy = () => post(sb, 'plus.bargain.order/buy', params, owner);
    const first = await buy();
    expect(first.code).toBe(1);
    const id = (first.data as { order_id: number }).order_id;
    for (const again of [await buy(), (await priceOf('plus.bargain.order/buy', params, owner)).res]) expect(again).toMatchObject({ code: 0, msg: '该砍价任务已下单' });
    expect((await api(sb, 'user.order/cancel', { order_id: id }, { token: owner })).code).toBe(1);
    const second = await buy();
    expect(second.code).toBe(1);
    const paid = (second.data as { order_id: number }).order_id;
    expect((await post(sb, 'user.order/pay', { order_id: paid, pay_type: 10 }, owner)).code).toBe(1);
    expect(sb.state.orders.find((o) => o.order_id === paid)).toMatchObject({ pay_price: 11900, pay_status: 20 });
    expect(await buy()).toMatchObject({ code: 0, msg: '该砍价任务已下单' });
  });

  it('a presale deposit order collects the deposit; its balance order deducts it once the balance period opens', async () => {
    const dep = { product_id: 8, product_num: 2, product_sku_id: 0, delivery: 20 };
    const { info } = await priceOf('plus.advance.Order/frontBuy', dep);
    expect(info).toMatchObject({ order_total_front_price: '100.00', order_total_pay_price: String((89900 * 2 - 15000 * 2) / 100) + '.00' });
    expect(info.product_list[0].advance_sku.advance_price).toBe('100.00');
    expect((await priceOf('order.order/buy', { product_id: 8, product_num: 1 })).res.msg).toBe('预售商品请支付定金购买');
    const res = await post(sb, 'plus.advance.Order/frontBuy', { ...dep, store_id: 1, linkman: '李四', phone: '13700000000' }, token);
    const id = (res.data as { order_id: number }).order_id;
    const deposit = sb.state.orders.find((o) => o.order_id === id)!;
    expect(deposit).toMatchObject({ pay_price: 10000, order_source: 80, express_price: 0 });
    expect(deposit.lines.map((l) => l.total_pay_price)).toEqual([10000]);
    expect((await priceOf('plus.advance.Order/buy', { order_id: id })).res.msg).toBe('定金尚未支付');
    sb.state.orders.find((o) => o.order_id === id)!.pay_status = 20;
    expect((await priceOf('plus.advance.Order/buy', { order_id: id })).res.msg).toBe('不在尾款支付时间内');
    const pre = sb.state.products.find((p) => p.product_id === 8)!.presale!;
    pre.balance_start = 0;
    const bal = await priceOf('plus.advance.Order/buy', { order_id: id, delivery: 20 });
    expect(bal.info).toMatchObject({ order_total_price: '1798.00', reduce_money: '300.00', order_pay_price: '1498.00' });
    const stock = sb.state.products.find((p) => p.product_id === 8)!.skus[0]!.stock;
    expect((await post(sb, 'plus.advance.Order/buy', { order_id: id, delivery: 20, store_id: 1, linkman: '李四', phone: '13700000000' }, token)).code).toBe(1);
    expect(sb.state.products.find((p) => p.product_id === 8)!.skus[0]!.stock).toBe(stock);
    expect((await priceOf('plus.advance.Order/buy', { order_id: id })).res.code).toBe(0);
  });
});

describe('pickup stores', () => {
  it('lists stores nearest first with distances; without a readable location in their own order', async () => {
    const near = await api(sb, 'store.store/lists', { latitude: '22.5333', longitude: '114.05', url: '' });
    const l = (near.data as { list: Info[] }).list;
    expect(l.map((s) => s.store_id)).toEqual([2, 1]);
    expect(l[0]!.distance_unit).toMatch(/^\d+m$/);
    expect(l[0]!.region).toEqual({ province: '广东省', city: '深圳市', region: '福田区' });
    for (const bad of [{ latitude: '', longitude: '' }, { latitude: 'x', longitude: '1' }, { latitude: '400', longitude: '1' }]) {
      const res = (await api(sb, 'store.store/lists', bad)).data as { list: Info[] };
      expect(res.list.map((s) => [s.store_id, s.distance_unit])).toEqual([[1, ''], [2, '']]);
    }
  });
});
