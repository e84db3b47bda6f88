// The product of "product.product/detail" as the detail screen and its widgets draw it; read
// once on arrival so a missing or mistyped field never reaches a view.
import { isRecord, num, rec, records, text, type Rec } from '@/common/coerce';
import type { SpecProduct } from '@/components/spec/spec-logic';

export interface Picture {
  file_path: string;
}

export interface Review {
  user: { avatarUrl: string; nickName: string } | null;
  create_time: string;
  content: string;
}

export interface ProductDetail extends SpecProduct {
  product_name: string;
  selling_point: string;
  image: Picture[];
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

export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  return Boolean(v);
}

function pictures(v: unknown): Picture[] {
  return records(v)
    .map((p) => ({ file_path: text(p.file_path) }))
    .filter((p) => p.file_path !== '');
}

function picture(v: unknown): Picture | null {
  const p = text(rec(v).file_path);
  return p ? { file_path: p } : null;
}

export function readProduct(raw: unknown): ProductDetail {
  const d = rec(raw);
  const sku = rec(d.product_sku);
  const preview = isRecord(d.preview) ? { start_time: num(d.preview.start_time), end_time: num(d.preview.end_time) } : null;
  return {
    product_id: text(d.product_id),
    product_name: text(d.product_name),
    selling_point: text(d.selling_point),
    image: pictures(d.image),
    video_id: num(d.video_id),
    video: picture(d.video),
    poster: picture(d.poster),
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
    contentImage: pictures(d.contentImage),
    preview,
  };
}

/** A full-reduction rule: the threshold, then what it takes off ("满199元" "减20元", "满3件" "9折"). */
export function reduceText(rule: Rec): { full: string; reduce: string } {
  const fullValue = text(rule.full_value);
  const reduceValue = num(rule.reduce_value);
  const full = num(rule.full_type) === 2 ? `满${fullValue}件` : `满${fullValue}元`;
  const reduce =
    num(rule.reduce_type) === 2 ? `${Math.round(((100 - reduceValue) / 10) * 100) / 100}折` : `减${text(rule.reduce_value)}元`;
  return { full, reduce };
}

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

export function pointsLine(givePoints: number, pointsName: string): string {
  return `商城购物返${pointsName}，订单完成后最高返${givePoints}${pointsName}`;
}
