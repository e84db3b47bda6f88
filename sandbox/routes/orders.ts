// The member's orders: list, detail, cancel, receipt, and the cashier's payment.
import type { Ctx } from '../core.js';
import { ApiFail, cents, int, money, ok, paginate, str, timeText } from '../core.js';
import * as orders from '../domain/orders.js';
import * as payments from '../domain/payments.js';
import { regionNames } from '../domain/region.js';
import type { Order } from '../state.js';
import type { OrderAdvanceRecord, OrderRecord, PayOptionsAnswer } from '../answers.js';
import { p, type RouteTable } from './declare.js';
import { all, one } from '../domain/indexes.js';

const PAY_TYPE_TEXT: Record<number, string> = { 0: '', 10: '余额支付', 20: '微信支付', 40: '好友代付', 50: '支付宝支付' };
const DELIVERY_TEXT: Record<number, string> = { 10: '快递配送', 20: '上门自提', 30: '无需物流' };

/** The kinds of order that are not ordinary, by `order_source`. */
const SOURCE_TEXT: Record<number, string> = { 20: '积分兑换订单', 30: '拼团订单', 40: '砍价订单', 50: '秒杀订单', 80: '预售订单' };

function regionOf(provinceId: number, cityId: number, regionId: number) {
  return regionNames(provinceId, cityId, regionId) ?? { province: '', city: '', region: '' };
}

function leftText(ms: number): string {
  const min = Math.max(0, Math.ceil(ms / 60_000));
  return min >= 60 ? `${Math.floor(min / 60)}小时${min % 60}分钟` : `${min}分钟`;
}

const secs = (ms: number) => Math.floor(ms / 1000);

/**
 * The presale record of a deposit order and of its balance order. The deposit order stands
 * for the whole presale until the balance is paid: its record carries the balance still due,
 * so the screens offer the deposit, then the balance, at the times the checkout accepts them.
 */
function presale(ctx: Ctx, o: Order): { advance: OrderAdvanceRecord; pay_price: number; pay_status: number } | null {
  if (o.order_source !== 80 || !o.advance) return null;
  const deposit = o.advance.deposit_order_id ? orders.findOrder(ctx.state, o.advance.deposit_order_id) : o;
  if (!deposit?.advance) return null;
  const pre = one(ctx.state, 'product', deposit.lines[0]?.product_id)?.presale;
  const balance = o === deposit ? (o.advance.balance_order_id ? orders.findOrder(ctx.state, o.advance.balance_order_id) : undefined) : o;
  const advance: OrderAdvanceRecord = {
    order_advance_id: deposit.order_id,
    pay_status: { value: deposit.pay_status },
    pay_price: money(deposit.advance.deposit),
    order_status: deposit.order_status,
    // the sandbox keeps every deposit
    money_return: 0,
    pay_end_time: secs(pre ? Math.min(deposit.pay_deadline, pre.end_time) : deposit.pay_deadline),
    end_time: secs(pre?.balance_start ?? 0),
    end_time_text: pre ? `${timeText(pre.balance_start, false)}-${timeText(pre.balance_end, false)}` : '',
    // a balance order differs from it, so the list pays it at the cashier; the deposit
    // order's own balance goes through the order confirmation first
    main_order_no: deposit.order_no,
    reduce_money: money(deposit.advance.reduce),
  };
  if (o !== deposit) return { advance, pay_price: o.pay_price, pay_status: o.pay_status };
  const due = balance ? balance.pay_price : Math.max(0, deposit.total_price - deposit.advance.deposit - deposit.advance.reduce);
  return { advance, pay_price: due, pay_status: balance ? balance.pay_status : 10 };
}

/** The order record as the order screens read it. */
export function orderRecord(ctx: Ctx, o: Order): OrderRecord {
  const pre = presale(ctx, o);
  const s = orders.stage(o);
  const shown = orders.listedStage(ctx.state, o);
  const store = o.store_id ? ctx.state.stores.find((x) => x.store_id === o.store_id) : undefined;
  const refunds = all(ctx.state, 'orderRefunds', o.order_id).filter((r) => r.status !== 10);
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    create_time: timeText(o.create_time),
    state_text: orders.STATE_TEXT[shown],
    order_status: { value: o.order_status, text: orders.STATE_TEXT[shown] },
    pay_status: { value: pre ? pre.pay_status : o.pay_status },
    pay_type: { value: o.pay_type, text: PAY_TYPE_TEXT[o.pay_type] ?? '' },
    pay_source: o.pay_source,
    delivery_type: { value: o.delivery_type, text: DELIVERY_TEXT[o.delivery_type] ?? '' },
    delivery_status: { value: o.delivery_status },
    receipt_status: { value: o.receipt_status },
    order_source: o.order_source,
    order_source_text: pre ? '预售订单' : (SOURCE_TEXT[o.order_source] ?? '普通订单'),
    // groups are not modelled: a paid group-buy order counts as a group that has formed
    assemble_status: o.order_source === 30 && o.pay_status === 20 ? 20 : 0,
    is_comment: o.is_comment,
    pay_price: money(pre ? pre.pay_price : o.pay_price),
    total_price: money(o.total_price),
    order_price: money(o.total_price),
    express_price: money(o.express_price),
    product_reduce_money: '0.00',
    fullreduce_money: money(o.fullreduce_money ?? 0),
    points_money: money(o.points_money),
    points_num: o.points_num,
    points_bonus: orders.pointsBonus(ctx.state, o),
    coupon_money: money(o.coupon_money),
    pay_end_time: s === 'unpaid' ? leftText(o.pay_deadline - ctx.now()) : '',
    pay_end_time_format: '',
    buyer_remark: o.buyer_remark,
    cancel_remark: o.cancel_remark,
    virtual_content: '',
    express: { express_name: o.express_company },
    express_no: o.express_no,
    address: o.address
      ? { name: o.address.name, phone: o.address.phone, region: regionOf(o.address.province_id, o.address.city_id, o.address.region_id), detail: o.address.detail }
      : null,
    extractStore: store
      ? { store_id: store.store_id, store_name: store.store_name, phone: store.phone, region: regionOf(store.province_id, store.city_id, store.region_id), address: store.address }
      : null,
    isAllowRefund: ['paid', 'shipped', 'received', 'completed'].includes(s),
    trade_no: o.trade_no,
    transaction_id: o.transaction_id,
    product: o.lines.map((l) => {
      const refund = refunds.find((r) => r.order_product_id === l.order_product_id);
      return {
        order_product_id: l.order_product_id,
        product_id: l.product_id,
        image: { file_path: ctx.abs(l.image) },
        product_name: l.product_name,
        product_attr: l.product_attr,
        product_price: money(l.is_user_grade ? l.sku_price : l.product_price),
        total_num: l.total_num,
        total_price: money(l.total_price),
        total_pay_price: money(l.total_pay_price),
        is_user_grade: l.is_user_grade ? 1 : 0,
        grade_product_price: money(l.product_price),
        refund: refund ? { order_refund_id: refund.order_refund_id } : null,
        table_id: 0,
        table_record_id: 0,
        tableData: [],
        bill_source_id: 0,
      };
    }),
    ...(pre ? { advance: pre.advance } : {}),
  };
}

const TAB: Record<string, orders.Stage | 'comment' | undefined> = { payment: 'unpaid', delivery: 'paid', received: 'shipped', comment: 'comment' };

function inTab(ctx: Ctx, o: Order, tab: string): boolean {
  if (!orders.listed(ctx.state, o)) return false;
  const want = TAB[tab];
  if (!want) return true;
  if (want === 'comment') return orders.stage(o) === 'completed' && o.is_comment === 0;
  return orders.listedStage(ctx.state, o) === want;
}

function ownOrderOf(ctx: Ctx): Order {
  const o = orders.ownOrder(ctx.state, ctx.member(), int(ctx.params, 'order_id', 0));
  if (!o) throw new ApiFail('订单不存在');
  return o;
}

function lists(ctx: Ctx) {
  const member = ctx.member();
  const tab = str(ctx.params, 'dataType', 'all');
  const mine = all(ctx.state, 'memberOrders', member.user_id).filter((o) => inTab(ctx, o, tab)).sort((a, b) => b.create_time - a.create_time || b.order_id - a.order_id);
  const page = paginate(mine, ctx.params, 10);
  return ok({ list: { ...page, data: page.data.map((o) => orderRecord(ctx, o)) }, mch_id: '', is_send_wx: 0 });
}

function detail(ctx: Ctx) {
  return ok({ order: orderRecord(ctx, ownOrderOf(ctx)), mch_id: '', is_send_wx: 0, show_table: 0 });
}

function cancel(ctx: Ctx) {
  const o = ownOrderOf(ctx);
  if (orders.stage(o) === 'paid') {
    orders.requestCancel(ctx.state, o);
    return ok(null, '已提交取消申请，请等待商家审核');
  }
  orders.cancel(ctx.state, o, '', ctx.now());
  return ok(null, '订单取消成功');
}

function receipt(ctx: Ctx) {
  const o = ownOrderOf(ctx);
  orders.receive(o, ctx.now());
  orders.complete(ctx.state, o, ctx.now());
  return ok(null, '收货成功');
}

function payOptions(ctx: Ctx) {
  const member = ctx.member();
  const o = ownOrderOf(ctx);
  if (orders.stage(o) !== 'unpaid') throw new ApiFail('该订单不需要支付');
  const answer: PayOptionsAnswer = { payTypes: payments.payTypes(), payPrice: money(o.pay_price), balance: money(payments.freeBalance(ctx.state, member, o)), order_id: o.order_id };
  return ok(answer);
}

function pay(ctx: Ctx) {
  const member = ctx.member();
  const o = ownOrderOf(ctx);
  const typed = str(ctx.params, 'use_balance').trim();
  const outcome = payments.start(
    ctx.state,
    member,
    o,
    { pay_type: int(ctx.params, 'pay_type', 20), use_balance: typed === '' ? 0 : cents(typed), pay_source: str(ctx.params, 'pay_source'), notify_url: `${ctx.base}/sandbox/pay/notify` },
    ctx.now(),
  );
  return ok({ ...outcome, order_id: o.order_id }, '下单成功');
}

const orderId = { order_id: p.id({ required: true, message: '订单不存在' }) };

/** GET answers the cashier's options; POST pays. */
function payRoute(ctx: Ctx) {
  return ctx.method === 'POST' ? pay(ctx) : payOptions(ctx);
}

export const orderRoutes: RouteTable = {
  'user.order/lists': { access: 'member', params: { dataType: p.text({ max: 20 }), page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) }, handler: lists },
  'user.order/detail': { access: 'member', params: orderId, handler: detail },
  'user.order/cancel': { access: 'member', change: true, method: 'GET', params: orderId, handler: cancel },
  'user.order/receipt': { access: 'member', change: true, params: orderId, handler: receipt },
  'user.order/pay': {
    access: 'member',
    change: true,
    method: 'any',
    params: { ...orderId, pay_type: p.int({ min: 0, max: 99 }), use_balance: p.money({ message: '抵扣金额不正确' }), pay_source: p.text({ max: 20 }) },
    handler: payRoute,
  },
};

