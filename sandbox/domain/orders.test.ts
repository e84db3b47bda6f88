import { beforeEach, describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import type { Member, Order, SandboxState } from '../state.js';
import { findProduct, findSku } from './catalogue.js';
import * as coupons from './coupons.js';
import * as orders from './orders.js';

const NOW = Date.UTC(2025, 0, 10, 2);
let state: SandboxState;
let member: Member;
const address = { name: '张三', phone: '13912345678', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' };

beforeEach(() => {
  state = createState(NOW);
  member = state.members.find((m) => m.user_id === 1002)!; // ordinary grade: list prices
});

const item = (productId: number, num: number, key = '0') => {
  const product = findProduct(state, productId)!;
  return { product, sku: findSku(product, key)!, num };
};
const stockOf = (productId: number, key = '0') => item(productId, 1, key).sku.stock;
const place = (productId: number, num: number, extra: Partial<orders.OrderRequest> = {}): Order =>
  orders.create(state, member, { items: [item(productId, num)], delivery: 10, address, ...extra }, NOW);
const paid = (o: Order) => orders.pay(state, o, { pay_type: 20, pay_source: 'h5', balance_part: 0 }, NOW);

describe('order states', () => {
  it('walks an express order unpaid → paid → shipped → received → completed and counts it on the way', async () => {
    const o = place(10, 2);
    expect([orders.stage(o), o.pay_price]).toEqual(['unpaid', 25800]);
    expect(orders.counts(state, member.user_id)).toMatchObject({ payment: 1 });
    paid(o);
    expect(orders.counts(state, member.user_id)).toMatchObject({ payment: 0, delivery: 1 });
    orders.ship(o, '顺丰速运', 'SF100', NOW);
    expect(orders.counts(state, member.user_id)).toMatchObject({ delivery: 0, received: 1 });
    orders.receive(o, NOW);
    orders.complete(state, o, NOW);
    expect(orders.stage(o)).toBe('completed');
    expect(orders.counts(state, member.user_id)).toEqual({ payment: 0, delivery: 0, received: 0, comment: 1 });
  });

  it('hands a paid pickup order over at its store', () => {
    const o = place(11, 1, { delivery: 20, address: null, store_id: 1, extract: { linkman: '李四', phone: '13900000000' } });
    expect(() => orders.handOver(o, NOW)).toThrow('订单不是待自提状态');
    paid(o);
    expect(() => orders.ship(o, '顺丰', '1', NOW)).toThrow();
    orders.handOver(o, NOW);
    expect(orders.stage(o)).toBe('received');
  });

  it.each<[string, (o: Order) => void]>([
    ['ship an unpaid order', (o) => orders.ship(o, '顺丰', '1', NOW)],
    ['receive an unshipped order', (o) => (paid(o), orders.receive(o, NOW))],
    ['complete an order not received', (o) => (paid(o), orders.complete(state, o, NOW))],
    ['pay twice', (o) => (paid(o), paid(o))],
    ['cancel a paid order', (o) => (paid(o), orders.cancel(state, o))],
    ['pay a cancelled order', (o) => (orders.cancel(state, o), paid(o))],
  ])('refuses to %s', (_label, move) => {
    const o = place(10, 1);
    expect(() => move(o)).toThrow();
  });

  it('ships physical goods and never ships virtual ones', () => {
    expect(() => place(11, 1, { delivery: 30, address: null })).toThrow('配送方式');
    expect(() => place(7, 1)).toThrow('无需配送');
    const o = place(7, 1, { delivery: 30, address: null });
    paid(o);
    orders.complete(state, o, NOW);
    expect(orders.stage(o)).toBe('completed');
  });

  it('refuses an express order without an address and a pickup order without a store', () => {
    expect(() => place(10, 1, { address: null })).toThrow('收货地址');
    expect(() => place(10, 1, { delivery: 20, store_id: 99, extract: { linkman: 'a', phone: '1' } })).toThrow('门店');
    expect(state.orders).toEqual([]);
  });

  it('credits the points the goods give when completed, as one ledger line', () => {
    const o = place(5, 2); // gives 189 points a piece
    paid(o);
    orders.ship(o, '顺丰', '1', NOW);
    orders.receive(o, NOW);
    const before = member.points;
    orders.complete(state, o, NOW);
    expect(member.points).toBe(before + 378);
    expect(state.ledger.filter((l) => l.kind === 'points')).toMatchObject([{ amount: 378, after: before + 378, order_id: o.order_id }]);
  });
});

describe('stock', () => {
  it('is taken at creation and returned on cancellation', () => {
    const before = stockOf(10);
    const o = place(10, 3);
    expect(stockOf(10)).toBe(before - 3);
    orders.cancel(state, o);
    expect(stockOf(10)).toBe(before);
    expect(orders.stage(o)).toBe('cancelled');
  });

  it('is returned when an unpaid order closes at its deadline', () => {
    const before = stockOf(10);
    const o = place(10, 2);
    expect(orders.closeOverdue(state, o.pay_deadline)).toBe(0);
    expect(orders.closeOverdue(state, o.pay_deadline + 1)).toBe(1);
    expect([orders.stage(o), stockOf(10)]).toEqual(['cancelled', before]);
  });

  it('is taken for all lines or none', () => {
    const fewBefore = stockOf(5); // 3 in stock
    const manyBefore = stockOf(11);
    expect(() => orders.create(state, member, { items: [item(11, 2), item(5, 4)], delivery: 10, address }, NOW)).toThrow('库存不足');
    expect([stockOf(11), stockOf(5)]).toEqual([manyBefore, fewBefore]);
    expect(state.orders).toEqual([]);
  });

  it('refuses a sold-out SKU and products that cannot be ordered yet', () => {
    expect(() => place(6, 1)).toThrow('售罄');
    expect(() => place(8, 1)).toThrow('预售');
    expect(() => place(9, 1)).toThrow('暂未开始');
  });
});

describe('coupons on orders', () => {
  it('takes the coupon off once and gives it back when the order is cancelled', () => {
    const own = coupons.receive(state, member, 1, NOW); // 10.00 off from 99.00
    const o = place(10, 1, { user_coupon_id: own.user_coupon_id });
    expect([o.total_price, o.coupon_money, o.pay_price]).toEqual([12900, 1000, 11900]);
    expect(() => place(10, 1, { user_coupon_id: own.user_coupon_id })).toThrow();
    orders.cancel(state, o);
    expect(place(10, 1, { user_coupon_id: own.user_coupon_id }).coupon_money).toBe(1000);
  });

  it("refuses a coupon below its minimum and another member's coupon, taking no stock", () => {
    const own = coupons.receive(state, member, 1, NOW);
    const before = stockOf(11);
    expect(() => place(11, 1, { user_coupon_id: own.user_coupon_id })).toThrow(); // 19.90 < 99.00
    const other = state.members.find((m) => m.user_id === 1001)!;
    const theirs = coupons.receive(state, other, 4, NOW);
    expect(() => place(10, 1, { user_coupon_id: theirs.user_coupon_id })).toThrow();
    expect(stockOf(11)).toBe(before);
    expect(theirs.is_use).toBe(0);
  });
});
