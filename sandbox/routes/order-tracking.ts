// What the order list and detail ask beyond the order itself: tracking, the pickup code,
// the presale deposit.
import qrcode from 'qrcode-generator';
import type { Ctx, Envelope } from '../core.js';
import { ApiFail, int, ok } from '../core.js';
import * as orders from '../domain/orders.js';
import { trackingEvents } from '../domain/tracking.js';
import type { Order } from '../state.js';
import { p, type RouteTable } from './declare.js';

function ownOrderOf(ctx: Ctx): Order {
  const o = orders.ownOrder(ctx.state, ctx.member(), int(ctx.params, 'order_id', 0));
  if (!o) throw new ApiFail('订单不存在');
  return o;
}

function express(ctx: Ctx) {
  const o = ownOrderOf(ctx);
  if (o.delivery_type !== 10 || o.delivery_status !== 20) throw new ApiFail('订单尚未发货');
  const list = trackingEvents(o.express_company, o.delivery_time, ctx.now(), o.receipt_status === 20 ? o.receipt_time : 0);
  return ok({ express: { express_name: o.express_company, express_no: o.express_no, list } });
}

/** Four modules of quiet zone on each side, as the QR standard asks, or phones may not find the code. */
const QUIET_MODULES = 4;
const MODULE_PX = 8;

/** What the pickup code carries: the clerk's verification screen of this order, in full. */
export function pickupCodeAddress(ctx: Ctx, o: Order): string {
  return ctx.abs(`/web/pages/store/clerkorder?${new URLSearchParams({ order_no: o.order_no })}`);
}

/** The code a store clerk scans with a phone's camera. */
export function pickupCodeImage(address: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(address);
  qr.make();
  return qr.createDataURL(MODULE_PX, QUIET_MODULES * MODULE_PX);
}

function pickupCode(ctx: Ctx) {
  const o = ownOrderOf(ctx);
  if (o.delivery_type !== 20) throw new ApiFail('该订单不是自提订单');
  if (orders.stage(o) !== 'paid') throw new ApiFail('订单不是待自提状态');
  return ok({ qrcode: pickupCodeImage(pickupCodeAddress(ctx, o)) });
}

function cancelFront(ctx: Ctx): Envelope {
  // the sandbox's catalogue sells no presale deposits yet, so there is no deposit to cancel
  ctx.member();
  throw new ApiFail('定金订单不存在');
}

const orderId = { order_id: p.id({ required: true, message: '订单不存在' }) };

export const orderTrackingRoutes: RouteTable = {
  'user.order/express': { access: 'member', params: orderId, handler: express },
  'user.order/qrcode': { access: 'member', params: { ...orderId, source: p.text({ max: 20 }) }, handler: pickupCode },
  'plus.advance.Order/cancelFront': { access: 'member', change: true, method: 'GET', params: orderId, handler: cancelFront },
};
