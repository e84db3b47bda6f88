// Paying beyond the cashier's ordinary orders: a presale deposit, paying for another, the
// channel's page for mobile browsers, and the kinds of purchase this shop does not sell
// (top-up plans and packages), which are refused by name.
import type { Ctx, Envelope } from '../core.js';
import { ApiFail, cents, int, money, ok, str } from '../core.js';
import * as orders from '../domain/orders.js';
import * as payers from '../domain/payers.js';
import * as payments from '../domain/payments.js';
import type { Order } from '../state.js';
import type { PayOptionsAnswer } from '../answers.js';
import { p, type RouteTable } from './declare.js';
import { orderRecord } from './orders.js';
import { PAY_PAGE } from '../plugins/pay-page.js';

const PRESALE = 80;

const notifyUrl = (ctx: Ctx) => `${ctx.base}/sandbox/pay/notify`;

/** The deposit order as checkout made it; its balance order is paid as an ordinary order. */
function presaleOf(ctx: Ctx): Order {
  const o = orders.ownOrder(ctx.state, ctx.member(), int(ctx.params, 'order_id', 0));
  if (!o || o.order_source !== PRESALE || !o.advance || o.advance.deposit_order_id !== 0) throw new ApiFail('订单不存在');
  return o;
}

/** GET answers the deposit's options; POST pays it, the way an ordinary order is paid. */
function advancePay(ctx: Ctx) {
  const member = ctx.member();
  const o = presaleOf(ctx);
  if (ctx.method !== 'POST') {
    if (orders.stage(o) !== 'unpaid') throw new ApiFail('该订单不需要支付');
    const answer: PayOptionsAnswer = { payTypes: payments.payTypes(), payPrice: money(o.pay_price), balance: money(payments.freeBalance(ctx.state, member, o)), order_id: o.order_id };
    return ok(answer);
  }
  const typed = str(ctx.params, 'use_balance').trim();
  const outcome = payments.start(
    ctx.state,
    member,
    o,
    { pay_type: int(ctx.params, 'pay_type', 20), use_balance: typed === '' ? 0 : cents(typed), pay_source: str(ctx.params, 'pay_source'), notify_url: notifyUrl(ctx) },
    ctx.now(),
  );
  return ok({ ...outcome, order_id: o.order_id }, '下单成功');
}

/** Another person's unpaid order, found by its id alone: it must still be payable. */
function payableOrder(ctx: Ctx): Order {
  orders.closeOverdue(ctx.state, ctx.now());
  const o = orders.findOrder(ctx.state, int(ctx.params, 'order_id', 0));
  if (!o) throw new ApiFail('订单不存在');
  const s = orders.stage(o);
  if (s === 'cancelled') throw new ApiFail('订单已取消');
  if (s !== 'unpaid') throw new ApiFail('该订单已支付');
  return o;
}

/** What a payer may see of another's order: number, amount and state; nothing about the buyer. */
function anotherDetail(ctx: Ctx) {
  const o = payableOrder(ctx);
  return ok({ order: { order_id: o.order_id, order_no: o.order_no, pay_price: money(o.pay_price), state_text: orders.STATE_TEXT[orders.stage(o)] } });
}

function anotherPay(ctx: Ctx) {
  const payer = payers.find(ctx.state, str(ctx.params, 'user_wx_id').trim());
  if (!payer) throw new ApiFail('请先完成微信授权');
  if (int(ctx.params, 'pay_type', 40) !== 40) throw new ApiFail('不支持的支付方式');
  const o = payableOrder(ctx);
  const outcome = payments.startForAnother(ctx.state, o, payer.user_wx_id, { pay_source: str(ctx.params, 'pay_source'), notify_url: notifyUrl(ctx) }, ctx.now());
  return ok({ ...outcome, order_id: o.order_id }, '下单成功');
}

/** A WeChat Pay payment through the channel's page for mobile browsers (the sandbox's own). */
function payH5(ctx: Ctx): Envelope {
  const member = ctx.member();
  const o = orders.ownOrder(ctx.state, member, int(ctx.params, 'order_id', 0));
  if (!o) throw new ApiFail('订单不存在');
  const outcome = payments.start(ctx.state, member, o, { pay_type: 20, use_balance: 0, pay_source: 'H5', notify_url: notifyUrl(ctx) }, ctx.now());
  if (outcome.pay_type !== 20) throw new ApiFail('不支持的支付方式');
  const q = new URLSearchParams({ pay_no: outcome.payment.pay_no, nonce: outcome.payment.nonce });
  return ok({
    // what this page charges, also for a deposit order, whose record shows the balance due
    order: { ...orderRecord(ctx, o), pay_price: money(o.pay_price) },
    mweb_url: `${ctx.base}${PAY_PAGE}?${q}`,
    // the result screen leads on to the order it paid
    return_Url: encodeURIComponent(`${ctx.base}/web/pages/order/cashier-r?order_id=${o.order_id}`),
  });
}

function notSold(what: string) {
  return (): Envelope => {
    throw new ApiFail(`${what}不存在`);
  };
}

const orderId = { order_id: p.id({ required: true, message: '订单不存在' }) };
const payParams = { ...orderId, pay_type: p.int({ min: 0, max: 99 }), use_balance: p.money({ message: '抵扣金额不正确' }), pay_source: p.text({ max: 20 }) };

export const paymentRoutes: RouteTable = {
  'plus.advance.Order/pay': { access: 'member', change: true, method: 'any', params: payParams, handler: advancePay },
  'balance.plan/pay': { access: 'member', params: payParams, handler: notSold('充值套餐') },
  'plus.package.package/pay': { access: 'member', params: payParams, handler: notSold('套餐') },
  'user.userweb/payH5': { access: 'member', change: true, params: { ...orderId, order_type: p.int({ min: 0, max: 99 }) }, handler: payH5 },
  'user.AnotherPay/detail': { access: 'visitor', change: true, method: 'GET', params: orderId, handler: anotherDetail },
  'user.AnotherPay/pay': {
    access: 'visitor',
    change: true,
    params: { ...orderId, pay_type: p.int({ min: 0, max: 99 }), pay_source: p.text({ max: 20 }), user_wx_id: p.text({ required: true, max: 64, message: '请先完成微信授权' }) },
    handler: anotherPay,
  },
};
