// The product: the detail record of "product.product/detail" with its promotions, and the
// entries of the product lists.
import { flag, isRecord, num, rec, records, text, type Rec } from '../lib/coerce';
import { readPicture, readPictures, type Picture } from './parts';
import type { Wire } from './wire';
import type { CouponOfferWire } from './coupon';
import type { SpecDataWire } from './spec';

/** The product fields the spec selector reads. */
export interface SpecProduct {
  product_id: string;
  spec_type: number;
  /** The first product picture, the fallback everywhere. */
  image: Picture[];
  product_price: string;
  product_max_price: string;
  line_price: string;
  product_stock: number;
  limit_num: number;
}

export interface Review {
  user: { avatarUrl: string; nickName: string } | null;
  create_time: string;
  content: string;
}

export interface ProductDetail extends SpecProduct {
  product_name: string;
  selling_point: string;
  video_id: number;
  video: Picture | null;
  poster: Picture | null;
  product_sku: { product_price: string; line_price: string };
  product_sales: string;
  is_user_grade: boolean;
  is_virtual: boolean;
  comment_data_count: number;
  commentData: Review[];
  is_picture: number;
  content: string;
  contentImage: Picture[];
  preview: { start_time: number; end_time: number } | null;
}

export function readProduct(raw: unknown): ProductDetail {
  const d = rec(raw);
  const sku = rec(d.product_sku);
  const preview = isRecord(d.preview) ? { start_time: num(d.preview.start_time), end_time: num(d.preview.end_time) } : null;
  return {
    product_id: text(d.product_id),
    product_name: text(d.product_name),
    selling_point: text(d.selling_point),
    image: readPictures(d.image),
    video_id: num(d.video_id),
    video: readPicture(d.video),
    poster: readPicture(d.poster),
    product_sku: { product_price: text(sku.product_price), line_price: text(sku.line_price) },
    spec_type: num(d.spec_type, 10),
    product_price: text(d.product_price),
    product_max_price: text(d.product_max_price),
    line_price: text(d.line_price),
    product_stock: num(d.product_stock),
    limit_num: num(d.limit_num),
    product_sales: text(d.product_sales, '0'),
    is_user_grade: flag(d.is_user_grade),
    is_virtual: flag(d.is_virtual),
    comment_data_count: num(d.comment_data_count),
    commentData: records(d.commentData).map((c) => {
      const u = isRecord(c.user) ? c.user : null;
      return {
        user: u ? { avatarUrl: text(u.avatarUrl), nickName: text(u.nickName) } : null,
        create_time: text(c.create_time),
        content: text(c.content),
      };
    }),
    is_picture: num(d.is_picture),
    content: text(d.content),
    contentImage: readPictures(d.contentImage),
    preview,
  };
}

/** A full-reduction rule: 1 an amount, 2 a number of pieces; 1 an amount off, 2 a discount. */
export type ReduceRule = {
  full_type: number;
  full_value: string;
  reduce_type: number;
  reduce_value: string;
};

/** The promotions record of the detail answer. */
export interface Discount {
  give_points: number;
  /** The screen's own list: a coupon taken in the popup stays marked on it. */
  product_coupon: Rec[];
  product_reduce: Rec[];
}

export function readDiscount(raw: unknown): Discount {
  const d = rec(raw);
  return { give_points: num(d.give_points), product_coupon: records(d.product_coupon), product_reduce: records(d.product_reduce) };
}

/** What the server sends for the promotions: the lists are kept raw by the reader. */
export type DiscountWire = Wire<Omit<Discount, 'product_coupon' | 'product_reduce'>> & {
  product_coupon: CouponOfferWire[];
  product_reduce: Wire<ReduceRule>[];
};

/** A product as the lists draw it. */
export interface ProductEntry {
  product_id: string;
  product_name: string;
  product_image: string;
  product_price: string;
  product_sales: string;
}

export function readProductEntry(raw: unknown): ProductEntry {
  const p = rec(raw);
  return {
    product_id: text(p.product_id),
    product_name: text(p.product_name),
    product_image: text(p.product_image),
    product_price: text(p.product_price),
    product_sales: text(p.product_sales, '0'),
  };
}

/** A recommended product: its price is the default SKU's. */
export interface RecommendEntry {
  product_id: string;
  product_name: string;
  product_image: string;
  product_price: string;
}

export function readRecommendEntry(raw: unknown): RecommendEntry {
  const p = rec(raw);
  return {
    product_id: text(p.product_id),
    product_name: text(p.product_name),
    product_image: text(p.product_image),
    product_price: text(rec(p.product_sku).product_price),
  };
}

/** A recommended product on the wire: the price sits in the default SKU. */
export type RecommendEntryWire = Wire<RecommendEntry, 'product_price'> & { product_sku: Wire<{ product_price: string }> };

/** The whole answer of "product.product/detail" as the server sends it. */
export type ProductDetailAnswerWire = {
  detail: Wire<ProductDetail>;
  /** None for a product with one specification. */
  specData?: SpecDataWire | null;
  cart_total_num: Wire<number>;
  is_fav: Wire<boolean>;
  show_discount: Wire<boolean>;
  discount: DiscountWire;
};
