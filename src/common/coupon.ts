// The texts of a coupon card, written once for every screen that draws coupons: the
// product detail popup, order confirmation, the coupon screens and designed pages.
import { num, rec, text } from './coerce';
import { withQuery } from '@/router/query';

/** 10: a fixed amount off; 20: a discount rate. */
export type CouponKind = 10 | 20;

/** The coupon record as the server sends it, read so that missing fields have a value. */
export interface CouponRecord {
  coupon_id: string;
  user_coupon_id: string;
  name: string;
  coupon_type: { value: number; text: string };
  reduce_price: string;
  discount: string;
  min_price: string;
  expire_type: number;
  expire_day: string;
  start_time: { text: string };
  end_time: { text: string };
  apply_range: number;
  color: { text: string };
  state: { value: number; text: string };
  is_use: number;
  is_expire: number;
  is_get: boolean;
  is_receive: boolean;
}

function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  return Boolean(v);
}

export function readCoupon(raw: unknown): CouponRecord {
  const c = rec(raw);
  const type = rec(c.coupon_type);
  const state = rec(c.state);
  return {
    coupon_id: text(c.coupon_id),
    user_coupon_id: text(c.user_coupon_id),
    name: text(c.name),
    coupon_type: { value: num(type.value), text: text(type.text) },
    reduce_price: text(c.reduce_price),
    discount: text(c.discount),
    min_price: text(c.min_price),
    expire_type: num(c.expire_type),
    expire_day: text(c.expire_day),
    start_time: { text: text(rec(c.start_time).text) },
    end_time: { text: text(rec(c.end_time).text) },
    apply_range: num(c.apply_range),
    color: { text: text(rec(c.color).text) },
    state: { value: num(state.value), text: text(state.text) },
    is_use: num(c.is_use),
    is_expire: num(c.is_expire),
    is_get: flag(c.is_get),
    is_receive: flag(c.is_receive),
  };
}

/** A decimal text as a plain number: "10.00" is 10, "10.50" is 10.5; other texts stay as they are. */
export function plainAmount(value: unknown): string {
  const t = text(value).trim();
  const m = /^(-?\d+)(?:\.(\d*))?$/.exec(t);
  if (!m) return t;
  const int = m[1].replace(/^(-?)0+(?=\d)/, '$1');
  const dec = (m[2] ?? '').replace(/0+$/, '');
  return dec ? `${int}.${dec}` : int;
}

type AnyCoupon = Pick<CouponRecord, 'coupon_type' | 'reduce_price' | 'discount'>;

/**
 * The amount: "减10元" for a reduction, "8.5折" for a discount. `ticket` names the discount a
 * coupon ("8.5折券"), as the product detail popup does; `bare` leaves the words out ("10").
 */
export function couponAmount(c: AnyCoupon, opts: { ticket?: boolean; bare?: boolean } = {}): string {
  if (c.coupon_type.value === 20) return `${c.discount}折${opts.ticket ? '券' : ''}`;
  if (c.coupon_type.value === 10) return opts.bare ? plainAmount(c.reduce_price) : `减${plainAmount(c.reduce_price)}元`;
  return '';
}

/** "满100元可用", or "无门槛" when there is no threshold. */
export function couponThreshold(c: Pick<CouponRecord, 'min_price'>): string {
  return num(c.min_price) > 0 ? `满${plainAmount(c.min_price)}元可用` : '无门槛';
}

/**
 * Where the validity line is drawn:
 * - "popup": product detail popup ("领取15天内有效", "a~b");
 * - "offer": offer cards of the coupon centre ("有效期：领取15天内有效", "有效期：a至b");
 * - "detail": the coupon detail card ("有效期：领取后15天有效", "有效期：a 至 b");
 * - "mine": the member's own coupons, always the period ("有效期：a至b");
 * - "period": the bare period ("a~b"), as order confirmation shows it.
 */
export type ValidityStyle = 'popup' | 'offer' | 'detail' | 'mine' | 'period';

export function couponValidity(c: Pick<CouponRecord, 'expire_type' | 'expire_day' | 'start_time' | 'end_time'>, style: ValidityStyle): string {
  const a = c.start_time.text;
  const b = c.end_time.text;
  if (style === 'period') return `${a}~${b}`;
  if (style === 'mine') return `有效期：${a}至${b}`;
  if (c.expire_type === 10) {
    if (style === 'popup') return `领取${c.expire_day}天内有效`;
    if (style === 'offer') return `有效期：领取${c.expire_day}天内有效`;
    return `有效期：领取后${c.expire_day}天有效`;
  }
  if (c.expire_type === 20) {
    if (style === 'popup') return `${a}~${b}`;
    if (style === 'offer') return `有效期：${a}至${b}`;
    return `有效期：${a} 至 ${b}`;
  }
  return '';
}

/**
 * The row under a card for coupons limited to part of the shop, or "" when there is none.
 * The product detail popup has a row only for chosen products, with its own words.
 */
export function couponRangeRow(c: Pick<CouponRecord, 'apply_range'>, style: 'card' | 'popup' = 'card'): string {
  if (style === 'popup') return c.apply_range === 20 ? '限购店铺部分商品' : '';
  if (c.apply_range === 20) return '仅可购买指定部分商品';
  if (c.apply_range === 30) return '仅可购买指定分类商品';
  return '';
}

/** Every link to the coupon detail carries both the coupon and its range. */
export function couponDetailPath(c: Pick<CouponRecord, 'coupon_id' | 'apply_range'>): string {
  return withQuery('/pages/coupon/detail', { coupon_id: c.coupon_id, apply_range: c.apply_range });
}

/** A colour name the card styles know; anything else falls back to red. */
export function couponColour(c: Pick<CouponRecord, 'color'>): string {
  const name = c.color.text;
  return /^[a-z]{1,12}$/.test(name) ? name : 'red';
}
