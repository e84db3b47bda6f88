// Orders and the moves between their states:
//
//   unpaid ──pay──▶ paid ──ship──▶ shipped ──receive──▶ received ──complete──▶ completed
//     │               └──(pickup) hand over──────────────▲
//     └──cancel──▶ cancelled   (stock, coupon and balance go back)
//
// Stock is taken when the order is created; every change of money or points is a ledger line.
import { ApiFail, dateText } from '../core.js';
import {
  nextId,
  type AddressCopy,
  type DeliveryType,
  type Member,
  type Order,
  type OrderLine,
  type PayType,
  type Payment,
  type Product,
  type SandboxState,
  type Sku,
} from '../state.js';
import type { OrderCounts } from '../answers.js';
import { goodsLine, hasGradePrice, returnStock, sellable, takeStock, unitPrice } from './catalogue.js';
import * as coupons from './coupons.js';
import * as ledger from './ledger.js';
import type { Priced } from './pricing.js';
import { all, one, overdueOrders } from './indexes.js';

export type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'completed' | 'cancelled' | 'cancelling';

/** An unpaid order closes after this long. */
export const PAY_WINDOW_MS = 30 * 60_000;

export function stage(o: Order): Stage {
  if (o.order_status === 20) return 'cancelled';
  if (o.order_status === 21) return 'cancelling';
  if (o.order_status === 30) return 'completed';
  if (o.pay_status === 10) return 'unpaid';
  if (o.receipt_status === 20) return 'received';
  if (o.delivery_status === 20) return 'shipped';
  return 'paid';
}

/** The state text the screens show for each stage. */
export const STATE_TEXT: Record<Stage, string> = {
  unpaid: '待付款',
  paid: '已付款，待发货',
  shipped: '已发货，待收货',
  received: '已收货',
  completed: '已完成',
  cancelled: '已取消',
  cancelling: '取消申请中',
};

export function findOrder(state: SandboxState, orderId: number): Order | undefined {
  return one(state, 'order', orderId);
}

/** The member's own order; another member's is not found. */
export function ownOrder(state: SandboxState, member: Member, orderId: number): Order | undefined {
  const o = findOrder(state, orderId);
  return o && o.user_id === member.user_id ? o : undefined;
}

/** The balance order a presale deposit order stands with, unless it was closed. */
function liveBalance(state: SandboxState, deposit: Order): Order | undefined {
  const id = deposit.advance && deposit.advance.deposit_order_id === 0 ? deposit.advance.balance_order_id : 0;
  const balance = id ? findOrder(state, id) : undefined;
  return balance && balance.order_status !== 20 ? balance : undefined;
}

/**
 * Whether the member's order lists show this order. A presale purchase is one order there: its
 * deposit order until a balance order stands, then that balance order.
 */
export function listed(state: SandboxState, o: Order): boolean {
  if (!o.advance) return true;
  if (o.advance.deposit_order_id === 0) return !liveBalance(state, o);
  const deposit = findOrder(state, o.advance.deposit_order_id);
  return !!deposit && liveBalance(state, deposit) === o;
}

/** The stage the lists show: a presale whose deposit is paid waits for its balance payment. */
export function listedStage(state: SandboxState, o: Order): Stage {
  const s = stage(o);
  return s === 'paid' && o.advance && o.advance.deposit_order_id === 0 && !liveBalance(state, o) ? 'unpaid' : s;
}

/** The counters of the member home. */
export function counts(state: SandboxState, userId: number): OrderCounts {
  const out = { payment: 0, delivery: 0, received: 0, comment: 0 };
  for (const o of all(state, 'memberOrders', userId)) {
    if (!listed(state, o)) continue;
    const s = listedStage(state, o);
    if (s === 'unpaid') out.payment++;
    else if (s === 'paid') out.delivery++;
    else if (s === 'shipped') out.received++;
    else if (s === 'completed' && o.is_comment === 0) out.comment++;
  }
  return out;
}

// ---- creating --------------------------------------------------------------------------------

export interface OrderItem {
  product: Product;
  sku: Sku;
  num: number;
}

export interface OrderRequest {
  items: OrderItem[];
  delivery: DeliveryType;
  address?: AddressCopy | null;
  store_id?: number;
  extract?: { linkman: string; phone: string } | null;
  /** The member's coupon (`user_coupon_id`), 0 for none. */
  user_coupon_id?: number;
  remark?: string;
  order_source?: number;
  /** The whole price as checkout computed it; without it only goods and coupon are priced. */
  priced?: Priced;
  /** The stock was taken already (the deposit of a presale order took it). */
  stockTaken?: boolean;
  advance?: Order['advance'];
  /** The bargain task the order buys at: used up by it until the order closes unpaid. */
  bargain_task_id?: number;
}

export interface Quote {
  lines: Omit<OrderLine, 'order_product_id'>[];
  total_price: number;
  express_price: number;
  coupon_money: number;
  pay_price: number;
}

/** Prices goods for a member: the server's own prices, never the client's. */
export function quote(state: SandboxState, member: Member, req: OrderRequest, now: number): Quote {
  if (req.items.length === 0) throw new ApiFail('请选择要购买的商品');
  const lines = req.items.map(({ product, sku, num }) => {
    const refused = sellable(product);
    if (refused) throw new ApiFail(refused);
    if (!Number.isSafeInteger(num) || num < 1) throw new ApiFail('商品数量不正确');
    if (product.limit_num > 0 && num > product.limit_num) throw new ApiFail(`该商品限购${product.limit_num}件`);
    return goodsLine(product, sku, num, unitPrice(state, product, sku, member), hasGradePrice(state, product, member));
  });
  const total_price = lines.reduce((n, l) => n + l.total_price, 0);
  const goods = req.items.map((it, i) => ({ product: it.product, amount: lines[i]!.total_price }));
  let coupon_money = 0;
  if (req.user_coupon_id) {
    const own = coupons.ownCoupon(state, member, req.user_coupon_id);
    const coupon = own && coupons.usableNow(own, now) ? state.coupons.find((c) => c.coupon_id === own.coupon_id) : undefined;
    const off = coupon && coupons.discountFor(coupon, goods);
    if (off === undefined) throw new ApiFail('该优惠券不能使用');
    coupon_money = off;
  }
  spread(lines, coupon_money);
  const express_price = 0;
  return { lines, total_price, express_price, coupon_money, pay_price: total_price - coupon_money + express_price };
}

/** Shares a reduction over the lines by their amounts, so each line knows what it cost. */
function spread(lines: { total_price: number; total_pay_price: number }[], off: number): void {
  const total = lines.reduce((n, l) => n + l.total_price, 0);
  let left = off;
  lines.forEach((l, i) => {
    const share = i === lines.length - 1 ? left : Math.floor((off * l.total_price) / Math.max(1, total));
    l.total_pay_price = l.total_price - share;
    left -= share;
  });
}

function orderNo(state: SandboxState, id: number, now: number): string {
  return `${dateText(now).replace(/-/g, '')}${String(id).padStart(8, '0')}`;
}

/** Creates an unpaid order: takes the stock and uses the coupon, all or nothing. */
export function create(state: SandboxState, member: Member, req: OrderRequest, now: number): Order {
  const q = req.priced ?? quote(state, member, req, now);
  const points = req.priced?.points_used || req.priced?.force_points ? req.priced.points_num : 0;
  if (points > 0 && !ledger.covers(member, 'points', points)) throw new ApiFail('积分不足');
  // Goods without shipment (codes, cards) are never shipped, and everything else always is.
  const virtual = req.items.map((it) => it.product.is_virtual);
  if (req.delivery === 30 ? virtual.includes(false) : virtual.includes(true)) throw new ApiFail(req.delivery === 30 ? '实物商品需要选择配送方式' : '虚拟商品无需配送');
  if (req.delivery === 10 && !req.address) throw new ApiFail('请先选择收货地址');
  if (req.delivery === 20) {
    const store = state.stores.find((s) => s.store_id === req.store_id);
    if (!store) throw new ApiFail('请选择自提门店');
    if (!req.extract || req.extract.linkman.trim() === '' || req.extract.phone.trim() === '') throw new ApiFail('请填写联系人和联系电话');
  }
  if (!req.stockTaken) takeStock(state, q.lines.map((l) => ({ product_id: l.product_id, product_sku_id: l.product_sku_id, num: l.total_num })));
  if (req.user_coupon_id) {
    try {
      coupons.use(state, member, req.user_coupon_id, req.items.map((it, i) => ({ product: it.product, amount: q.lines[i]!.total_price })), now);
    } catch (e) {
      if (!req.stockTaken) returnStock(state, q.lines.map((l) => ({ product_id: l.product_id, product_sku_id: l.product_sku_id, num: l.total_num })));
      throw e;
    }
  }
  const order_id = nextId(state, 'order');
  if (points > 0) ledger.post(state, member, { kind: 'points', amount: -points, scene: 'order', describe: `订单抵扣：${orderNo(state, order_id, now)}`, order_id }, now);
  const order: Order = {
    order_id,
    order_no: orderNo(state, order_id, now),
    user_id: member.user_id,
    order_source: req.order_source ?? 10,
    lines: q.lines.map((l) => ({ ...l, order_product_id: nextId(state, 'order_product') })),
    delivery_type: req.delivery,
    address: req.delivery === 10 ? { ...req.address! } : null,
    store_id: req.delivery === 20 ? req.store_id! : 0,
    extract: req.delivery === 20 ? { ...req.extract! } : null,
    total_price: q.total_price,
    express_price: q.express_price,
    user_coupon_id: req.user_coupon_id ?? 0,
    coupon_money: q.coupon_money,
    points_num: points,
    points_money: req.priced?.points_used ? req.priced.points_money : 0,
    pay_price: q.pay_price,
    pay_status: 10,
    pay_type: 0,
    pay_source: '',
    pay_time: 0,
    balance_paid: 0,
    pay_deadline: now + PAY_WINDOW_MS,
    order_status: 10,
    delivery_status: 10,
    delivery_time: 0,
    express_company: '',
    express_no: '',
    receipt_status: 10,
    receipt_time: 0,
    is_comment: 0,
    buyer_remark: (req.remark ?? '').trim(),
    cancel_remark: '',
    trade_no: '',
    transaction_id: '',
    create_time: now,
    ...(req.priced ? { fullreduce_money: req.priced.fullreduce?.off ?? 0, reduce_money: req.priced.reduce_money } : {}),
    ...(req.advance ? { advance: { ...req.advance } } : {}),
  };
  const task = req.bargain_task_id ? one(state, 'bargainTask', req.bargain_task_id) : undefined;
  if (task) task.order_id = order_id;
  state.orders.push(order);
  return order;
}

// ---- moves -----------------------------------------------------------------------------------

function requireStage(o: Order, allowed: Stage[], refusal: string): void {
  if (!allowed.includes(stage(o))) throw new ApiFail(refusal);
}

export interface Settlement {
  pay_type: PayType;
  pay_source: string;
  /** Part taken from the member's balance (cents). */
  balance_part: number;
  /** The balance part was already taken when the payment was made. */
  balance_held?: boolean;
  trade_no?: string;
  transaction_id?: string;
}

/** Marks an unpaid order paid; the balance part becomes one ledger line. */
export function pay(state: SandboxState, o: Order, s: Settlement, now: number): void {
  requireStage(o, ['unpaid'], '订单不是待付款状态');
  if (s.balance_part < 0 || s.balance_part > o.pay_price) throw new Error('balance part out of range');
  const member = one(state, 'member', o.user_id);
  if (!member) throw new ApiFail('会员不存在');
  if (s.balance_part > 0 && !s.balance_held) ledger.post(state, member, { kind: 'balance', amount: -s.balance_part, scene: 'order', describe: `支付订单：${o.order_no}`, order_id: o.order_id }, now);
  o.pay_status = 20;
  o.pay_type = s.pay_type;
  o.pay_source = s.pay_source;
  o.pay_time = now;
  o.balance_paid = s.balance_part;
  o.trade_no = s.trade_no ?? '';
  o.transaction_id = s.transaction_id ?? '';
}

/** Ends a payment that will not settle; the balance it held goes back to the member. */
export function endPayment(state: SandboxState, p: Payment, status: 'cancelled' | 'closed', now: number): void {
  if (p.status !== 'pending') return;
  p.status = status;
  if (!p.balance_held || p.balance_part <= 0) return;
  const member = one(state, 'member', p.user_id);
  const order = findOrder(state, p.order_id);
  if (member) ledger.post(state, member, { kind: 'balance', amount: p.balance_part, scene: 'pay_return', describe: `支付未完成退回：${order?.order_no ?? p.pay_no}`, order_id: p.order_id }, now);
}

/** Closes the order's open payments, all or those `which` picks. */
export function closePayments(state: SandboxState, orderId: number, now: number, which: (p: Payment) => boolean = () => true): void {
  for (const p of [...all(state, 'orderPayments', orderId)]) if (p.status === 'pending' && which(p)) endPayment(state, p, 'closed', now);
}

/** What the balance of the order's open payments holds for it (cents). */
export function heldFor(state: SandboxState, orderId: number, which: (p: Payment) => boolean = () => true): number {
  return all(state, 'orderPayments', orderId).reduce((n, p) => n + (p.status === 'pending' && p.balance_held && which(p) ? p.balance_part : 0), 0);
}

/** Cancels an unpaid order: its stock and coupon go back. */
export function cancel(state: SandboxState, o: Order, remark = '', now = o.create_time): void {
  requireStage(o, ['unpaid'], '只有待付款的订单可以取消');
  // a balance order's goods were taken by its deposit order, which keeps them
  if (!(o.advance && o.advance.deposit_order_id)) returnStock(state, o.lines.map((l) => ({ product_id: l.product_id, product_sku_id: l.product_sku_id, num: l.total_num })));
  if (o.user_coupon_id) coupons.release(state, o.user_coupon_id);
  closePayments(state, o.order_id, now);
  // a copy: a task freed leaves the order's list
  for (const t of [...all(state, 'orderTasks', o.order_id)]) t.order_id = 0;
  if (o.points_num > 0) {
    const member = one(state, 'member', o.user_id);
    if (member) ledger.post(state, member, { kind: 'points', amount: o.points_num, scene: 'order', describe: `订单取消退回：${o.order_no}`, order_id: o.order_id }, now);
  }
  o.order_status = 20;
  o.cancel_remark = remark;
}

/** A paid order not yet shipped waits for the merchant to agree to its cancellation. */
export function requestCancel(state: SandboxState, o: Order): void {
  requireStage(o, ['paid'], '订单当前状态不能取消');
  // its money would go back twice: once for the cancellation, once for the after-sale request
  if (all(state, 'orderRefunds', o.order_id).some((r) => r.status !== 10)) throw new ApiFail('该订单已申请售后，不能取消');
  o.order_status = 21;
}

/**
 * Closes a paid order that will not go on: the points it took come back, the points it gave
 * go (as far as the member still has them), and a presale deposit's unpaid balance order
 * closes with it.
 */
function closePaid(state: SandboxState, o: Order, remark: string, now: number): void {
  o.order_status = 20;
  o.cancel_remark = remark;
  const member = one(state, 'member', o.user_id);
  if (member && o.points_num > 0) ledger.post(state, member, { kind: 'points', amount: o.points_num, scene: 'refund', describe: `订单关闭退回：${o.order_no}`, order_id: o.order_id }, now);
  const given = Math.min(o.points_given ?? 0, member?.points ?? 0);
  if (member && given > 0) ledger.post(state, member, { kind: 'points', amount: -given, scene: 'refund', describe: `订单关闭扣回赠送：${o.order_no}`, order_id: o.order_id }, now);
  o.points_given = 0;
  const balance = o.advance && o.advance.deposit_order_id === 0 && o.advance.balance_order_id ? findOrder(state, o.advance.balance_order_id) : undefined;
  if (balance && stage(balance) === 'unpaid') cancel(state, balance, remark, now);
}

/**
 * The merchant agrees to cancel a paid order: the money goes back the way it came (the
 * balance part to the balance, the rest through its channel), the goods go back to stock.
 * Answers what went back to the balance (cents).
 */
export function agreeCancel(state: SandboxState, o: Order, now: number): number {
  requireStage(o, ['cancelling'], '订单没有待处理的取消申请');
  const member = one(state, 'member', o.user_id);
  if (member && o.balance_paid > 0) ledger.post(state, member, { kind: 'balance', amount: o.balance_paid, scene: 'refund', describe: `取消订单退款：${o.order_no}`, order_id: o.order_id }, now);
  // a balance order's goods belong to its deposit order, which still stands
  if (!(o.advance && o.advance.deposit_order_id)) returnStock(state, o.lines.map((l) => ({ product_id: l.product_id, product_sku_id: l.product_sku_id, num: l.total_num })));
  if (o.user_coupon_id) coupons.release(state, o.user_coupon_id);
  closePaid(state, o, '商家已同意取消，款项原路退回', now);
  return o.balance_paid;
}

/** The merchant refuses the cancellation: the order goes on as it was. */
export function refuseCancel(o: Order, reason: string): void {
  requireStage(o, ['cancelling'], '订单没有待处理的取消申请');
  o.order_status = 10;
  o.cancel_remark = reason.trim();
}

/** Every goods line was refunded: the order closes and takes back what it gave. */
export function closeRefunded(state: SandboxState, o: Order, now: number): void {
  if (stage(o) === 'cancelled') return;
  closePaid(state, o, '已全额退款', now);
}

/** Closes unpaid orders whose time to pay has run out; answers how many were closed. */
export function closeOverdue(state: SandboxState, now: number): number {
  let closed = 0;
  // without indexes every order is looked at
  for (const o of overdueOrders(state, now) ?? state.orders) {
    if (stage(o) === 'unpaid' && now > o.pay_deadline) {
      cancel(state, o, '超时未支付，订单已关闭', now);
      closed++;
    }
  }
  return closed;
}

export function ship(o: Order, company: string, expressNo: string, now: number): void {
  requireStage(o, ['paid'], '订单不是待发货状态');
  if (o.delivery_type !== 10) throw new ApiFail('该订单不需要快递发货');
  if (company.trim() === '' || expressNo.trim() === '') throw new ApiFail('请填写物流公司和物流单号');
  o.delivery_status = 20;
  o.delivery_time = now;
  o.express_company = company.trim();
  o.express_no = expressNo.trim();
}

/** The goods of a paid pickup order are handed over at its store. */
export function handOver(o: Order, now: number): void {
  requireStage(o, ['paid'], '订单不是待自提状态');
  if (o.delivery_type !== 20) throw new ApiFail('该订单不是自提订单');
  o.delivery_status = 20;
  o.delivery_time = now;
  o.receipt_status = 20;
  o.receipt_time = now;
}

/** The member confirms receipt of a shipped order. */
export function receive(o: Order, now: number): void {
  requireStage(o, ['shipped'], '订单不是待收货状态');
  o.receipt_status = 20;
  o.receipt_time = now;
}

/**
 * Completes a received order (an order that needs no shipment, once paid); the points the
 * goods give are credited as one ledger line.
 */
export function complete(state: SandboxState, o: Order, now: number): void {
  if (o.delivery_type === 30) requireStage(o, ['paid', 'received'], '订单不能完成');
  else requireStage(o, ['received'], '订单尚未收货');
  o.order_status = 30;
  const member = one(state, 'member', o.user_id);
  const points = pointsBonus(state, o);
  if (member && points > 0) {
    ledger.post(state, member, { kind: 'points', amount: points, scene: 'order', describe: `订单赠送：${o.order_no}`, order_id: o.order_id }, now);
    o.points_given = points;
  }
}

/** The points the order's goods give once it completes. */
export function pointsBonus(state: SandboxState, o: Order): number {
  return o.lines.reduce((n, l) => n + (one(state, 'product', l.product_id)?.give_points ?? 0) * l.total_num, 0);
}
