// Reviews of the goods of an order: written once per order by its member after receipt, one
// per goods line, with pictures from the member's own uploads.
import { ApiFail } from '../core.js';
import type { Member, Order, Product, Review, SandboxState } from '../state.js';
import { ownOrder, stage } from './orders.js';
import { all, one, reviewSummary } from './indexes.js';

export const SCORES = [10, 20, 30] as const;
export const MAX_PICTURES = 9;

/** Grades as the screens know them; the seeded five-star scores are read as grades. */
export function grade(score: number): 10 | 20 | 30 {
  if (score === 10 || score === 20 || score === 30) return score;
  return score >= 4 ? 10 : score === 3 ? 20 : 30;
}

/** An order whose goods the member may review now. */
export function reviewableOrder(state: SandboxState, member: Member, orderId: number): Order {
  const o = ownOrder(state, member, orderId);
  if (!o) throw new ApiFail('订单不存在');
  if (!['received', 'completed'].includes(stage(o))) throw new ApiFail('订单尚未收货，不能评价');
  if (o.is_comment) throw new ApiFail('该订单已评价');
  return o;
}

export interface LineReview {
  order_product_id: number;
  score: number;
  content: string;
  image_ids: number[];
}

function nextCommentId(state: SandboxState): number {
  let max = 0;
  for (const p of state.products) max = Math.max(max, reviewSummary(p).highest);
  return max + 1;
}

/** Writes the reviews of an order, all or nothing. */
export function submit(state: SandboxState, member: Member, orderId: number, entries: LineReview[], now: number): Review[] {
  const o = reviewableOrder(state, member, orderId);
  if (entries.length === 0) throw new ApiFail('请填写评价内容');
  const seen = new Set<number>();
  const planned: { product: Product; review: Review }[] = [];
  let id = nextCommentId(state);
  for (const e of entries) {
    const line = o.lines.find((l) => l.order_product_id === e.order_product_id);
    if (!line || seen.has(e.order_product_id)) throw new ApiFail('订单商品不存在');
    seen.add(e.order_product_id);
    if (!(SCORES as readonly number[]).includes(e.score)) throw new ApiFail('评分不正确');
    if (e.content.length > 500) throw new ApiFail('评价内容不能超过500个字');
    if (e.image_ids.length > MAX_PICTURES) throw new ApiFail(`每件商品最多上传${MAX_PICTURES}张图片`);
    for (const f of e.image_ids) if (state.uploads.get(f)?.user_id !== member.user_id) throw new ApiFail('图片不存在');
    const product = one(state, 'product', line.product_id);
    if (!product) throw new ApiFail('商品不存在');
    planned.push({
      product,
      review: {
        comment_id: id++,
        user: { nickName: member.nickName, avatar: member.avatar },
        content: e.content.trim(),
        score: e.score,
        create_time: now,
        images: [],
        user_id: member.user_id,
        order_id: o.order_id,
        order_product_id: line.order_product_id,
        image_ids: [...new Set(e.image_ids)],
      },
    });
  }
  for (const p of planned) p.product.reviews.push(p.review);
  o.is_comment = 1;
  return planned.map((p) => p.review);
}

/** The member's own reviews, newest first, with their products. */
export function ownReviews(state: SandboxState, member: Member): { product: Product; review: Review }[] {
  const out: { product: Product; review: Review }[] = [];
  for (const product of all(state, 'reviewerProducts', member.user_id)) for (const review of product.reviews) if (review.user_id === member.user_id) out.push({ product, review });
  return out.sort((a, b) => b.review.create_time - a.review.create_time || b.review.comment_id - a.review.comment_id);
}

/** Deletes one of the member's own reviews; anyone else's is not found. */
export function remove(state: SandboxState, member: Member, commentId: number): void {
  for (const product of all(state, 'reviewerProducts', member.user_id)) {
    const i = product.reviews.findIndex((r) => r.comment_id === commentId && r.user_id === member.user_id);
    if (i >= 0) {
      product.reviews.splice(i, 1);
      return;
    }
  }
  throw new ApiFail('评价不存在');
}
