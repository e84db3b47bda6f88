// After-sale requests, one per goods line at a time, and the merchant's decisions on them.
import { ApiFail } from '../core.js';
import { nextId, type Member, type Order, type OrderLine, type Refund, type SandboxState } from '../state.js';
import * as ledger from './ledger.js';
import { closeRefunded, findOrder, ownOrder, stage } from './orders.js';
import { all, one } from './indexes.js';

export function findRefund(state: SandboxState, id: number): Refund | undefined {
  return one(state, 'refund', id);
}

export function ownRefund(state: SandboxState, member: Member, id: number): Refund | undefined {
  const r = findRefund(state, id);
  return r && r.user_id === member.user_id ? r : undefined;
}

/** The member's goods line with its order; another member's is not found. */
export function ownLine(state: SandboxState, member: Member, orderProductId: number): { order: Order; line: OrderLine } | undefined {
  for (const o of all(state, 'lineOrder', orderProductId)) {
    if (o.user_id !== member.user_id) continue;
    const line = o.lines.find((l) => l.order_product_id === orderProductId);
    if (line) return { order: ownOrder(state, member, o.order_id)!, line };
  }
  return undefined;
}

export interface RefundForm {
  type: 10 | 20 | 30;
  content: string;
  /** Ids of the member's own uploads. */
  image_ids: number[];
}

export function apply(state: SandboxState, member: Member, orderProductId: number, form: RefundForm, now: number): Refund {
  const found = ownLine(state, member, orderProductId);
  if (!found) throw new ApiFail('订单商品不存在');
  const { order, line } = found;
  if (!['paid', 'shipped', 'received', 'completed'].includes(stage(order))) throw new ApiFail('该订单不能申请售后');
  if (order.delivery_type === 30 && form.type !== 30) throw new ApiFail('该订单只能申请仅退款');
  if (all(state, 'lineRefunds', orderProductId).some((r) => r.status !== 10)) throw new ApiFail('该商品已申请售后');
  // a deposit given back must not be deducted from a balance order too
  const balance = order.advance && order.advance.deposit_order_id === 0 && order.advance.balance_order_id ? findOrder(state, order.advance.balance_order_id) : undefined;
  if (balance && stage(balance) !== 'cancelled') throw new ApiFail(balance.pay_status === 20 ? '请在尾款订单申请售后' : '请先取消未支付的尾款订单');
  if (form.content.trim() === '') throw new ApiFail('请填写申请原因');
  for (const id of form.image_ids) {
    if (state.uploads.get(id)?.user_id !== member.user_id) throw new ApiFail('凭证图片不存在');
  }
  const refund: Refund = {
    order_refund_id: nextId(state, 'refund'),
    user_id: member.user_id,
    order_id: order.order_id,
    order_product_id: orderProductId,
    type: form.type,
    apply_desc: form.content.trim(),
    image_ids: [...form.image_ids],
    is_agree: 0,
    status: 0,
    refund_money: form.type === 20 ? 0 : line.total_pay_price,
    refuse_desc: '',
    address: null,
    express_company: '',
    express_no: '',
    is_user_send: 0,
    is_plate_send: 0,
    create_time: now,
  };
  state.refunds.push(refund);
  return refund;
}

/**
 * The merchant agrees. A refund-only request is paid back at once (what the balance paid goes
 * back to the balance, the rest through the channel it came by); a return or exchange waits
 * for the goods, sent to the address given.
 */
export function agree(state: SandboxState, r: Refund, address: { name: string; phone: string; detail: string } | null, now: number): void {
  if (r.is_agree !== 0) throw new ApiFail('该售后申请已处理');
  if (r.type !== 30 && !address) throw new ApiFail('请填写退货地址');
  r.is_agree = 10;
  r.address = address;
  if (r.type === 30) payBack(state, r, now);
}

export function refuse(r: Refund, reason: string): void {
  if (r.is_agree !== 0) throw new ApiFail('该售后申请已处理');
  if (reason.trim() === '') throw new ApiFail('请填写拒绝原因');
  r.is_agree = 20;
  r.status = 10;
  r.refuse_desc = reason.trim();
}

function payBack(state: SandboxState, r: Refund, now: number): void {
  const order = one(state, 'order', r.order_id)!;
  const member = one(state, 'member', r.user_id);
  const refundedBefore = all(state, 'orderRefunds', r.order_id).filter((x) => x.status === 20 && x !== r).reduce((n, x) => n + x.refund_money, 0);
  const toBalance = Math.min(r.refund_money, Math.max(0, order.balance_paid - refundedBefore));
  if (member && toBalance > 0) ledger.post(state, member, { kind: 'balance', amount: toBalance, scene: 'refund', describe: `售后退款：${order.order_no}`, order_id: order.order_id }, now);
  r.status = 20;
  if (order.lines.every((l) => all(state, 'lineRefunds', l.order_product_id).some((x) => x.status === 20 && x.type !== 20))) closeRefunded(state, order, now);
}

/** A refund of the order that gives money back, done or under way. */
export function moneyBackOn(state: SandboxState, orderId: number): Refund | undefined {
  return all(state, 'orderRefunds', orderId).find((r) => r.status !== 10 && r.type !== 20);
}

/** Carriers the member may send a return with. */
export const CARRIERS: readonly { express_id: number; express_name: string }[] = [
  { express_id: 1, express_name: '顺丰速运' },
  { express_id: 2, express_name: '中通快递' },
  { express_id: 3, express_name: '圆通速递' },
  { express_id: 4, express_name: '韵达快递' },
  { express_id: 5, express_name: '京东物流' },
  { express_id: 6, express_name: '邮政EMS' },
];

const TRACKING_RE = /^[A-Za-z0-9-]{6,30}$/;

/** The member sends the goods back: once, after the merchant agreed to a return or exchange. */
export function sendBack(r: Refund, expressId: number, expressNo: string): void {
  if (r.type === 30) throw new ApiFail('仅退款无需退货');
  if (r.is_agree !== 10 || r.status !== 0) throw new ApiFail('商家尚未同意退货');
  if (r.is_user_send !== 0) throw new ApiFail('已填写退货物流');
  const carrier = CARRIERS.find((c) => c.express_id === expressId);
  if (!carrier) throw new ApiFail('请选择物流公司');
  const no = expressNo.trim();
  if (!TRACKING_RE.test(no)) throw new ApiFail('请填写正确的物流单号');
  r.express_company = carrier.express_name;
  r.express_no = no;
  r.is_user_send = 1;
}

/** The merchant has the returned goods: a return is paid back; an exchange waits for the replacement. */
export function receiveReturn(state: SandboxState, r: Refund, now: number): void {
  if (r.is_agree !== 10 || r.status !== 0 || r.is_user_send !== 1 || r.received) throw new ApiFail('尚未收到退货');
  r.received = true;
  if (r.type === 10) payBack(state, r, now);
}

/** The merchant ships the replacement of an exchange. */
export function shipReplacement(r: Refund, company: string, expressNo: string, now = 0): void {
  if (r.type !== 20 || !r.received || r.is_plate_send !== 0) throw new ApiFail('该售后不能发货');
  if (company.trim() === '' || expressNo.trim() === '') throw new ApiFail('请填写物流公司和物流单号');
  r.send_express_company = company.trim();
  r.send_express_no = expressNo.trim();
  r.is_plate_send = 1;
  r.send_time = now;
  r.status = 20;
}
