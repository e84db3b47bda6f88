/*
 * Tests the coupon rules on seeded data: taking an offer, working out its reduction, and using it
 * once within its time. Time is passed in as an argument, so expiry needs no waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState } from '../seed/index.js';
import type { Member, SandboxState } from '../state.js';
import { findProduct } from './catalogue.js';
import * as coupons from './coupons.js';

const NOW = Date.UTC(2025, 0, 10, 2);
let state: SandboxState;
let member: Member;
// Rebuilt each time, since receiving and using coupons change the state.
beforeEach(() => {
  state = createState(NOW);
  member = state.members[0]!;
});

const goods = (productId: number, amount: number) => [{ product: findProduct(state, productId)!, amount }];

describe('coupons', () => {
  it('are taken once per member and used once', () => {
    const own = coupons.receive(state, member, 4, NOW);
    expect(() => coupons.receive(state, member, 4, NOW)).toThrow('已领取');
    expect(coupons.use(state, member, own.user_coupon_id, goods(10, 12900), NOW)).toBe(500);
    expect(() => coupons.use(state, member, own.user_coupon_id, goods(10, 12900), NOW)).toThrow('已使用');
    // A used coupon is left out of the list without an error.
    expect(coupons.usable(state, member, goods(10, 12900), NOW)).toEqual([]);
  });

  // Amounts are in cents, and `undefined` means not usable. The 9.5 discount keeps 95 %: 299900 -
  // 284905 = 14995. In the last row the reduction is capped at the 300 the goods cost.
  it.each<[string, number, number, number, number | undefined]>([
    ['a fixed reduction at its minimum', 1, 10, 9900, 1000],
    ['a fixed reduction below its minimum', 1, 10, 9899, undefined],
    ['a discount of 9.5 on a category it covers', 2, 1, 299900, 14995],
    ['a discount on a category it does not cover', 2, 12, 8900, undefined],
    ['a reduction larger than the goods', 4, 11, 300, 300],
  ])('work out %s', (_label, couponId, productId, amount, off) => {
    const coupon = state.coupons.find((c) => c.coupon_id === couponId)!;
    expect(coupons.discountFor(coupon, goods(productId, amount))).toBe(off);
  });

  it('expire with their time', () => {
    const own = coupons.receive(state, member, 4, NOW); // 7 days
    expect(() => coupons.use(state, member, own.user_coupon_id, goods(10, 12900), NOW + 8 * 86400_000)).toThrow('可用时间');
    // The time check comes before the coupon is marked, so a refused use does not spend it.
    expect(own.is_use).toBe(0);
  });
});
