// Favourite products.
import type { Ctx } from '../core.js';
import { ApiFail, int, ok, paginate, timeText } from '../core.js';
import { listEntry } from './records.js';
import { findProduct } from '../domain/catalogue.js';
import { p, type RouteTable } from './declare.js';
import { all } from '../domain/indexes.js';

function fav(ctx: Ctx) {
  const member = ctx.member();
  const product = findProduct(ctx.state, int(ctx.params, 'product_id', 0));
  if (!product) throw new ApiFail('商品不存在');
  const { state } = ctx;
  const had = all(state, 'memberFavourites', member.user_id).find((f) => f.product_id === product.product_id);
  if (had) {
    state.favorites.splice(state.favorites.indexOf(had), 1);
    return ok({ is_fav: false }, '已取消收藏');
  }
  state.favorites.push({ user_id: member.user_id, product_id: product.product_id, create_time: ctx.now() });
  return ok({ is_fav: true }, '收藏成功');
}

function favList(ctx: Ctx) {
  const member = ctx.member();
  const rows = [...all(ctx.state, 'memberFavourites', member.user_id)]
    .sort((a, b) => b.create_time - a.create_time)
    .flatMap((f) => {
      const product = findProduct(ctx.state, f.product_id);
      return product ? [{ ...listEntry(ctx, product, member), create_time: timeText(f.create_time) }] : [];
    });
  return ok({ list: paginate(rows, ctx.params, 15) });
}

export const favouriteRoutes: RouteTable = {
  'user.favorite/fav': { access: 'member', change: true, params: { product_id: p.id({ required: true, message: '商品不存在' }) }, handler: fav },
  'user.favorite/list': { access: 'member', params: { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }), type: p.int() }, handler: favList },
};
