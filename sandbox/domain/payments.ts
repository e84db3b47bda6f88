// Payments: the balance pays at once; WeChat Pay and Alipay get channel data and settle when
// the channel calls back (`notify`) with the payment's number and its one-time nonce.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiFail, money } from '../core.js';
import type { Member, Order, PayChannel, Payment, SandboxState } from '../state.js';
import * as ledger from './ledger.js';
import * as orders from './orders.js';
import { all, one } from './indexes.js';

/** What the client hands to the platform's payment request, unchanged. */
export interface ChannelData {
  sandbox: 1;
  channel: PayChannel;
  pay_no: string;
  amount: string;
  subject: string;
  notify_url: string;
  nonce: string;
}

export interface PayRequest {
  pay_type: number;
  /** Balance the member wants to use (cents), 0 for none. */
  use_balance: number;
  pay_source: string;
  /** Address of the channel callback. */
  notify_url: string;
}

export type PayOutcome = { pay_type: 10; payment: '' } | { pay_type: 20 | 50; payment: ChannelData };

const CHANNEL: Record<number, PayChannel | undefined> = { 20: 'wechat', 50: 'alipay' };

/** Pay types an order allows, in the order the cashier shows them. */
export function payTypes(): number[] {
  return [20, 50, 10];
}

const ownersPayment = (p: Payment) => p.payer_wx_id === undefined;

/**
 * The balance the member can put towards this order: what the wallet has, and what the member's
 * own open payment of it holds, which a new payment replaces.
 */
export function freeBalance(state: SandboxState, member: Member, order: Order): number {
  return ledger.figure(member, 'balance') + orders.heldFor(state, order.order_id, ownersPayment);
}

export function start(state: SandboxState, member: Member, order: Order, req: PayRequest, now: number): PayOutcome {
  if (order.user_id !== member.user_id) throw new ApiFail('订单不存在');
  if (orders.stage(order) !== 'unpaid') throw new ApiFail('该订单不需要支付');
  if (now > order.pay_deadline) {
    orders.closeOverdue(state, now);
    throw new ApiFail('订单已超时关闭，请重新下单');
  }
  const use = req.use_balance;
  if (!Number.isSafeInteger(use) || use < 0) throw new ApiFail('抵扣金额不正确');
  if (use > order.pay_price) throw new ApiFail('抵扣金额不能超过订单金额');
  const byBalance = req.pay_type === 10 || use === order.pay_price;
  const channel = CHANNEL[req.pay_type];
  if (!byBalance && !channel) throw new ApiFail('不支持的支付方式');
  // the member's own open payment of this order is replaced, so what it holds counts as free;
  // everything is checked before anything changes
  if (freeBalance(state, member, order) < (byBalance ? order.pay_price : use)) throw new ApiFail('余额不足');
  if (byBalance) {
    orders.closePayments(state, order.order_id, now);
    orders.pay(state, order, { pay_type: 10, pay_source: req.pay_source, balance_part: order.pay_price }, now);
    return { pay_type: 10, payment: '' };
  }
  orders.closePayments(state, order.order_id, now, ownersPayment);
  const payment: Payment = {
    pay_no: `P${order.order_no}${randomBytes(4).toString('hex').toUpperCase()}`,
    order_id: order.order_id,
    user_id: member.user_id,
    channel: channel!,
    pay_type: req.pay_type as 20 | 50,
    amount: order.pay_price - use,
    balance_part: use,
    balance_held: use > 0,
    nonce: randomBytes(16).toString('hex'),
    pay_source: req.pay_source,
    status: 'pending',
    create_time: now,
    settle_time: 0,
  };
  if (use > 0) ledger.post(state, member, { kind: 'balance', amount: -use, scene: 'order', describe: `支付订单：${order.order_no}`, order_id: order.order_id }, now);
  state.payments.push(payment);
  return { pay_type: payment.pay_type as 20 | 50, payment: channelData(order, payment, req.notify_url) };
}

export function channelData(order: Order, p: Payment, notifyUrl: string): ChannelData {
  return {
    sandbox: 1,
    channel: p.channel,
    pay_no: p.pay_no,
    amount: money(p.amount),
    subject: order.lines.length === 1 ? order.lines[0]!.product_name : `订单${order.order_no}`,
    notify_url: notifyUrl,
    nonce: p.nonce,
  };
}

function sameSecret(a: string, b: string): boolean {
  // Digests have equal length, so the comparison takes the same time whatever was sent.
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

export interface Notice {
  pay_no: string;
  nonce: string;
  result: string;
}

/**
 * The channel's callback. One-time: a payment settles once; the same "paid" again changes
 * nothing and is answered as done. A wrong nonce is refused without touching anything.
 */
export function notify(state: SandboxState, n: Notice, now: number): void {
  const p = one(state, 'payment', n.pay_no);
  if (!p || !sameSecret(p.nonce, n.nonce)) throw new ApiFail('支付单不存在或校验失败');
  if (n.result === 'paid') {
    if (p.status === 'paid') return;
    if (p.status !== 'pending') throw new ApiFail('支付单已关闭');
    settle(state, p, now);
    return;
  }
  if (n.result === 'cancelled') {
    if (p.status === 'cancelled') return;
    if (p.status !== 'pending') throw new ApiFail('支付单已关闭');
    orders.endPayment(state, p, 'cancelled', now);
    return;
  }
  throw new ApiFail('支付结果不正确');
}

function settle(state: SandboxState, p: Payment, now: number): void {
  const order = orders.findOrder(state, p.order_id);
  if (!order || orders.stage(order) !== 'unpaid') {
    orders.endPayment(state, p, 'closed', now);
    throw new ApiFail('订单已关闭');
  }
  // an older payment that still holds balance cannot be paid from it any more
  if (!p.balance_held && p.balance_part > 0) {
    const member = one(state, 'member', p.user_id);
    if (!member || !ledger.covers(member, 'balance', p.balance_part)) throw new ApiFail('余额不足');
  }
  orders.pay(state, order, { pay_type: p.pay_type, pay_source: p.pay_source, balance_part: p.balance_part, balance_held: p.balance_held, trade_no: p.pay_no, transaction_id: `SBX${p.pay_no}` }, now);
  p.status = 'paid';
  p.settle_time = now;
  // whoever else was paying this order is not charged: their payments close
  orders.closePayments(state, order.order_id, now, (x) => x !== p);
}

/**
 * Confirms an order's payment as the channel would: its open channel payment settles, or,
 * when the member never started one, the whole amount counts as paid through WeChat Pay.
 */
export function confirm(state: SandboxState, order: Order, now: number): void {
  if (orders.stage(order) !== 'unpaid') throw new ApiFail('订单不是待付款状态');
  const open = all(state, 'orderPayments', order.order_id).filter((p) => p.status === 'pending').pop();
  if (open) return settle(state, open, now);
  orders.pay(state, order, { pay_type: 20, pay_source: 'sandbox', balance_part: 0 }, now);
}

/**
 * A payment of somebody else's order by an authorized payer, always through WeChat Pay. The
 * buyer's balance is never touched, and neither is the buyer's own open payment: a payer's
 * attempt replaces only an earlier payer's. Whichever settles first closes the others.
 */
export function startForAnother(state: SandboxState, order: Order, payerWxId: string, req: { pay_source: string; notify_url: string }, now: number): { pay_type: 40; payment: ChannelData } {
  if (orders.stage(order) !== 'unpaid') throw new ApiFail('该订单不需要支付');
  if (now > order.pay_deadline) {
    orders.closeOverdue(state, now);
    throw new ApiFail('订单已超时关闭');
  }
  orders.closePayments(state, order.order_id, now, (p) => !ownersPayment(p));
  const payment: Payment = {
    pay_no: `P${order.order_no}${randomBytes(4).toString('hex').toUpperCase()}`,
    order_id: order.order_id,
    user_id: order.user_id,
    channel: 'wechat',
    pay_type: 40,
    amount: order.pay_price,
    balance_part: 0,
    nonce: randomBytes(16).toString('hex'),
    pay_source: req.pay_source,
    status: 'pending',
    create_time: now,
    settle_time: 0,
    payer_wx_id: payerWxId,
  };
  state.payments.push(payment);
  return { pay_type: 40, payment: channelData(order, payment, req.notify_url) };
}

/** Whether a nonce is the payment's own, compared in constant time. */
export function nonceMatches(p: Payment, nonce: string): boolean {
  return sameSecret(p.nonce, nonce);
}
