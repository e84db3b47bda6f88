// The records the sandbox answers with, typed on this side until the client's shared wire
// types exist; a handler that builds one of these fails the type check when a field drifts.

export interface ValueText<V = number> {
  value: V;
  text: string;
}

export interface RegionNames {
  province: string;
  city: string;
  region: string;
}

export interface ProductListEntry {
  product_id: number;
  product_name: string;
  product_image: string;
  product_price: string;
  line_price: string;
  product_sales: number;
  category_id: number;
  selling_point: string;
  spec_type: number;
  product_sku: { product_price: string; line_price: string };
}

export interface CouponOffer {
  coupon_id: number;
  name: string;
  color: ValueText;
  coupon_type: ValueText;
  reduce_price: string;
  discount: string;
  min_price: string;
  expire_type: number;
  expire_day: number;
  start_time: ValueText;
  end_time: ValueText;
  apply_range: number;
  total_num: number;
  receive_num: number;
  is_receive: boolean;
  is_get: boolean;
  is_expire: number;
  state: ValueText;
}

export interface ReduceRuleRecord {
  fullreduce_id: number;
  active_name: string;
  full_type: number;
  full_value: number;
  reduce_type: number;
  reduce_value: number;
}

export interface CartLineRecord {
  cart_id: number;
  product_id: number;
  spec_sku_id: string;
  product_name: string;
  product_image: string;
  product_sku: { product_sku_id: number; spec_sku_id: string; product_attr: string; stock_num: number; product_price: string; line_price: string };
  product_price: string;
  line_price: string;
  is_user_grade: boolean;
  total_num: number;
  total_price: string;
  limit_num: number;
}

export interface AddressRecord {
  address_id: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  region_id: number;
  detail: string;
  region: RegionNames;
}

export interface UserInfoRecord {
  user_id: number;
  mobile: string;
  nickName: string;
  avatarUrl: string;
  invite_code: string;
  referee_id: number;
  parent: { user_id: number; nickName: string } | null;
  balance: string;
  quota_balance: string;
  points: number;
  points_balance: string;
  cash_balance: string;
  id_card: string;
  grade_id: number;
  grade: { grade_id: number; name: string };
  grade_sub_quotas_total: number;
  grade_sub_quotas_use: number;
  address_id: number;
  reg_source: string;
  create_time: string;
}

export interface OrderCounts {
  payment: number;
  delivery: number;
  received: number;
  comment: number;
}

export interface OrderLineRecord {
  order_product_id: number;
  product_id: number;
  image: { file_path: string };
  product_name: string;
  product_attr: string;
  product_price: string;
  total_num: number;
  total_price: string;
  total_pay_price: string;
  is_user_grade: 0 | 1;
  grade_product_price: string;
  refund: { order_refund_id: number } | null;
  table_id: number;
  table_record_id: number;
  tableData: { type: string; name: string; value: string }[];
  bill_source_id: number;
}

export interface OrderStoreRecord {
  store_id: number;
  store_name: string;
  phone: string;
  region: RegionNames;
  address: string;
}

export interface OrderRecord {
  order_id: number;
  order_no: string;
  create_time: string;
  state_text: string;
  order_status: ValueText;
  pay_status: { value: number };
  pay_type: ValueText;
  pay_source: string;
  delivery_type: ValueText;
  delivery_status: { value: number };
  receipt_status: { value: number };
  order_source: number;
  order_source_text: string;
  assemble_status: number;
  is_comment: number;
  pay_price: string;
  total_price: string;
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
  express: { express_name: string };
  express_no: string;
  address: { name: string; phone: string; region: RegionNames; detail: string } | null;
  extractStore: OrderStoreRecord | null;
  isAllowRefund: boolean;
  trade_no: string;
  transaction_id: string;
  product: OrderLineRecord[];
  /** Presale orders only. */
  advance?: OrderAdvanceRecord;
}

export interface OrderAdvanceRecord {
  order_advance_id: number;
  pay_status: { value: number };
  pay_price: string;
  order_status: number;
  money_return: number;
  pay_end_time: number;
  end_time: number;
  end_time_text: string;
  main_order_no: string;
  reduce_money: string;
}

export interface PayOptionsAnswer {
  payTypes: number[];
  payPrice: string;
  balance: string;
  order_id: number;
}

// ---- the same records as the client reads them -------------------------------------------
// Each answer above must be what the client's reader of that record expects: a field renamed,
// dropped or of another kind on either side fails the type check here.
import type * as Client from '../src/api/index.js';

// The client's wire types let unknown fields come along (an index signature), which this
// side's interfaces do not declare; a record the client can read as empty may also be null.
type Known<T> = T extends readonly (infer E)[]
  ? Known<E>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> | (T[K] extends readonly unknown[] ? never : T[K] extends object ? null : never) }
    : T;
type Fits<Sent extends Known<Expected>, Expected> = Sent;
export type CheckedAnswers = [
  Fits<CartLineRecord, Client.CartLineWire>,
  Fits<AddressRecord, Client.Wire<Client.AddressRecord>>,
  Fits<UserInfoRecord, Client.Wire<Client.UserInfo>>,
  Fits<OrderCounts, Client.Wire<Client.OrderCount>>,
  Fits<OrderRecord, Client.Wire<Client.OrderRecord>>,
  Fits<PayOptionsAnswer, Client.Wire<Client.PayOptions>>,
  Fits<CouponOffer, Client.CouponOfferWire>,
  Fits<ReduceRuleRecord, Client.Wire<Client.ReduceRule>>,
  Fits<ProductListEntry, Client.Wire<Client.ProductEntry>>,
];
