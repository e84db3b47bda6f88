// After-sale service: the request record of "user.refund/lists" and "user.refund/detail", and
// the goods line the request form claims.
import { flag, isRecord, num, rec, records, text } from '../lib/coerce';
import { readCarrier, readCode, readCoded, readPictures, type Carrier, type Code, type Coded, type Picture } from './parts';

/** `type.value`: the kind of service. */
export const REFUND_TYPE = { returnAndRefund: 10, exchange: 20, refundOnly: 30 } as const;

export interface RefundRecord {
  order_refund_id: string;
  create_time: string;
  state_text: string;
  type: Coded;
  /** 10 refused; 20 with a return and refund: refunded. */
  status: Code;
  /** 10: the merchant agreed. */
  is_agree: Code;
  is_user_send: number;
  is_plate_send: boolean;
  refund_money: string;
  apply_desc: string;
  image: Picture[];
  refuse_desc: string;
  /** Where the goods go back to. */
  address: { name: string; phone: string; detail: string };
  express: Carrier;
  express_no: string;
  sendexpress: Carrier;
  send_express_no: string;
  orderproduct: {
    image: Picture;
    product_name: string;
    total_price: string;
    total_pay_price: string;
    /** The presale record; null for an ordinary line. */
    advance: { money_return: number; pay_price: string } | null;
  };
  order_master: { order_source: number };
}

export function readRefund(raw: unknown): RefundRecord {
  const r = rec(raw);
  const address = rec(r.address);
  const line = rec(r.orderproduct);
  const advance = isRecord(line.advance) && Object.keys(line.advance).length > 0 ? line.advance : null;
  return {
    order_refund_id: text(r.order_refund_id),
    create_time: text(r.create_time),
    state_text: text(r.state_text),
    type: readCoded(r.type),
    status: readCode(r.status),
    is_agree: readCode(r.is_agree),
    is_user_send: num(r.is_user_send),
    is_plate_send: flag(r.is_plate_send),
    refund_money: text(r.refund_money),
    apply_desc: text(r.apply_desc),
    image: readPictures(r.image),
    refuse_desc: text(r.refuse_desc),
    address: { name: text(address.name), phone: text(address.phone), detail: text(address.detail) },
    express: readCarrier(r.express),
    express_no: text(r.express_no),
    sendexpress: readCarrier(r.sendexpress),
    send_express_no: text(r.send_express_no),
    orderproduct: {
      image: { file_path: text(rec(line.image).file_path) },
      product_name: text(line.product_name),
      total_price: text(line.total_price),
      total_pay_price: text(line.total_pay_price),
      advance: advance ? { money_return: num(advance.money_return), pay_price: text(advance.pay_price) } : null,
    },
    order_master: { order_source: num(rec(r.order_master).order_source) },
  };
}

/** The goods line of the request form (`data.detail` of "user.refund/apply"). */
export interface RefundClaim {
  image: Picture;
  product_name: string;
  line_price: string;
  total_num: number;
  total_pay_price: string;
  orderM: { delivery_type: Code };
}

export function readRefundClaim(raw: unknown): RefundClaim {
  const r = rec(raw);
  return {
    image: { file_path: text(rec(r.image).file_path) },
    product_name: text(r.product_name),
    line_price: text(r.line_price),
    total_num: num(r.total_num),
    total_pay_price: text(r.total_pay_price),
    orderM: { delivery_type: readCode(rec(r.orderM).delivery_type) },
  };
}

/** A carrier the member may choose for the return shipment. */
export interface ExpressChoice {
  express_id: string;
  express_name: string;
}

export function readExpressChoices(raw: unknown): ExpressChoice[] {
  return records(raw).map((e) => ({ express_id: text(e.express_id), express_name: text(e.express_name) }));
}
