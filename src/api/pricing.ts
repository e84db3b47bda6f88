// The pricing answer of order confirmation: the GET of the order kind's route prices the
// order for the member's current choices; the POST of the same route creates it.
import { flag, isRecord, list, num, rec, records, text } from '../lib/coerce';
import { readShownAddress, type ShownAddress } from './address';
import { readCoupon, type CouponRecord } from './coupon';
import { readStore, type StoreRecord } from './store';

/** The pickup store shown in confirmation. */
export type PricingStore = Omit<StoreRecord, 'distance_unit'>;

function readPricingStore(raw: unknown): PricingStore {
  const { distance_unit: _, ...store } = readStore(raw);
  return store;
}

/** The route of each order kind (`order_type`). */
export const ORDER_KIND_ROUTES = {
  buy: 'order.order/buy',
  deposit: 'plus.advance.Order/frontBuy',
  retainage: 'plus.advance.Order/buy',
  cart: 'order.order/cart',
  points: 'plus.points.order/buy',
  seckill: 'plus.seckill.order/buy',
  bargain: 'plus.bargain.order/buy',
  assemble: 'plus.assemble.order/buy',
} as const;

export type OrderKind = keyof typeof ORDER_KIND_ROUTES;

/** Who collects a pickup order. */
export interface PickupContact {
  linkman: string;
  phone: string;
}

export function readPickupContact(raw: unknown): PickupContact {
  const r = rec(raw);
  return { linkman: text(r.linkman), phone: text(r.phone) };
}

/** A goods line of the priced order. */
export interface PricingLine {
  product_image: string;
  product_name: string;
  product_price: string;
  total_num: number;
  product_sku: { product_attr: string };
  /** Presale: the SKU's text and the reduction of the balance per piece. */
  advance_sku: { product_attr: string; advance_price: string };
  /** Presale: start and end of the balance payment period. */
  advance: { active_time: string[] };
  /** The SKU's text for a balance payment. */
  product_attr: string;
  is_user_grade: number;
  grade_product_price: string;
  product_reduce_money: string;
}

export function readPricingLine(raw: unknown): PricingLine {
  const r = rec(raw);
  const advSku = rec(r.advance_sku);
  return {
    product_image: text(r.product_image),
    product_name: text(r.product_name),
    product_price: text(r.product_price),
    total_num: num(r.total_num),
    product_sku: { product_attr: text(rec(r.product_sku).product_attr) },
    advance_sku: { product_attr: text(advSku.product_attr), advance_price: text(advSku.advance_price) },
    advance: { active_time: list<unknown>(rec(r.advance).active_time).map((t) => text(t)) },
    product_attr: text(r.product_attr),
    is_user_grade: num(r.is_user_grade),
    grade_product_price: text(r.grade_product_price),
    product_reduce_money: text(r.product_reduce_money, '0'),
  };
}

/** `orderInfo`: the order as the server priced it. Money stays the server's text. */
export interface OrderInfo {
  product_list: PricingLine[];
  order_total_num: number;
  order_total_price: string;
  express_price: string;
  product_reduce_money: string;
  /** A full-reduction promotion, when one applies. */
  reduce: { active_name: string; reduced_price: string } | null;
  reduce_money: string;
  is_allow_points: boolean;
  /** Paid in points: the footer shows the points needed. */
  force_points: boolean;
  points_money: string;
  points_num: number;
  /** What the chosen coupon takes off, as the server priced it; "" when it says nothing. */
  coupon_money: string;
  order_pay_price: string;
  order_total_front_price: string;
  order_total_pay_price: string;
  /** 10 express, 20 pickup, 30 no delivery blocks; 0 when the server named none. */
  delivery: number;
  /** "10" express, "20" pickup. */
  deliverySetting: string[];
  exist_address: boolean;
  address: ShownAddress | null;
  extract_store: PricingStore | null;
  last_extract: PickupContact;
  /** Absent unless the server sent coupons; a record of coupons counts its entries. */
  coupon_list: CouponRecord[] | null;
}

function couponList(v: unknown): CouponRecord[] | null {
  if (Array.isArray(v)) return records(v).map(readCoupon);
  if (isRecord(v)) return records(Object.values(v)).map(readCoupon);
  return null;
}

/** "Empty" arrives as an empty list, an empty record or nothing. */
function present(v: unknown): v is Record<string, unknown> {
  return isRecord(v) && Object.keys(v).length > 0;
}

export function readOrderInfo(raw: unknown): OrderInfo {
  const r = rec(raw);
  const reduce = present(r.reduce) ? { active_name: text(r.reduce.active_name), reduced_price: text(r.reduce.reduced_price) } : null;
  return {
    product_list: records(r.product_list).map(readPricingLine),
    order_total_num: num(r.order_total_num),
    order_total_price: text(r.order_total_price),
    express_price: text(r.express_price),
    product_reduce_money: text(r.product_reduce_money, '0'),
    reduce,
    reduce_money: text(r.reduce_money),
    is_allow_points: flag(r.is_allow_points),
    force_points: flag(r.force_points),
    points_money: text(r.points_money, '0'),
    points_num: num(r.points_num),
    coupon_money: text(r.coupon_money),
    order_pay_price: text(r.order_pay_price),
    order_total_front_price: text(r.order_total_front_price),
    order_total_pay_price: text(r.order_total_pay_price),
    delivery: num(r.delivery),
    deliverySetting: list<unknown>(r.deliverySetting).map((d) => text(d)).filter((d) => d !== ''),
    exist_address: flag(r.exist_address),
    address: present(r.address) ? readShownAddress(r.address) : null,
    extract_store: present(r.extract_store) ? readPricingStore(r.extract_store) : null,
    last_extract: readPickupContact(r.last_extract),
    coupon_list: couponList(r.coupon_list),
  };
}

/** The whole pricing answer: the priced order and the message templates to subscribe to. */
export interface PricingAnswer {
  orderInfo: OrderInfo;
  template_arr: string[];
}

export function readPricing(raw: unknown): PricingAnswer {
  const r = rec(raw);
  return { orderInfo: readOrderInfo(r.orderInfo), template_arr: list<unknown>(r.template_arr).map((t) => text(t)).filter((t) => t !== '') };
}

/** The answer of creating the order: the new order's id. */
export interface OrderCreated {
  order_id: string;
}

export function readOrderCreated(raw: unknown): OrderCreated {
  return { order_id: text(rec(raw).order_id) };
}
