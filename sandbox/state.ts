export interface SpecItem {
  item_id: number;
  spec_value: string;
}

export interface SpecGroup {
  group_id: number;
  group_name: string;
  items: SpecItem[];
}

export interface Sku {
  product_sku_id: number;
  /** "0" for a product with one specification, else the item ids joined by "_". */
  spec_sku_id: string;
  price: number; // cents
  line_price: number; // cents
  stock: number;
  /** Own picture (path on this server), or undefined to fall back to the product picture. */
  image?: string;
  image_id: number;
}

export interface Review {
  comment_id: number;
  /** Absent for anonymous reviews. */
  user?: { nickName: string; avatar: string };
  content: string;
  score: number;
  create_time: number;
  images: string[];
  /** A member's own review: who wrote it, for which order line, with which uploads. */
  user_id?: number;
  order_id?: number;
  order_product_id?: number;
  image_ids?: number[];
}

export interface Presale {
  start_time: number; // ms
  end_time: number;
  deposit: number; // cents
  /** Amount taken off the balance payment when the deposit was paid (cents). */
  reduce: number;
  balance_start: number;
  balance_end: number;
}

export interface Product {
  product_id: number;
  product_name: string;
  category_id: number;
  selling_point: string;
  images: string[];
  video?: { file: string; poster?: string };
  spec_type: 10 | 20;
  groups: SpecGroup[];
  skus: Sku[];
  limit_num: number;
  sales: number;
  is_virtual: boolean;
  /** Member-grade discounts apply to this product. */
  grade_enabled: boolean;
  is_picture: 0 | 1;
  content: string;
  content_images: string[];
  give_points: number;
  reviews: Review[];
  presale?: Presale;
  preview?: { start_time: number; end_time: number };
}

export interface Category {
  category_id: number;
  name: string;
}

export interface Coupon {
  coupon_id: number;
  name: string;
  color: string;
  coupon_type: 10 | 20;
  reduce_price: number; // cents
  /** Discount rate shown before "折", e.g. "9.5". */
  discount: string;
  min_price: number; // cents
  expire_type: 10 | 20;
  expire_day: number;
  start_time: number;
  end_time: number;
  apply_range: 10 | 20 | 30;
  product_ids: number[];
  category_ids: number[];
  /** -1 for unlimited. */
  total_num: number;
  receive_num: number;
}

export interface UserCoupon {
  user_coupon_id: number;
  coupon_id: number;
  user_id: number;
  start_time: number;
  end_time: number;
  is_use: 0 | 1;
  create_time: number;
}

export interface ReduceRule {
  fullreduce_id: number;
  active_name: string;
  full_type: 1 | 2;
  full_value: number;
  reduce_type: 1 | 2;
  reduce_value: number;
  /** undefined: every product. */
  product_ids?: number[];
}

export interface Grade {
  grade_id: number;
  name: string;
  /** Percent of the price paid, 100 = no discount. */
  discount: number;
  sub_quotas: number;
}

export interface Member {
  user_id: number;
  mobile: string;
  nickName: string;
  avatar: string;
  invite_code: string;
  referee_id: number;
  balance: number; // cents
  quota_balance: number; // cents
  points: number;
  cash_balance: number; // cents
  grade_id: number;
  id_card: string;
  /** Default address id, 0 when none. */
  address_id: number;
  reg_source: string;
  create_time: number;
}

export interface Session {
  user_id: number;
  created: number;
  /** Last use, noted at most once a day; absent until the first day passed. */
  last_used?: number;
}

export interface SmsRecord {
  code: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

export interface CartLine {
  cart_id: number;
  user_id: number;
  product_id: number;
  spec_sku_id: string;
  total_num: number;
  create_time: number;
}

export interface Address {
  address_id: number;
  user_id: number;
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  region_id: number;
  detail: string;
  create_time: number;
}

export interface Favourite {
  user_id: number;
  product_id: number;
  create_time: number;
}

export interface Upload {
  file_id: number;
  user_id: number;
  file_name: string;
  ext: string;
  mime: string;
  /** Bytes of the file (the file itself is on disk beside the database). */
  size?: number;
  /** Only in records kept before uploads became files: moved to a file at the next start. */
  data?: Buffer;
  create_time: number;
}

export interface Banner {
  ad_id: number;
  name: string;
  image: string;
  type: 1 | 2;
  val: string;
  position_type: number;
}

export interface Material {
  material_id: number;
  material_name: string;
  brief: string;
  images: string[];
  create_time: number;
}

export interface Video {
  video_id: number;
  video_name: string;
  brief: string;
  file: string;
  cover: string;
  create_time: number;
}

export interface MenuItem {
  text: string;
  iconPath: string;
  selectedIconPath: string;
  link_url: string;
}

export interface FooterMenu {
  is_auto: number | string;
  list: MenuItem[];
  backgroundColor: string;
  textColor: string;
  textHoverColor: string;
  type: number;
}

export interface NavConfig extends FooterMenu {
  theme: number;
  points_name: string;
}

export type NavPatch = Partial<NavConfig>;

export interface ServiceMenuEntry {
  name: string;
  icon: string;
  path: string;
}

/** Order state as the order record carries it: open, cancelled, cancellation asked, completed. */
export type OrderStatus = 10 | 20 | 21 | 30;
/** 10 express to an address, 20 pickup at a store, 30 nothing to ship. */
export type DeliveryType = 10 | 20 | 30;
/** 10 balance, 20 WeChat Pay, 40 paid by another (WeChat), 50 Alipay; 0 while unpaid. */
export type PayType = 0 | 10 | 20 | 40 | 50;

/** One goods line of an order: a copy of what was bought, at the price it was bought. */
export interface OrderLine {
  order_product_id: number;
  product_id: number;
  product_sku_id: number;
  spec_sku_id: string;
  product_name: string;
  product_attr: string;
  image: string;
  /** Unit price paid (cents), member grade applied. */
  product_price: number;
  /** The SKU's own price before any grade discount (cents). */
  sku_price: number;
  line_price: number;
  is_user_grade: boolean;
  total_num: number;
  /** Goods amount of the line (cents). */
  total_price: number;
  /** What the member paid for the line after reductions (cents). */
  total_pay_price: number;
}

export interface AddressCopy {
  name: string;
  phone: string;
  province_id: number;
  city_id: number;
  region_id: number;
  detail: string;
}

export interface Order {
  order_id: number;
  order_no: string;
  user_id: number;
  /** 10 ordinary; the promotion kinds use their own values (80 presale). */
  order_source: number;
  lines: OrderLine[];
  delivery_type: DeliveryType;
  address: AddressCopy | null;
  store_id: number;
  extract: { linkman: string; phone: string } | null;
  // amounts in cents
  total_price: number;
  express_price: number;
  user_coupon_id: number;
  coupon_money: number;
  points_num: number;
  points_money: number;
  pay_price: number;
  pay_status: 10 | 20;
  pay_type: PayType;
  pay_source: string;
  pay_time: number;
  /** Part of the payment taken from the balance (cents). */
  balance_paid: number;
  /** Unpaid orders close at this time (ms). */
  pay_deadline: number;
  order_status: OrderStatus;
  delivery_status: 10 | 20;
  delivery_time: number;
  express_company: string;
  express_no: string;
  receipt_status: 10 | 20;
  receipt_time: number;
  is_comment: 0 | 1;
  buyer_remark: string;
  cancel_remark: string;
  trade_no: string;
  transaction_id: string;
  create_time: number;
  /** Full reduction and earlier-deposit deduction taken off (cents); absent on older orders. */
  fullreduce_money?: number;
  reduce_money?: number;
  /** Points credited when the order completed; absent until then and on older orders. */
  points_given?: number;
  /**
   * A presale order: the deposit paid and the balance reduction it earns (cents); a deposit order
   * names its balance order once made, a balance order names its deposit order.
   */
  advance?: { deposit_order_id: number; balance_order_id: number; deposit: number; reduce: number };
}

export type PayChannel = 'wechat' | 'alipay';

/** A payment handed to a channel; the channel's callback settles it once. */
export interface Payment {
  pay_no: string;
  order_id: number;
  user_id: number;
  channel: PayChannel;
  pay_type: 20 | 40 | 50;
  /** What the channel collects (cents). */
  amount: number;
  /** What the balance adds when the channel reports success (cents). */
  balance_part: number;
  /**
   * The balance part was taken from the member when the payment was made, so that no other
   * payment counts on it; it goes back when the payment ends unpaid. Absent on older payments,
   * whose balance part is taken when they settle.
   */
  balance_held?: boolean;
  nonce: string;
  pay_source: string;
  status: 'pending' | 'paid' | 'cancelled' | 'closed';
  create_time: number;
  settle_time: number;
  /** For a payment by another: the payer's identity from the web authorization. */
  payer_wx_id?: string;
}

/** An identity issued by WeChat's web authorization; `user_id` 0 while bound to no member. */
export interface WxIdentity {
  user_wx_id: string;
  user_id: number;
  create_time: number;
}

export type LedgerKind = 'balance' | 'points' | 'commission' | 'quota';

/** One change of a member's balance, points or commission. */
export interface LedgerLine {
  log_id: number;
  user_id: number;
  kind: LedgerKind;
  /** Signed change: cents for money, whole points for points. */
  amount: number;
  /** The figure after the change. */
  after: number;
  scene: string;
  describe: string;
  order_id: number;
  create_time: number;
}

/** One daily sign-in of a member, on a shop day (China time). */
export interface SignRecord {
  user_id: number;
  /** "YYYY-MM-DD" */
  day: string;
  create_time: number;
}

/** After-sale request for one goods line. */
export interface Refund {
  order_refund_id: number;
  user_id: number;
  order_id: number;
  order_product_id: number;
  /** 10 return and refund, 20 exchange, 30 refund only. */
  type: 10 | 20 | 30;
  apply_desc: string;
  /** Upload ids of the member's own pictures. */
  image_ids: number[];
  /** 0 waiting, 10 agreed, 20 refused. */
  is_agree: 0 | 10 | 20;
  /** 0 in progress, 10 refused, 20 done. */
  status: 0 | 10 | 20;
  refund_money: number;
  refuse_desc: string;
  address: { name: string; phone: string; detail: string } | null;
  express_company: string;
  express_no: string;
  is_user_send: 0 | 1;
  is_plate_send: 0 | 1;
  create_time: number;
  /** The merchant has the returned goods. */
  received?: boolean;
  /** The replacement of an exchange, as the merchant shipped it. */
  send_express_company?: string;
  send_express_no?: string;
  /** When the replacement left, for its tracking. */
  send_time?: number;
}

export interface Store {
  store_id: number;
  store_name: string;
  phone: string;
  province_id: number;
  city_id: number;
  region_id: number;
  address: string;
  latitude: number;
  longitude: number;
  shop_hours: string;
  linkman: string;
  summary: string;
  is_check: boolean;
  /** Members who hand over pickup orders at this store. */
  clerk_user_ids: number[];
}

/** A member's bank card for withdrawals. */
export interface BankCardInfo {
  user_id: number;
  bank_realname: string;
  bank_card_number: string;
  bank_name: string;
  bank_open_name: string;
  update_time: number;
}

/** A real-name certification: 0 waiting, 1 approved, 2 refused. */
export interface Certification {
  user_id: number;
  realname: string;
  id_card: string;
  /** The member's own private upload, 0 when none is on file. */
  licence_id: number;
  audit_status: 0 | 1 | 2;
  audit_remark: string;
  create_time: number;
  update_time: number;
}

/** A withdrawal request: 0 waiting, 1 approved, 2 refused (the money went back). */
export interface Withdrawal {
  id: number;
  user_id: number;
  /** Cents taken off the balance. */
  money: number;
  /** Cents of that kept as the fee. */
  fee: number;
  status: 0 | 1 | 2;
  remark: string;
  create_time: number;
  audit_time: number;
}

export interface WithdrawalSettings {
  /** Fee in hundredths of a percent (60 = 0.6%). */
  rate_bp: number;
  /** Smallest amount in cents. */
  limit: number;
  content: string;
}

/** A promotion's price for one SKU: money in cents, and for a points exchange the points. */
export interface PromotionSku {
  promo_sku_id: number;
  product_sku_id: number;
  price: number;
  points: number;
}

export type PromotionKind = 'points' | 'seckill' | 'bargain' | 'assemble';

/** A product sold through a promotion (points exchange, flash sale, bargain, group buy). */
export interface Promotion {
  kind: PromotionKind;
  promo_id: number;
  product_id: number;
  skus: PromotionSku[];
  /** Pieces per order; 0 for no limit. */
  limit_num: number;
  start_time: number;
  end_time: number;
}

/** A member's bargain: the price reached so far on one promotion SKU. */
export interface BargainTask {
  bargain_task_id: number;
  user_id: number;
  promo_id: number;
  promo_sku_id: number;
  actual_price: number;
  /** The order that buys at this price; 0 (or absent) while the task is free. */
  order_id?: number;
}

/** An identity of the outside web authorization; `user_id` 0 until a phone number is bound. */
export interface WxUser {
  user_wx_id: string;
  nickName: string;
  user_id: number;
  create_time: number;
}

/** A one-time authorization code, issued with the `state` it must come back with. */
export interface WxCode {
  user_wx_id: string;
  state: string;
  expiresAt: number;
}

export interface ArticleCategory {
  category_id: number;
  name: string;
}

export interface Article {
  article_id: number;
  category_id: number;
  article_title: string;
  dec: string;
  /** Path on this server, or undefined for an article without picture. */
  image?: string;
  content: string;
  actual_views: number;
  create_time: number;
}

/** Where a designed item takes its entries from when it shows the shop's own records. */
export type DiySource = { products: number[] } | { coupons: number[] } | { stores: number[] } | { articles: number[] };

export interface DiyItem {
  type: string;
  params?: Record<string, unknown>;
  style?: Record<string, unknown>;
  /** Entries as the operator wrote them (pictures, icons); paths on this server are made absolute. */
  data?: Record<string, unknown>[];
  source?: DiySource;
}

export interface DiyPage {
  page_id: number;
  name: string;
  titleTextColor: string;
  titleBackgroundColor: string;
  items: DiyItem[];
}

/**
 * The shop's whole state. Each field is kept in the database as its own table (tracked.ts,
 * db.ts): an array or a Map is a table with a row per record, anything else one value. A new
 * collection needs nothing but its field here and its starting value in `createState` (a
 * database made before it starts it from there): e.g. `idempotencyKeys: Map<string, Key>`.
 * Records are JSON data (no Dates or class instances). Change them in place or through the
 * collection's own methods (push, splice, set, delete) or by assigning a new array or Map; a
 * top-level array written by index (`list[i] = x`) or by `length` is not seen, and the test
 * run fails on it.
 */
export interface SandboxState {
  categories: Category[];
  products: Product[];
  grades: Grade[];
  coupons: Coupon[];
  reduceRules: ReduceRule[];
  banners: Banner[];
  materials: Material[];
  videos: Video[];
  nav: NavConfig;
  serviceMenu: ServiceMenuEntry[];
  mpService: { qq: string; wechat: string; phone: string; mp_image: string };
  members: Member[];
  sessions: Map<string, Session>;
  sms: Map<string, SmsRecord>;
  carts: CartLine[];
  addresses: Address[];
  userCoupons: UserCoupon[];
  // the word of the database's table, which data already stored is kept under
  favorites: Favourite[];
  uploads: Map<number, Upload>;
  orders: Order[];
  payments: Payment[];
  ledger: LedgerLine[];
  refunds: Refund[];
  stores: Store[];
  bankCards: BankCardInfo[];
  certifications: Certification[];
  withdrawals: Withdrawal[];
  withdrawalSettings: WithdrawalSettings;
  promotions: Promotion[];
  bargainTasks: BargainTask[];
  nextId: Record<string, number>;
  /** Identities issued by the web authorization, by `user_wx_id`; made on first use. */
  wxIdentities?: Map<string, WxIdentity>;
  signs: SignRecord[];
  wxUsers: WxUser[];
  wxCodes: Map<string, WxCode>;
  articleCategories: ArticleCategory[];
  articles: Article[];
  /** The first is the home design, answered when no page is asked for. */
  diyPages: DiyPage[];
  /**
   * Answers given to changing calls that carried an idempotency key, by member, route and
   * key; oldest first, kept for a day.
   */
  idempotency: Map<string, IdempotentAnswer>;
}

export interface IdempotentAnswer {
  /** The call's parameters, so that a key reused for another call is told apart. */
  fingerprint: string;
  envelope: { code: number; msg: string; data: unknown };
  at: number;
}

export function nextId(state: SandboxState, kind: string): number {
  const n = state.nextId[kind] ?? 1;
  state.nextId[kind] = n + 1;
  return n;
}
