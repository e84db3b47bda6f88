// Coupon offers a member takes.
import type { Ctx } from '../core.js';
import { int, ok } from '../core.js';
import * as coupons from '../domain/coupons.js';
import { p, type RouteTable } from './declare.js';

function receive(ctx: Ctx) {
  coupons.receive(ctx.state, ctx.member(), int(ctx.params, 'coupon_id', 0), ctx.now());
  return ok(null, '领取成功');
}

export const couponRoutes: RouteTable = {
  'user.coupon/receive': { access: 'member', change: true, params: { coupon_id: p.id({ required: true, message: '优惠券不存在' }) }, handler: receive },
};
