import { seedCatalog } from './seed/catalog.js';
import { seedContent } from './seed/content.js';
import { seedMembers } from './seed/members.js';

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

export interface Favorite {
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
  data: Buffer;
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

/** Order stages that the member home counts; the order module keeps its own records. */
export type OrderStage = 'payment' | 'delivery' | 'received' | 'comment' | 'finished' | 'cancelled';

export interface OrderStub {
  order_id: number;
  user_id: number;
  stage: OrderStage;
}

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
  favorites: Favorite[];
  uploads: Map<number, Upload>;
  orders: OrderStub[];
  nextId: Record<string, number>;
}

/** A fresh state from the seed; times of activities are placed around `now`. */
export function createState(now: number): SandboxState {
  const catalog = seedCatalog(now);
  const content = seedContent(now);
  const members = seedMembers(now);
  return {
    ...catalog,
    ...content,
    ...members,
    sessions: new Map(),
    sms: new Map(),
    carts: [],
    addresses: [],
    userCoupons: [],
    favorites: [],
    uploads: new Map(),
    orders: [],
    nextId: { cart: 1, address: 1, user_coupon: 1, upload: 1, member: 1003, order: 1 },
  };
}

export function nextId(state: SandboxState, kind: string): number {
  const n = state.nextId[kind] ?? 1;
  state.nextId[kind] = n + 1;
  return n;
}
