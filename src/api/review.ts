// Product reviews: the entries of "product.comment/lists" with the grade counts, the lines of
// the review form ("user.comment/order"), and the member's own reviews.
import { num, rec, records, text, type Rec } from '../lib/coerce';
import { readPicture, readPictures, type Picture } from './parts';

/** `score`: the grades. */
export const SCORE = { positive: 10, neutral: 20, negative: 30 } as const;
export type Score = 10 | 20 | 30;

export function readScore(v: unknown): Score {
  const n = num(v, 10);
  return n === 20 || n === 30 ? n : 10;
}

export interface ReviewEntry {
  users: { avatarUrl: string; nickName: string };
  score: Score;
  create_time: string;
  content: string;
  image: Picture[];
}

export function readReviewEntry(raw: unknown): ReviewEntry {
  const r = rec(raw);
  const u = rec(r.users);
  return {
    users: { avatarUrl: text(u.avatarUrl), nickName: text(u.nickName) },
    score: readScore(r.score),
    create_time: text(r.create_time),
    content: text(r.content),
    image: readPictures(r.image),
  };
}

export interface ReviewTotals {
  all: number;
  praise: number;
  review: number;
  negative: number;
}

export function readReviewTotals(raw: unknown): ReviewTotals {
  const t = rec(raw);
  return { all: num(t.all), praise: num(t.praise), review: num(t.review), negative: num(t.negative) };
}

/** A line of the review form: the server's record, sent back whole with the member's grade, text and pictures. */
export interface ReviewLine extends Rec {
  image: Picture;
  product_name: string;
  product_price: string;
  score: Score;
  content?: string;
  image_list: Rec[];
}

export function readReviewLine(raw: unknown): ReviewLine {
  const r = rec(raw);
  return { ...r, image: readPicture(r.image) ?? { file_path: '' }, product_name: text(r.product_name), product_price: text(r.product_price), score: 10, image_list: [] };
}

export interface OwnReview {
  comment_id: string;
  create_time: string;
  year: string;
  mouth: string;
  data: string;
  content: string;
  image: Picture[];
  OrderProduct: { image: Picture | null; product_name: string; product_attr: string } | null;
}

/** The date of "2024-03-15 10:20:30" by position: year, month, day. */
export function splitDate(createTime: string): { year: string; mouth: string; data: string } {
  return { year: createTime.slice(0, 4), mouth: createTime.slice(5, 7), data: createTime.slice(8, 10) };
}

export function readOwnReview(raw: unknown): OwnReview {
  const r = rec(raw);
  const create_time = text(r.create_time);
  const op = r.OrderProduct;
  const line = op && typeof op === 'object' && !Array.isArray(op) ? rec(op) : null;
  return {
    comment_id: text(r.comment_id),
    create_time,
    ...splitDate(create_time),
    content: text(r.content),
    image: readPictures(r.image),
    OrderProduct: line ? { image: readPicture(line.image), product_name: text(line.product_name), product_attr: text(line.product_attr) } : null,
  };
}

