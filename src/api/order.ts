// The order record of "user.order/detail" and of the pages of "user.order/lists", with the
// codes its state fields carry.
import { flag, isRecord, num, rec, records, text, type Rec } from '../lib/coerce';
import { readShownAddress, type ShownAddress } from './address';
import { readCarrier, readCode, readCoded, readPicture, type Carrier, type Code, type Coded, type Picture } from './parts';
import { readOrderStore, type OrderStore } from './store';

/** `order_status.value` */
export const ORDER_STATUS = { open: 10, cancelled: 20, cancelling: 21, completed: 30 } as const;
/** `pay_status.value`, also of the presale record */
export const PAY_STATUS = { unpaid: 10, paid: 20 } as const;
/** `delivery_type.value` */
export const DELIVERY_TYPE = { express: 10, pickup: 20, none: 30 } as const;
/** `delivery_status.value` */
export const DELIVERY_STATUS = { waiting: 10, shipped: 20 } as const;
/** `receipt_status.value` */
export const RECEIPT_STATUS = { waiting: 10 } as const;
/** `order_source`: every other value is an ordinary order. */
export const ORDER_SOURCE = { points: 20, assemble: 30, advance: 80 } as const;
/** `assemble_status` of a group buy */
export const ASSEMBLE_STATUS = { forming: 10, complete: 20 } as const;

/** An entry of a line's filled supplementary form. */
export interface TableEntry {
  type: string;
  name: string;
  /** An image address for entries of type "image". */
  value: string;
}

export interface OrderProduct {
  order_product_id: string;
  image: Picture;
  product_name: string;
  product_attr: string;
  product_price: string;
  total_num: number;
  is_user_grade: number;
  grade_product_price: string;
  /** The line's after-sale request; null when it has none. */
  refund: Rec | null;
  table_id: number;
  table_record_id: number;
  tableData: TableEntry[];
  bill_source_id: string;
}

export function readOrderProduct(raw: unknown): OrderProduct {
  const r = rec(raw);
  return {
    order_product_id: text(r.order_product_id),
    image: readPicture(r.image) ?? { file_path: '' },
    product_name: text(r.product_name),
    product_attr: text(r.product_attr),
    product_price: text(r.product_price),
    total_num: num(r.total_num),
    is_user_grade: num(r.is_user_grade),
    grade_product_price: text(r.grade_product_price),
    refund: isRecord(r.refund) && Object.keys(r.refund).length > 0 ? r.refund : null,
    table_id: num(r.table_id),
    table_record_id: num(r.table_record_id),
    tableData: records(r.tableData).map((e) => ({ type: text(e.type), name: text(e.name), value: text(e.value) })),
    bill_source_id: text(r.bill_source_id),
  };
}

/** The presale part of an order: its deposit. */
export interface OrderAdvance {
  order_advance_id: string;
  pay_status: Code;
  pay_price: string;
  order_status: number;
  /** 1: the deposit can be cancelled and returned. */
  money_return: number;
  /** Seconds since 1970. */
  pay_end_time: number;
  end_time: number;
  end_time_text: string;
  main_order_no: string;
  reduce_money: string;
}

export function readOrderAdvance(raw: unknown): OrderAdvance {
  const r = rec(raw);
  return {
    order_advance_id: text(r.order_advance_id),
    pay_status: readCode(r.pay_status),
    pay_price: text(r.pay_price),
    order_status: num(r.order_status),
    money_return: num(r.money_return),
    pay_end_time: num(r.pay_end_time),
    end_time: num(r.end_time),
    end_time_text: text(r.end_time_text),
    main_order_no: text(r.main_order_no),
    reduce_money: text(r.reduce_money, '0'),
  };
}

export interface OrderRecord {
  order_id: string;
  order_no: string;
  create_time: string;
  state_text: string;
  order_status: Coded;
  pay_status: Code;
  pay_type: Coded;
  pay_source: string;
  delivery_type: Coded;
  delivery_status: Code;
  receipt_status: Code;
  order_source: number;
  order_source_text: string;
  assemble_status: number;
  is_comment: number;
  pay_price: string;
  total_price: string;
  /** The goods amount, as the clerk's verification shows it. */
  order_price: string;
  express_price: string;
  product_reduce_money: string;
  fullreduce_money: string;
  points_money: string;
  points_num: number;
  points_bonus: number;
  coupon_money: string;
  pay_end_time: string;
  pay_end_time_format: string;
  buyer_remark: string;
  cancel_remark: string;
  virtual_content: string;
  express: Carrier;
  express_no: string;
  address: ShownAddress;
  extractStore: OrderStore;
  isAllowRefund: boolean;
  trade_no: string;
  transaction_id: string;
  product: OrderProduct[];
  /** Present for presale orders only. */
  advance: OrderAdvance | null;
}

export function readOrder(raw: unknown): OrderRecord {
  const r = rec(raw);
  return {
    order_id: text(r.order_id),
    order_no: text(r.order_no),
    create_time: text(r.create_time),
    state_text: text(r.state_text),
    order_status: readCoded(r.order_status),
    pay_status: readCode(r.pay_status),
    pay_type: readCoded(r.pay_type),
    pay_source: text(r.pay_source),
    delivery_type: readCoded(r.delivery_type),
    delivery_status: readCode(r.delivery_status),
    receipt_status: readCode(r.receipt_status),
    order_source: num(r.order_source),
    order_source_text: text(r.order_source_text),
    assemble_status: num(r.assemble_status),
    is_comment: num(r.is_comment),
    pay_price: text(r.pay_price),
    total_price: text(r.total_price),
    order_price: text(r.order_price),
    express_price: text(r.express_price),
    product_reduce_money: text(r.product_reduce_money, '0'),
    fullreduce_money: text(r.fullreduce_money, '0'),
    points_money: text(r.points_money, '0'),
    points_num: num(r.points_num),
    points_bonus: num(r.points_bonus),
    coupon_money: text(r.coupon_money, '0'),
    pay_end_time: text(r.pay_end_time),
    pay_end_time_format: text(r.pay_end_time_format),
    buyer_remark: text(r.buyer_remark),
    cancel_remark: text(r.cancel_remark),
    virtual_content: text(r.virtual_content),
    express: readCarrier(r.express),
    express_no: text(r.express_no),
    address: readShownAddress(r.address),
    extractStore: readOrderStore(r.extractStore),
    isAllowRefund: flag(r.isAllowRefund),
    trade_no: text(r.trade_no),
    transaction_id: text(r.transaction_id),
    product: records(r.product).map(readOrderProduct),
    advance: isRecord(r.advance) && Object.keys(r.advance).length > 0 ? readOrderAdvance(r.advance) : null,
  };
}

/** The answer of "user.order/detail". */
export interface OrderDetailAnswer {
  order: OrderRecord;
  mch_id: string;
  is_send_wx: boolean;
  show_table: boolean;
}

export function readOrderDetail(raw: unknown): OrderDetailAnswer {
  const r = rec(raw);
  return { order: readOrder(r.order), mch_id: text(r.mch_id), is_send_wx: flag(r.is_send_wx), show_table: flag(r.show_table) };
}

/** A shipment's tracking, of an order or of an after-sale return. */
export interface TrackingRecord {
  express_name: string;
  express_no: string;
  list: Array<{ context: string; status: string; time: string }>;
}

export function readTracking(raw: unknown): TrackingRecord {
  const r = rec(raw);
  return {
    express_name: text(r.express_name),
    express_no: text(r.express_no),
    list: records(r.list).map((e) => ({ context: text(e.context), status: text(e.status), time: text(e.time) })),
  };
}

