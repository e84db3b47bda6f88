import { beforeEach, describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import type { Member, SandboxState } from '../state.js';
import { findProduct } from './catalogue.js';
import * as coupons from './coupons.js';
import * as orders from './orders.js';
import { distanceMetres, distanceText, price, readPlace, storesNear, type PriceInput } from './pricing.js';

const NOW = Date.UTC(2025, 0, 10, 2);
let state: SandboxState;
let silver: Member; // grade 2: 95 %, 1280 points
let plain: Member; // grade 1, 60 points
beforeEach(() => {
  state = createState(NOW);
  silver = state.members.find((m) => m.user_id === 1001)!;
  plain = state.members.find((m) => m.user_id === 1002)!;
});

const item = (productId: number, num = 1) => {
  const product = findProduct(state, productId)!;
  return { product, sku: product.skus[0]!, num };
};
const input = (over: Partial<PriceInput>): PriceInput => ({ items: [], ordinary: true, delivery: 0, user_coupon_id: 0, use_points: false, ...over });

describe('pricing', () => {
  it.each([
    // [label, member, items, expected goods, reduction, express, pay]
    ['below the free-delivery threshold pays the fee', 'plain', [[11, 2]], 3980, 0, 1000, 4980],
    ['just below 99.00 still pays it', 'plain', [[12, 1]], 8900, 0, 1000, 9900],
    ['from 99.00 delivery is free', 'plain', [[21, 1]], 9900, 0, 0, 9900],
    ['a full reduction from 199.00', 'plain', [[2, 1]], 39900, 2000, 0, 37900],
    ['member grade prices on grade products only', 'silver', [[2, 1], [11, 1]], 37905 + 1990, 2000, 0, 37905 + 1990 - 2000],
    ['three food pieces take 10 % off them', 'plain', [[24, 3]], 7740, 774, 1000, 7740 - 774 + 1000],
  ] as const)('%s', (_l, who, items, goods, reduced, express, pay) => {
    const q = price(state, who === 'plain' ? plain : silver, input({ items: items.map(([id, n]) => item(id, n)) }), NOW);
    expect([q.total_price, q.fullreduce?.off ?? 0, q.express_price, q.pay_price]).toEqual([goods, reduced, express, pay]);
    expect(q.lines.reduce((n, l) => n + l.total_pay_price, 0)).toBe(pay - express);
  });

  // free delivery is judged on what the goods cost after every reduction
  it.each([
    ['100.00 less 2.00 pays the fee', 10000, 200, 1000],
    ['100.00 with no reduction is free', 10000, 0, 0],
    ['101.00 less 2.00 is 99.00: free', 10100, 200, 0],
  ])('goods of %s', (_l, unit, reduce_money, express) => {
    const q = price(state, plain, input({ items: [{ ...item(11), promoPrice: unit }], reduce_money }), NOW);
    expect([q.express_price, q.pay_price]).toEqual([express, unit - reduce_money + express]);
  });

  it('offers only the member\'s unused, valid coupons whose threshold is met, and a used one never again', () => {
    const own = [1, 3, 4].map((id) => coupons.receive(state, plain, id, NOW));
    const offered = (ids: number[]) => price(state, plain, input({ items: ids.map((id) => item(id)) }), NOW).usable.map((u) => u.own.coupon_id);
    expect(offered([11])).toEqual([4]); // 19.90: below 99.00, not the headphones
    expect(offered([2])).toEqual([1, 3, 4]);
    const other = coupons.receive(state, silver, 4, NOW);
    expect(() => price(state, plain, input({ items: [item(2)], user_coupon_id: other.user_coupon_id }), NOW)).toThrow('该优惠券不能使用');
    const q = price(state, plain, input({ items: [item(2)], user_coupon_id: own[1]!.user_coupon_id }), NOW);
    expect([q.coupon_money, q.pay_price]).toEqual([2000, 39900 - 2000 - 2000]);
    orders.create(state, plain, { items: [item(2)], delivery: 20, store_id: 1, extract: { linkman: 'a', phone: '1' }, user_coupon_id: own[1]!.user_coupon_id, priced: q }, NOW);
    expect(offered([2])).toEqual([1, 4]);
    expect(() => price(state, plain, input({ items: [item(2)], user_coupon_id: own[1]!.user_coupon_id }), NOW)).toThrow('该优惠券不能使用');
    state.userCoupons.find((u) => u.user_coupon_id === own[0]!.user_coupon_id)!.end_time = NOW - 1;
    expect(offered([2])).toEqual([4]);
  });

  it('points pay at most a tenth of what is left and are worth a cent each; taken at creation, back on cancel', () => {
    const off = price(state, silver, input({ items: [item(2)] }), NOW);
    expect([off.points_allowed, off.points_money, off.points_used, off.pay_price]).toEqual([true, 1280, false, 35905]);
    const on = price(state, silver, input({ items: [item(2)], use_points: true }), NOW);
    expect([on.points_num, on.pay_price]).toEqual([1280, 35905 - 1280]);
    expect(price(state, silver, input({ items: [item(11)], use_points: true }), NOW).points_money).toBe(199);
    const o = orders.create(state, silver, { items: [item(2)], delivery: 20, store_id: 1, extract: { linkman: 'a', phone: '1' }, priced: on }, NOW);
    expect([silver.points, o.points_num, o.points_money, o.pay_price]).toEqual([0, 1280, 1280, 35905 - 1280]);
    orders.cancel(state, o, '', NOW);
    expect(silver.points).toBe(1280);
  });

  it('a points exchange costs its points and refuses a member who has too few', () => {
    const pts = state.promotions.find((p) => p.kind === 'points')!;
    const items = [{ ...item(pts.product_id), promoPrice: pts.skus[0]!.price, points: pts.skus[0]!.points }];
    const q = price(state, plain, input({ items, ordinary: false, use_points: true }), NOW);
    expect([q.force_points, q.points_num, q.total_price, q.points_allowed]).toEqual([true, 500, 990, false]);
    const stock = items[0]!.sku.stock;
    expect(() => orders.create(state, plain, { items, delivery: 10, address: { name: 'a', phone: '1', province_id: 1, city_id: 1, region_id: 1, detail: 'x' }, priced: q }, NOW)).toThrow('积分不足');
    expect(items[0]!.sku.stock).toBe(stock);
  });

  it('virtual goods need no delivery and pay no fee; pickup pays no fee', () => {
    expect(price(state, plain, input({ items: [item(7)] }), NOW)).toMatchObject({ delivery: 30, express_price: 0 });
    expect(price(state, plain, input({ items: [item(11)], delivery: 20 }), NOW)).toMatchObject({ delivery: 20, express_price: 0 });
  });
});

describe('pickup stores', () => {
  it('sorts by great-circle distance from a readable place; an unreadable one counts as none', () => {
    const futian = { latitude: 22.5333, longitude: 114.05 };
    expect(storesNear(state.stores, futian).map((s) => s.store.store_id)).toEqual([2, 1]);
    expect(storesNear(state.stores, null).map((s) => [s.store.store_id, s.distance])).toEqual([[1, null], [2, null]]);
    // Nanshan to Futian stores: about 12.5 km
    expect(distanceMetres(state.stores[0]!, state.stores[1]!) / 1000).toBeCloseTo(12.5, 0);
    expect([distanceText(850.4), distanceText(12_345)]).toEqual(['850m', '12.3km']);
    for (const [lat, lng] of [['', ''], ['abc', '114'], ['91', '114'], ['22.5', '181'], ['1e3', '2'], ['NaN', 'Infinity']]) expect(readPlace(lat!, lng!)).toBeNull();
    expect(readPlace(' 22.5 ', '-114')).toEqual({ latitude: 22.5, longitude: -114 });
  });
});
