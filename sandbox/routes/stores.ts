// A store clerk's side of pickup orders: look an order up by its number and hand it over.
import type { Ctx } from '../core.js';
import { ApiFail, int, ok, str } from '../core.js';
import * as orders from '../domain/orders.js';
import type { Order } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { orderRecord } from './orders.js';
import { all } from '../domain/indexes.js';

/** A pickup order of one of the clerk's stores; any other order is not found. */
function storeOrder(ctx: Ctx, candidates: readonly Order[]): Order {
  const stores = ctx.clerkStores();
  const o = candidates.find((x) => x.delivery_type === 20 && stores.includes(x.store_id));
  if (!o) throw new ApiFail('订单不存在');
  return o;
}

function detail(ctx: Ctx) {
  const no = str(ctx.params, 'order_no').trim();
  return ok({ order: orderRecord(ctx, storeOrder(ctx, all(ctx.state, 'orderNo', no))) });
}

function extract(ctx: Ctx) {
  const id = int(ctx.params, 'order_id', 0);
  const o = storeOrder(ctx, all(ctx.state, 'order', id));
  if (o.pay_status === 20 && o.delivery_status === 20) throw new ApiFail('订单已核销');
  orders.handOver(o, ctx.now());
  return ok(null, '核销成功');
}

export const storeRoutes: RouteTable = {
  'store.order/detail': { access: 'clerk', params: { order_no: p.text({ required: true, max: 40, message: '订单不存在' }) }, handler: detail },
  'store.order/extract': { access: 'clerk', change: true, params: { order_id: p.id({ required: true, message: '订单不存在' }) }, handler: extract },
};
