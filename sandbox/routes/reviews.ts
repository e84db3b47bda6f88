// Product reviews: the review form of a received order, a product's reviews by grade, and the
// member's own reviews.
import type { Ctx, ParamValue } from '../core.js';
import { ApiFail, int, ok, paginate, timeText, tree } from '../core.js';
import { findProduct } from '../domain/catalogue.js';
import * as reviews from '../domain/reviews.js';
import type { Review } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { checkOwnPictures, pictures, uploadIds } from './uploaded.js';
import { one, reviewView } from '../domain/indexes.js';

function reviewPictures(ctx: Ctx, r: Review) {
  return [...r.images.map((path) => ({ file_path: ctx.abs(path) })), ...pictures(ctx, r.image_ids)];
}

function orderForm(ctx: Ctx) {
  const o = reviews.reviewableOrder(ctx.state, ctx.member(), int(ctx.params, 'order_id', 0));
  return o;
}

function field(v: ParamValue, name: string): ParamValue | undefined {
  return typeof v === 'object' && !Array.isArray(v) ? v[name] : undefined;
}

const textOf = (v: ParamValue | undefined): string => (typeof v === 'string' ? v : '');

/** GET answers the lines to review; POST writes the reviews (`formData`: the lines as JSON text). */
function order(ctx: Ctx) {
  const o = orderForm(ctx);
  if (ctx.method !== 'POST') {
    return ok({
      productList: o.lines.map((l) => ({
        order_product_id: l.order_product_id,
        product_id: l.product_id,
        image: { file_path: ctx.abs(l.image) },
        product_name: l.product_name,
        product_attr: l.product_attr,
        product_price: (l.product_price / 100).toFixed(2),
        total_num: l.total_num,
      })),
    });
  }
  const member = ctx.member();
  const form = tree(ctx.params, 'formData');
  if (!Array.isArray(form)) throw new ApiFail('评价内容格式不正确');
  const entries = form.map((e) => {
    const id = textOf(field(e, 'order_product_id')).trim();
    const score = textOf(field(e, 'score')).trim();
    const ids = uploadIds(field(e, 'image_list'), reviews.MAX_PICTURES, `每件商品最多上传${reviews.MAX_PICTURES}张图片`);
    checkOwnPictures(ctx, member, ids, '图片不存在');
    return {
      order_product_id: /^\d{1,15}$/.test(id) ? Number(id) : 0,
      score: /^\d{1,3}$/.test(score) ? Number(score) : 0,
      content: textOf(field(e, 'content')),
      image_ids: ids,
    };
  });
  reviews.submit(ctx.state, member, o.order_id, entries, ctx.now());
  return ok(null, '评价成功');
}

function lists(ctx: Ctx) {
  const product = findProduct(ctx.state, int(ctx.params, 'product_id', 0));
  if (!product) throw new ApiFail('商品不存在或已下架');
  const scoreType = int(ctx.params, 'scoreType', -1);
  const all = reviewView(product, 'by time', (list) => [...list].sort((a, b) => b.create_time - a.create_time || b.comment_id - a.comment_id));
  const graded = (g: number) => reviewView(product, `grade ${g}`, () => all.filter((r) => reviews.grade(r.score) === g));
  const count = (g: number) => graded(g).length;
  const shown = scoreType === -1 ? all : graded(scoreType);
  const page = paginate(shown, ctx.params, 15);
  return ok({
    total: { all: all.length, praise: count(10), review: count(20), negative: count(30) },
    list: {
      ...page,
      data: page.data.map((r) => ({
        comment_id: r.comment_id,
        users: r.user ? { nickName: r.user.nickName, avatarUrl: ctx.abs(r.user.avatar) } : { nickName: '匿名用户', avatarUrl: '' },
        score: reviews.grade(r.score),
        create_time: timeText(r.create_time),
        content: r.content,
        image: reviewPictures(ctx, r),
      })),
    },
  });
}

function userLists(ctx: Ctx) {
  const member = ctx.member();
  const page = paginate(reviews.ownReviews(ctx.state, member), ctx.params, 10);
  return ok({
    lastPage: page.last_page,
    list: {
      ...page,
      data: page.data.map(({ product, review }) => {
        const order = one(ctx.state, 'order', review.order_id);
        const line = order?.lines.find((l) => l.order_product_id === review.order_product_id);
        return {
          comment_id: review.comment_id,
          product_id: product.product_id,
          score: reviews.grade(review.score),
          create_time: timeText(review.create_time),
          content: review.content,
          image: reviewPictures(ctx, review),
          OrderProduct: line ? { image: { file_path: ctx.abs(line.image) }, product_name: line.product_name, product_attr: line.product_attr } : null,
        };
      }),
    },
  });
}

function remove(ctx: Ctx) {
  reviews.remove(ctx.state, ctx.member(), int(ctx.params, 'comment_id', 0));
  return ok(null, '删除成功');
}

const paging = { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) };

export const reviewRoutes: RouteTable = {
  'user.comment/order': { access: 'member', change: true, method: 'any', params: { order_id: p.id({ required: true, message: '订单不存在' }), formData: p.tree({ max: 200 }) }, handler: order },
  'product.comment/lists': {
    access: 'visitor',
    params: { product_id: p.id({ required: true, message: '商品不存在或已下架' }), scoreType: p.int({ min: -1, max: 30 }), ...paging },
    handler: lists,
  },
  'product.comment/userLists': { access: 'member', params: paging, handler: userLists },
  'product.comment/delete': { access: 'member', change: true, params: { comment_id: p.id({ required: true, message: '评价不存在' }) }, handler: remove },
};
