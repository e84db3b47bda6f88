// Records as the answers show them: product list entries, coupon offers, promotions.
import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from '../core.js';
import { money, timeText } from '../core.js';
import type { CouponOffer, ProductListEntry, ReduceRuleRecord } from '../answers.js';
import type { Coupon, Member, Product, ReduceRule } from '../state.js';
import { priceRange } from '../domain/catalogue.js';
import { memberHasCoupon, couponExpired, couponSoldOut } from '../domain/coupons.js';

/** One product as the lists show it. */
export function listEntry(ctx: Ctx, product: Product, member: Member | undefined): ProductListEntry {
  const { min, minPrice } = priceRange(ctx.state, product, member);
  return {
    product_id: product.product_id,
    product_name: product.product_name,
    product_image: ctx.abs(product.images[0]!),
    product_price: money(minPrice),
    line_price: money(min.line_price),
    product_sales: product.sales,
    category_id: product.category_id,
    selling_point: product.selling_point,
    spec_type: product.spec_type,
    product_sku: { product_price: money(minPrice), line_price: money(min.line_price) },
  };
}

// ---- coupons and promotions --------------------------------------------------------------

const COLOUR_VALUE: Record<string, number> = { red: 10, blue: 20, violet: 30, yellow: 40 };

/** A coupon offer as every coupon widget draws it. */
export function couponRecord(ctx: Ctx, coupon: Coupon, member: Member | undefined): CouponOffer {
  const now = ctx.now();
  const received = memberHasCoupon(ctx.state, member, coupon.coupon_id);
  const expired = couponExpired(coupon, now);
  const soldOut = couponSoldOut(coupon);
  const state = received
    ? { value: 0, text: '已领取' }
    : expired
      ? { value: 0, text: '已过期' }
      : soldOut
        ? { value: 0, text: '已领完' }
        : { value: 1, text: '立即领取' };
  return {
    coupon_id: coupon.coupon_id,
    name: coupon.name,
    color: { value: COLOUR_VALUE[coupon.color] ?? 10, text: coupon.color },
    coupon_type: { value: coupon.coupon_type, text: coupon.coupon_type === 10 ? '满减券' : '折扣券' },
    reduce_price: money(coupon.reduce_price),
    discount: coupon.discount,
    min_price: money(coupon.min_price),
    expire_type: coupon.expire_type,
    expire_day: coupon.expire_day,
    start_time: { value: Math.floor(coupon.start_time / 1000), text: timeText(coupon.start_time).slice(0, 10) },
    end_time: { value: Math.floor(coupon.end_time / 1000), text: timeText(coupon.end_time).slice(0, 10) },
    apply_range: coupon.apply_range,
    total_num: coupon.total_num,
    receive_num: coupon.receive_num,
    is_receive: received,
    is_get: soldOut || expired,
    is_expire: expired ? 1 : 0,
    state,
  };
}

export function reduceRecord(rule: ReduceRule): ReduceRuleRecord {
  return {
    fullreduce_id: rule.fullreduce_id,
    active_name: rule.active_name,
    full_type: rule.full_type,
    full_value: rule.full_value,
    reduce_type: rule.reduce_type,
    reduce_value: rule.reduce_value,
  };
}

// ---- WeChat in-browser signature (sandbox values) -----------------------------------------

export function signPackage(url: string, now: number) {
  const timestamp = Math.floor(now / 1000);
  const nonceStr = randomBytes(8).toString('hex');
  const signature = createHash('sha1')
    .update(`jsapi_ticket=sandbox-ticket&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
    .digest('hex');
  return { appId: 'wx00sandbox00000', timestamp, nonceStr, signature, url };
}
