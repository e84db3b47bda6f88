// The texts of a coupon card, written once for every screen that draws coupons: the
// product detail popup, order confirmation, the coupon screens and designed pages.
import { num, text } from '@/lib/coerce';
import { withQuery } from '@/lib/url';
import type { CouponRecord } from '@/api/coupon';
import { handOver, takeHandOver } from './hand-over';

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

/** Leaves a listed coupon for the coupon detail screen its range link opens. */
export function handOverCoupon(c: CouponRecord): void {
  handOver<CouponRecord>('coupon', c.coupon_id, { ...c });
}

export function takeCouponHandOver(couponId: unknown): CouponRecord | undefined {
  return takeHandOver<CouponRecord>('coupon', couponId);
}

/** A date, with a time when it has one: "2027-01-15", "2027/1/5 23:59". */
const DATE_RUN = /\d{2,4}[-/.]\d{1,2}[-/.]\d{1,2}(?: \d{1,2}:\d{2}(?::\d{2})?)?/g;

/**
 * A line cut into pieces where the dates are kept whole: a narrow card wraps between the
 * words, never inside "2027-01-15".
 */
export function wholeDates(line: string): Array<{ text: string; whole: boolean }> {
  const out: Array<{ text: string; whole: boolean }> = [];
  let at = 0;
  for (const m of line.matchAll(DATE_RUN)) {
    if (m.index > at) out.push({ text: line.slice(at, m.index), whole: false });
    out.push({ text: m[0], whole: true });
    at = m.index + m[0].length;
  }
  if (at < line.length) out.push({ text: line.slice(at), whole: false });
  return out;
}
