// What an order offers, by its kind and state: the buttons and notes of the order list, the
// blocks of the order detail. Pure, so that the tables of states are tested without screens.
import {
  ASSEMBLE_STATUS,
  DELIVERY_STATUS,
  DELIVERY_TYPE,
  ORDER_SOURCE,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  type OrderDetailAnswer,
  type OrderProduct,
  type OrderRecord,
} from '@/api/order';
import { centsText, toCents } from './money';

/** The actions an order's buttons run. */
export type OrderAction =
  | 'cancel'
  | 'qrcode'
  | 'pay'
  | 'receipt'
  | 'wxReceipt'
  | 'evaluate'
  | 'assembleShare'
  | 'payBalance'
  | 'confirmBalance'
  | 'cancelAdvance'
  | 'payDeposit';

/** A button, or a note when it has no action. */
export interface OrderItem {
  text: string;
  action: OrderAction | null;
}

const button = (text: string, action: OrderAction): OrderItem => ({ text, action });
const note = (text: string): OrderItem => ({ text, action: null });

/** Seconds since 1970 of a platform clock in milliseconds. */
export const seconds = (ms: number): number => Math.floor(ms / 1000);

/** True once the clock (`now`, in seconds) has reached `time`. */
export function nowOverTime(time: number, now: number): boolean {
  return now >= time;
}

/** The time left until `time`: whole days when there is one, else hours, minutes, seconds. */
export function countDown(time: number, now: number): string {
  const left = Math.max(0, time - now);
  const days = Math.floor(left / 86400);
  if (days >= 1) return `${days}天 `;
  const hours = Math.floor((left % 86400) / 3600);
  const minutes = Math.floor((left % 3600) / 60);
  const secs = Math.floor(left % 60);
  return `${hours}时${minutes}分${secs}秒`;
}

/** The receipt is confirmed through WeChat for WeChat-paid orders where the shop asks for it. */
export function wantsWxReceipt(o: OrderRecord, isSendWx: boolean): boolean {
  return o.pay_type.value === 20 && o.pay_source === 'wx' && isSendWx;
}

/** The buttons and notes of an ordinary order (any kind but presale), in their order. */
export function ordinaryOrderItems(o: OrderRecord, isSendWx: boolean): OrderItem[] {
  const out: OrderItem[] = [];
  const status = o.order_status.value;
  const unpaid = o.pay_status.value === PAY_STATUS.unpaid;
  if (status === ORDER_STATUS.open) {
    if (unpaid) out.push(button('取消', 'cancel'));
    if (
      o.pay_status.value === PAY_STATUS.paid &&
      o.delivery_type.value === DELIVERY_TYPE.pickup &&
      o.delivery_status.value === DELIVERY_STATUS.waiting &&
      (o.order_source !== ORDER_SOURCE.assemble || o.assemble_status === ASSEMBLE_STATUS.complete)
    )
      out.push(button('核销码', 'qrcode'));
    if (unpaid) out.push(button('付款', 'pay'));
    if (o.delivery_status.value === DELIVERY_STATUS.shipped && o.receipt_status.value === RECEIPT_STATUS.waiting)
      out.push(button('确认收货', wantsWxReceipt(o, isSendWx) ? 'wxReceipt' : 'receipt'));
  }
  if (status === ORDER_STATUS.cancelling) out.push(note('取消申请中'));
  if (status === ORDER_STATUS.completed && o.is_comment === 0) out.push(button('评价', 'evaluate'));
  if (o.assemble_status === ASSEMBLE_STATUS.forming && o.order_source === ORDER_SOURCE.assemble) out.push(button('邀请好友拼单', 'assembleShare'));
  return out;
}

/** The deposit and balance lines of a presale order, above its buttons. */
export interface PresaleLines {
  deposit: { state: string; price: string };
  balance: { state: string; price: string };
  /** " 尾款支付截止时间:" or " 尾款支付时间:" with its time; null when neither shows. */
  period: { label: string; value: string } | null;
  /** The deposit deadline's countdown while the deposit is still to be paid. */
  depositDeadline: string | null;
}

export function presaleLines(o: OrderRecord, now: number): PresaleLines {
  const a = o.advance;
  const depositPaid = a?.pay_status.value === PAY_STATUS.paid;
  let period: PresaleLines['period'] = null;
  if (a && o.order_status.value === ORDER_STATUS.open && depositPaid) {
    if (nowOverTime(a.end_time, now) && o.pay_end_time_format) period = { label: ' 尾款支付截止时间:', value: o.pay_end_time_format };
    else if (a.end_time_text) period = { label: ' 尾款支付时间:', value: a.end_time_text };
  }
  const depositOpen = a && !depositPaid && o.order_status.value !== ORDER_STATUS.cancelled && !nowOverTime(a.pay_end_time, now) && !nowOverTime(a.end_time, now);
  return {
    deposit: { state: depositPaid ? '已支付' : '待支付', price: a?.pay_price ?? '' },
    balance: { state: depositPaid && o.pay_status.value === PAY_STATUS.paid ? '已支付' : '待支付', price: o.pay_price },
    period,
    depositDeadline: depositOpen ? countDown(a.pay_end_time, now) : null,
  };
}

/**
 * The clock as a presale order's buttons and lines see it: they only ask whether one of its two
 * deadlines has passed, so any moment between the same deadlines decides the same. A card that
 * follows this instead of the clock is drawn again when a deadline passes, not every second.
 */
export function presaleMoment(o: OrderRecord, now: number): number {
  const a = o.advance;
  if (!a) return 0;
  const times = [a.end_time, a.pay_end_time];
  const passed = times.filter((t) => nowOverTime(t, now));
  return passed.length ? Math.max(...passed) : Math.min(...times) - 1;
}

/** The buttons and notes of a presale order, in their order. */
export function presaleOrderItems(o: OrderRecord, now: number): OrderItem[] {
  const a = o.advance;
  if (o.order_status.value === ORDER_STATUS.cancelling) return [note('取消申请中')];
  const out: OrderItem[] = [];
  const depositPaid = a?.pay_status.value === PAY_STATUS.paid;
  const unpaid = o.pay_status.value === PAY_STATUS.unpaid;
  const notCancelled = o.order_status.value !== ORDER_STATUS.cancelled;
  if (a && depositPaid && unpaid && nowOverTime(a.end_time, now) && notCancelled)
    out.push(button('支付尾款', a.main_order_no !== o.order_no ? 'payBalance' : 'confirmBalance'));
  if (a && unpaid && a.order_status === 10 && a.money_return === 1) out.push(button('取消定金', 'cancelAdvance'));
  if (a && !depositPaid && notCancelled && !nowOverTime(a.pay_end_time, now)) out.push(button('支付定金 ', 'payDeposit'));
  if (o.delivery_status.value === DELIVERY_STATUS.shipped && o.receipt_status.value === RECEIPT_STATUS.waiting) out.push(button('确认收货 ', 'receipt'));
  if (o.order_status.value === ORDER_STATUS.completed && o.is_comment === 0) out.push(button('评价 ', 'evaluate'));
  return out;
}

export const isPresale = (o: OrderRecord): boolean => o.order_source === ORDER_SOURCE.advance;

/** The buttons and notes of any order in the list. */
export function orderItems(o: OrderRecord, isSendWx: boolean, now: number): OrderItem[] {
  return isPresale(o) ? presaleOrderItems(o, now) : ordinaryOrderItems(o, isSendWx);
}

/** Balance and deposit together, with two decimals. */
export function presaleSum(o: OrderRecord): string {
  return centsText(toCents(o.pay_price) + toCents(o.advance?.pay_price ?? '0'));
}

/** The goods summary of a list entry: its price and its count. */
export function goodsSummary(o: OrderRecord): { price: string; count: number } {
  if (o.product.length === 1) return { price: isPresale(o) ? presaleSum(o) : o.pay_price, count: o.product[0]!.total_num };
  return { price: o.pay_price, count: o.product.length };
}

// ---- the detail --------------------------------------------------------------------------

export type StateIcon = 'wait' | 'delivery' | 'done' | 'warning' | null;

const ICONS: Record<string, StateIcon> = {
  待付款: 'wait',
  '已付款，待发货': 'wait',
  '已发货，待收货': 'delivery',
  已完成: 'done',
  已取消: 'warning',
};

export function stateIcon(stateText: string): StateIcon {
  return Object.prototype.hasOwnProperty.call(ICONS, stateText) ? ICONS[stateText]! : null;
}

export interface LineView {
  struck: boolean;
  /** The filled supplementary form's entries. */
  table: OrderProduct['tableData'];
  refund: 'applied' | 'apply' | null;
  /** "补充信息": a form waits to be filled. */
  fillTable: boolean;
}

export function lineView(line: OrderProduct, allowRefund: boolean): LineView {
  return {
    struck: line.is_user_grade === 1,
    table: line.table_id > 0 && line.table_record_id > 0 ? line.tableData : [],
    refund: line.refund ? 'applied' : allowRefund ? 'apply' : null,
    fillTable: line.table_id > 0 && line.table_record_id === 0,
  };
}

export interface LabelledValue {
  label: string;
  value: string;
}

export interface DetailView {
  icon: StateIcon;
  /** "应付金额：¥ " with this, or null. */
  toPay: string | null;
  /** "剩 … 自动关闭", or null. */
  closesIn: string | null;
  place: 'address' | 'store' | null;
  tracking: boolean;
  facts: LabelledValue[];
  amounts: LabelledValue[];
  paid: string;
  buttons: OrderItem[];
}

const above0 = (v: string) => toCents(v) > 0;

/** The blocks of the order detail for one answer. */
export function detailView(answer: Pick<OrderDetailAnswer, 'order' | 'is_send_wx'>, pointsName: string): DetailView {
  const o = answer.order;
  const presale = isPresale(o);
  const delivery = o.delivery_type.value;
  const status = o.order_status.value;
  const facts: LabelledValue[] = [];
  if (presale) {
    facts.push({ label: '定金：', value: '￥' + (o.advance?.pay_price ?? '') });
    if (o.pay_price) facts.push({ label: '尾款：', value: '￥' + o.total_price });
  }
  facts.push({ label: '订单编号：', value: o.order_no }, { label: '下单时间：', value: o.create_time }, { label: '支付方式：', value: o.pay_type.text }, { label: '配送方式：', value: o.delivery_type.text });
  if (delivery === DELIVERY_TYPE.none && status === ORDER_STATUS.completed && o.virtual_content) facts.push({ label: '发货信息：', value: o.virtual_content });
  facts.push({ label: '备注：', value: o.buyer_remark });
  if (status === ORDER_STATUS.cancelled && o.cancel_remark) facts.push({ label: '商家备注：', value: o.cancel_remark });

  const amounts: LabelledValue[] = [];
  if (o.order_source === ORDER_SOURCE.points) amounts.push({ label: `扣除${pointsName}数：`, value: '-' + o.points_num });
  amounts.push({ label: '订单总额', value: '¥ ' + o.total_price }, { label: '运费', value: '¥ ' + o.express_price });
  const off = (label: string, v: string) => {
    if (above0(v)) amounts.push({ label, value: '-¥ ' + v });
  };
  off('商品立减', o.product_reduce_money);
  off('满减', o.fullreduce_money);
  off(`${pointsName}抵扣`, o.points_money);
  off('尾款立减', o.advance?.reduce_money ?? '0');
  off('优惠券', o.coupon_money);

  const buttons: OrderItem[] = [];
  if (!presale && status !== ORDER_STATUS.cancelled && status !== ORDER_STATUS.completed) {
    if (o.pay_status.value === PAY_STATUS.unpaid) buttons.push(button('取消订单', 'cancel'), button('去支付', 'pay'));
    if (o.delivery_status.value === DELIVERY_STATUS.shipped && o.receipt_status.value === RECEIPT_STATUS.waiting)
      buttons.push(button('确认收货', wantsWxReceipt(o, answer.is_send_wx) ? 'wxReceipt' : 'receipt'));
  }

  return {
    icon: stateIcon(o.state_text),
    toPay: o.pay_status.value === PAY_STATUS.unpaid ? o.pay_price : null,
    closesIn: o.pay_end_time ? o.pay_end_time : null,
    place: delivery === DELIVERY_TYPE.express ? 'address' : delivery === DELIVERY_TYPE.pickup ? 'store' : null,
    tracking: delivery === DELIVERY_TYPE.express && o.delivery_status.value === DELIVERY_STATUS.shipped,
    facts,
    amounts,
    paid: presale ? '¥' + presaleSum(o) : '¥ ' + o.pay_price,
    buttons,
  };
}
