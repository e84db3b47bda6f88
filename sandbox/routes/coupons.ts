// Coupon offers a member takes.
import type { Ctx } from '../core.js';
import { ApiFail, int, ok, paginate, str, timeText } from '../core.js';
import * as coupons from '../domain/coupons.js';
import { couponRecord, listEntry } from './records.js';
import type { CouponOffer, ProductListEntry } from '../answers.js';
import type { UserCoupon } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { all } from '../domain/indexes.js';

function receive(ctx: Ctx) {
  // The result is not used, so a refusal can reach the caller only as a throw; a normal return is
  // reported as success.
  coupons.receive(ctx.state, ctx.member(), int(ctx.params, 'coupon_id', 0), ctx.now());
  return ok(null, '领取成功');
}

/** The offers of the coupon centre, each with its state for the caller; ended ones are gone. */
function centre(ctx: Ctx) {
  const member = ctx.optionalMember();
  const now = ctx.now();
  const list = ctx.state.coupons.filter((c) => !coupons.couponExpired(c, now)).map((c) => couponRecord(ctx, c, member));
  // Sends just the rows of the page, without the paging fields that `mine` includes.
  return ok({ list: paginate(list, ctx.params, 10).data });
}

interface OwnCouponRecord extends CouponOffer {
  user_coupon_id: number;
  is_use: number;
}

const DATA_TYPES = ['not_use', 'is_use', 'is_expire'] as const;

function mine(ctx: Ctx) {
  const member = ctx.member();
  const now = ctx.now();
  // The declared parameter check lets blank text through as absent, so blank has to become
  // `not_use` here as well.
  const kind = str(ctx.params, 'data_type', 'not_use').trim() || 'not_use';
  // The end is exclusive: a coupon whose `end_time` equals now has expired.
  const expired = (u: UserCoupon) => u.end_time <= now;
  // The three kinds do not overlap. A used coupon past its end is listed under `is_use` only,
  // since `is_expire` asks for unused ones.
  const wanted = (u: UserCoupon) => (kind === 'is_use' ? u.is_use === 1 : kind === 'is_expire' ? u.is_use === 0 && expired(u) : u.is_use === 0 && !expired(u));
  // `filter` builds a new array, so the sort does not reorder the one `all` returned. Newest come
  // first, and equal times go by the higher id.
  const list: OwnCouponRecord[] = all(ctx.state, 'memberCoupons', member.user_id)
    .filter((u) => wanted(u))
    .sort((a, b) => b.create_time - a.create_time || b.user_coupon_id - a.user_coupon_id)
    .flatMap((u) => {
      const c = ctx.state.coupons.find((x) => x.coupon_id === u.coupon_id);
      if (!c) return [];
      const offer = couponRecord(ctx, c, member);
      // Used is tested before expired, so a used coupon past its end reads as used although its
      // `is_expire` is 1. Only a usable coupon has value 1.
      const state = u.is_use === 1 ? { value: 0, text: '已使用' } : expired(u) ? { value: 0, text: '已过期' } : { value: 1, text: '立即使用' };
      // The member's own fields follow `...offer` to override the offer's. Times go from
      // milliseconds to whole seconds: 1700000000500 becomes 1700000000.
      return [
        {
          ...offer,
          user_coupon_id: u.user_coupon_id,
          is_use: u.is_use,
          is_expire: expired(u) ? 1 : 0,
          start_time: { value: Math.floor(u.start_time / 1000), text: timeText(u.start_time).slice(0, 10) },
          end_time: { value: Math.floor(u.end_time / 1000), text: timeText(u.end_time).slice(0, 10) },
          state,
        },
      ];
    });
  return ok({ list: paginate(list, ctx.params, 15) });
}

function detail(ctx: Ctx) {
  const member = ctx.optionalMember();
  const coupon = ctx.state.coupons.find((c) => c.coupon_id === int(ctx.params, 'coupon_id', 0));
  if (!coupon) throw new ApiFail('优惠券不存在');
  // Range 10 skips the product search and lists nothing. Range 20 puts its products, unpaged, in
  // `model.product`; range 30 puts them, paged, in `product_list`.
  const applies = ctx.state.products.filter((p) => coupon.apply_range !== 10 && coupons.couponApplies(coupon, p));
  const entries: ProductListEntry[] = applies.map((p) => listEntry(ctx, p, member));
  const model = { ...couponRecord(ctx, coupon, member), product: coupon.apply_range === 20 ? entries : [] };
  return ok({ model, product_list: paginate(coupon.apply_range === 30 ? entries : [], ctx.params, 10) });
}

const paging = { page: p.int({ min: 1, max: 100_000 }), list_rows: p.int({ min: 1, max: 100 }) };

export const couponRoutes: RouteTable = {
  'user.coupon/receive': { access: 'member', change: true, params: { coupon_id: p.id({ required: true, message: '优惠券不存在' }) }, handler: receive },
  'coupon.coupon/lists': { access: 'visitor', params: paging, handler: centre },
  'user.coupon/lists': { access: 'member', params: { ...paging, data_type: p.text({ oneOf: DATA_TYPES }) }, handler: mine },
  'coupon.coupon/detail': { access: 'visitor', params: { ...paging, coupon_id: p.id({ required: true, message: '优惠券不存在' }), apply_range: p.int() }, handler: detail },
};
