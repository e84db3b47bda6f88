// After-sale service: the member's requests per goods line, and the return shipment.
import type { Ctx } from '../core.js';
import { ApiFail, int, money, ok, paginate, str, timeText, tree } from '../core.js';
import * as orders from '../domain/orders.js';
import * as refunds from '../domain/refunds.js';
import type { Refund } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { checkOwnPictures, pictures, uploadIds } from './uploaded.js';
import { trackingEvents } from '../domain/tracking.js';
import { all } from '../domain/indexes.js';

const TYPE_TEXT: Record<number, string> = { 10: '退货/退款', 20: '换货', 30: '仅退款' };
const DELIVERY_TEXT: Record<number, string> = { 10: '快递配送', 20: '上门自提', 30: '无需物流' };
const MAX_PICTURES = 6;

export function refundStateText(r: Refund): string {
  if (r.status === 10) return '已拒绝';
  if (r.status === 20) return r.type === 20 ? '已换货' : '已退款';
  if (r.is_agree === 0) return '等待审核';
  if (r.is_user_send === 0) return '已同意，待买家退货';
  if (!r.received) return '待商家收货';
  return '商家已收货，待发货';
}

function record(ctx: Ctx, r: Refund) {
  const order = orders.findOrder(ctx.state, r.order_id);
  const line = order?.lines.find((l) => l.order_product_id === r.order_product_id);
  return {
    order_refund_id: r.order_refund_id,
    order_id: r.order_id,
    order_product_id: r.order_product_id,
    create_time: timeText(r.create_time),
    state_text: refundStateText(r),
    type: { value: r.type, text: TYPE_TEXT[r.type] ?? '' },
    status: { value: r.status },
    is_agree: { value: r.is_agree },
    is_user_send: r.is_user_send,
    is_plate_send: r.is_plate_send,
    refund_money: money(r.refund_money),
    apply_desc: r.apply_desc,
    image: pictures(ctx, r.image_ids),
    refuse_desc: r.refuse_desc,
    address: r.address,
    express: { express_name: r.express_company },
    express_no: r.express_no,
    sendexpress: { express_name: r.send_express_company ?? '' },
    send_express_no: r.send_express_no ?? '',
    orderproduct: line
      ? { image: { file_path: ctx.abs(line.image) }, product_name: line.product_name, total_price: money(line.total_price), total_pay_price: money(line.total_pay_price), advance: null }
      : null,
    order_master: { order_source: order?.order_source ?? 10 },
  };
}

function claim(ctx: Ctx) {
  const found = refunds.ownLine(ctx.state, ctx.member(), int(ctx.params, 'order_product_id', 0));
  if (!found) throw new ApiFail('订单商品不存在');
  const { order, line } = found;
  return {
    image: { file_path: ctx.abs(line.image) },
    product_name: line.product_name,
    line_price: money(line.product_price),
    total_num: line.total_num,
    total_price: money(line.total_price),
    total_pay_price: money(line.total_pay_price),
    orderM: { order_id: order.order_id, delivery_type: { value: order.delivery_type, text: DELIVERY_TEXT[order.delivery_type] ?? '' } },
  };
}

/** GET answers the form; POST files the request. */
function apply(ctx: Ctx) {
  if (ctx.method !== 'POST') return ok({ detail: claim(ctx), template_arr: [] });
  const member = ctx.member();
  const ids = uploadIds(tree(ctx.params, 'images'), MAX_PICTURES, `最多上传${MAX_PICTURES}张凭证`);
  checkOwnPictures(ctx, member, ids, '凭证图片不存在');
  const type = int(ctx.params, 'type', 10);
  if (type !== 10 && type !== 20 && type !== 30) throw new ApiFail('售后类型不正确');
  const r = refunds.apply(ctx.state, member, int(ctx.params, 'order_product_id', 0), { type, content: str(ctx.params, 'content'), image_ids: ids }, ctx.now());
  return ok({ order_refund_id: r.order_refund_id }, '提交成功');
}

function lists(ctx: Ctx) {
  const member = ctx.member();
  const state = int(ctx.params, 'state', -1);
  const mine = all(ctx.state, 'memberRefunds', member.user_id)
    .filter((r) => state !== 0 || r.status === 0)
    .sort((a, b) => b.create_time - a.create_time || b.order_refund_id - a.order_refund_id);
  const page = paginate(mine, ctx.params, 10);
  return ok({ list: { ...page, data: page.data.map((r) => record(ctx, r)) } });
}

function ownRefundOf(ctx: Ctx): Refund {
  const r = refunds.ownRefund(ctx.state, ctx.member(), int(ctx.params, 'order_refund_id', 0));
  if (!r) throw new ApiFail('售后申请不存在');
  return r;
}

function detail(ctx: Ctx) {
  return ok({ detail: record(ctx, ownRefundOf(ctx)), expressList: refunds.CARRIERS, template_arr: [] });
}

function delivery(ctx: Ctx) {
  refunds.sendBack(ownRefundOf(ctx), int(ctx.params, 'express_id', 0), str(ctx.params, 'express_no'));
  return ok(null, '发货成功');
}

/** The tracking of an exchange's replacement, once the merchant has shipped it. */
function express(ctx: Ctx) {
  const r = ownRefundOf(ctx);
  const company = r.send_express_company ?? '';
  const list = r.is_plate_send === 1 ? trackingEvents(company, r.send_time ?? ctx.now(), ctx.now()) : [];
  return ok({ express: { express_name: company, express_no: r.send_express_no ?? '', list } });
}

const refundId = { order_refund_id: p.id({ required: true, message: '售后申请不存在' }) };

export const refundRoutes: RouteTable = {
  'user.refund/apply': {
    access: 'member',
    change: true,
    method: 'any',
    params: {
      order_product_id: p.id({ required: true, message: '订单商品不存在' }),
      platform: p.text({ max: 20 }),
      type: p.int({ min: 10, max: 30, message: '售后类型不正确' }),
      content: p.text({ max: 500, message: '申请原因不能超过500个字' }),
      images: p.tree({ max: 40 }),
    },
    handler: apply,
  },
  'user.refund/lists': { access: 'member', params: { state: p.int({ min: -1, max: 30 }), page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) }, handler: lists },
  'user.refund/express': { access: 'member', params: refundId, handler: express },
  'user.refund/detail': { access: 'member', params: { ...refundId, platform: p.text({ max: 20 }) }, handler: detail },
  'user.refund/delivery': {
    access: 'member',
    change: true,
    params: { ...refundId, express_id: p.int({ min: 0, max: 1000 }), express_no: p.text({ max: 40, message: '请填写正确的物流单号' }) },
    handler: delivery,
  },
};
