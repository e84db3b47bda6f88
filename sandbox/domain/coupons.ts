// Coupons: offers that members take, and the member's own coupons, each used at most once.
import { ApiFail } from '../core.js';
import { nextId, type Coupon, type Member, type Product, type SandboxState, type UserCoupon } from '../state.js';
import { all, one } from './indexes.js';

const DAY = 86400_000;

export function couponApplies(coupon: Coupon, product: Product): boolean {
  if (coupon.apply_range === 10) return true;
  if (coupon.apply_range === 20) return coupon.product_ids.includes(product.product_id);
  return coupon.category_ids.includes(product.category_id);
}

export function couponExpired(coupon: Coupon, now: number): boolean {
  return coupon.end_time <= now;
}

export function couponSoldOut(coupon: Coupon): boolean {
  return coupon.total_num >= 0 && coupon.receive_num >= coupon.total_num;
}

export function memberHasCoupon(state: SandboxState, member: Member | undefined, couponId: number): boolean {
  return !!member && all(state, 'memberCoupons', member.user_id).some((u) => u.coupon_id === couponId);
}

/** The member takes an offer: once per member, while it runs and while any are left. */
export function receive(state: SandboxState, member: Member, couponId: number, now: number): UserCoupon {
  const coupon = state.coupons.find((c) => c.coupon_id === couponId);
  if (!coupon) throw new ApiFail('优惠券不存在');
  if (memberHasCoupon(state, member, coupon.coupon_id)) throw new ApiFail('您已领取过该优惠券');
  if (couponExpired(coupon, now)) throw new ApiFail('优惠券已过期');
  if (coupon.start_time > now) throw new ApiFail('优惠券尚未开始领取');
  if (couponSoldOut(coupon)) throw new ApiFail('优惠券已领完');
  coupon.receive_num += 1;
  const fixed = coupon.expire_type === 20;
  const own: UserCoupon = {
    user_coupon_id: nextId(state, 'user_coupon'),
    coupon_id: coupon.coupon_id,
    user_id: member.user_id,
    start_time: fixed ? coupon.start_time : now,
    end_time: fixed ? coupon.end_time : now + coupon.expire_day * DAY,
    is_use: 0,
    create_time: now,
  };
  state.userCoupons.push(own);
  return own;
}

/** A member's own coupon; another member's is not found. */
export function ownCoupon(state: SandboxState, member: Member, userCouponId: number): UserCoupon | undefined {
  return all(state, 'userCoupon', userCouponId).find((u) => u.user_id === member.user_id);
}

export interface GoodsAmount {
  product: Product;
  /** Amount of the goods line in cents. */
  amount: number;
}

/**
 * What a coupon takes off goods (cents), or undefined when it cannot be used on them: only the
 * lines it applies to count towards its minimum, and it never takes off more than they cost.
 */
export function discountFor(coupon: Coupon, goods: GoodsAmount[]): number | undefined {
  const base = goods.filter((g) => couponApplies(coupon, g.product)).reduce((n, g) => n + g.amount, 0);
  if (base <= 0 || base < coupon.min_price) return undefined;
  const off = coupon.coupon_type === 10 ? coupon.reduce_price : base - Math.round((base * Math.round(Number(coupon.discount) * 10)) / 100);
  return Math.max(0, Math.min(off, base));
}

export function usableNow(own: UserCoupon, now: number): boolean {
  return own.is_use === 0 && own.start_time <= now && now < own.end_time;
}

/** The member's coupons that can be used on these goods now, with what each takes off. */
export function usable(state: SandboxState, member: Member, goods: GoodsAmount[], now: number): { own: UserCoupon; coupon: Coupon; off: number }[] {
  return all(state, 'memberCoupons', member.user_id).flatMap((own) => {
    if (!usableNow(own, now)) return [];
    const coupon = state.coupons.find((c) => c.coupon_id === own.coupon_id);
    const off = coupon && discountFor(coupon, goods);
    return coupon && off !== undefined ? [{ own, coupon, off }] : [];
  });
}

/** Uses the member's coupon on these goods; answers what it takes off. A coupon is used once. */
export function use(state: SandboxState, member: Member, userCouponId: number, goods: GoodsAmount[], now: number): number {
  const own = ownCoupon(state, member, userCouponId);
  if (!own) throw new ApiFail('优惠券不存在');
  if (own.is_use === 1) throw new ApiFail('优惠券已使用');
  if (!usableNow(own, now)) throw new ApiFail('优惠券不在可用时间内');
  const coupon = state.coupons.find((c) => c.coupon_id === own.coupon_id);
  const off = coupon && discountFor(coupon, goods);
  if (off === undefined) throw new ApiFail('该优惠券不能用于所选商品');
  own.is_use = 1;
  return off;
}

/** Gives a coupon back after the order that used it was cancelled. */
export function release(state: SandboxState, userCouponId: number): void {
  const own = one(state, 'userCoupon', userCouponId);
  if (own) own.is_use = 0;
}
