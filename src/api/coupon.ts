// The coupon record of "coupon.coupon/lists", "user.coupon/lists", "coupon.coupon/detail" and
// of the product and pricing answers. Its card texts live beside the screens' shared pieces.
import { flag, num, rec, text } from '../lib/coerce';
import { readCoded, readWorded, type Coded, type Worded } from './parts';
import type { Wire } from './wire';

/** 10: a fixed amount off; 20: a discount rate. */
export type CouponKind = 10 | 20;

export interface CouponRecord {
  coupon_id: string;
  user_coupon_id: string;
  name: string;
  coupon_type: Coded;
  reduce_price: string;
  discount: string;
  min_price: string;
  expire_type: number;
  expire_day: string;
  start_time: Worded;
  end_time: Worded;
  apply_range: number;
  color: Worded;
  /** `value` above 0: it can be claimed or used; otherwise `text` says why not. */
  state: Coded;
  is_use: number;
  is_expire: number;
  is_get: boolean;
  is_receive: boolean;
}

export function readCoupon(raw: unknown): CouponRecord {
  const c = rec(raw);
  return {
    coupon_id: text(c.coupon_id),
    user_coupon_id: text(c.user_coupon_id),
    name: text(c.name),
    coupon_type: readCoded(c.coupon_type),
    reduce_price: text(c.reduce_price),
    discount: text(c.discount),
    min_price: text(c.min_price),
    expire_type: num(c.expire_type),
    expire_day: text(c.expire_day),
    start_time: readWorded(c.start_time),
    end_time: readWorded(c.end_time),
    apply_range: num(c.apply_range),
    color: readWorded(c.color),
    state: readCoded(c.state),
    is_use: num(c.is_use),
    is_expire: num(c.is_expire),
    is_get: flag(c.is_get),
    is_receive: flag(c.is_receive),
  };
}

/** A coupon on offer, not yet a member's copy: it has no copy id and no use. */
export type CouponOfferWire = Wire<CouponRecord, 'user_coupon_id' | 'is_use'>;
