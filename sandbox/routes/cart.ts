// The member's cart.
import type { Ctx } from '../core.js';
import { ApiFail, int, list, money, ok, str } from '../core.js';
import { findProduct, findSku, hasGradePrice, skuAttr, unitPrice } from '../domain/catalogue.js';
import * as cart from '../domain/cart.js';
import type { Product, Sku } from '../state.js';
import type { CartLineRecord } from '../answers.js';
import { p, type RouteTable } from './declare.js';

/** The product and SKU a cart call names, refusing what cannot be put into a cart. */
function cartTarget(ctx: Ctx): { product: Product; sku: Sku } {
  const product = findProduct(ctx.state, int(ctx.params, 'product_id', 0));
  if (!product) throw new ApiFail('商品不存在或已下架');
  const key = str(ctx.params, 'spec_sku_id', '0');
  const sku = findSku(product, key);
  if (!sku) throw new ApiFail(product.spec_type === 20 && (key === '' || key === '0') ? '请选择商品规格' : '商品规格不存在');
  return { product, sku };
}

function add(ctx: Ctx) {
  const member = ctx.member();
  const { product, sku } = cartTarget(ctx);
  const num = int(ctx.params, 'total_num', int(ctx.params, 'product_num', 1));
  cart.add(ctx.state, member, product, sku, num, ctx.now());
  return ok({ cart_total_num: cart.cartCount(ctx.state, member) }, '加入购物车成功');
}

function sub(ctx: Ctx) {
  const member = ctx.member();
  const { product, sku } = cartTarget(ctx);
  cart.sub(ctx.state, member, product, sku);
  return ok({ cart_total_num: cart.cartCount(ctx.state, member) }, '操作成功');
}

function remove(ctx: Ctx) {
  const member = ctx.member();
  const ids = new Set(list(ctx.params, 'cart_id').map((s) => Number(s)).filter((n) => Number.isSafeInteger(n) && n > 0));
  if (ids.size === 0) throw new ApiFail('请选择要删除的商品');
  cart.remove(ctx.state, member, ids);
  return ok({ cart_total_num: cart.cartCount(ctx.state, member) }, '删除成功');
}

function lists(ctx: Ctx) {
  const member = ctx.member();
  const out: CartLineRecord[] = [];
  for (const line of cart.ownLines(ctx.state, member)) {
    const product = findProduct(ctx.state, line.product_id);
    const sku = product && findSku(product, line.spec_sku_id);
    if (!product || !sku) continue;
    const price = unitPrice(ctx.state, product, sku, member);
    out.push({
      cart_id: line.cart_id,
      product_id: product.product_id,
      spec_sku_id: line.spec_sku_id,
      product_name: product.product_name,
      product_image: ctx.abs(sku.image ?? product.images[0]!),
      product_sku: {
        product_sku_id: sku.product_sku_id,
        spec_sku_id: sku.spec_sku_id,
        product_attr: skuAttr(product, sku),
        stock_num: sku.stock,
        product_price: money(price),
        line_price: money(sku.line_price),
      },
      product_price: money(price),
      line_price: money(sku.line_price),
      is_user_grade: hasGradePrice(ctx.state, product, member),
      total_num: line.total_num,
      total_price: money(price * line.total_num),
      limit_num: product.limit_num,
    });
  }
  return ok(out);
}

const NUM = { min: 1, max: 100000, message: '商品数量不正确' };
const target = { product_id: p.id({ required: true, message: '商品不存在或已下架' }), spec_sku_id: p.text({ max: 100 }) };

export const cartRoutes: RouteTable = {
  'order.cart/lists': { access: 'member', handler: lists },
  'order.cart/add': { access: 'member', change: true, params: { ...target, total_num: p.int(NUM), product_num: p.int(NUM) }, handler: add },
  'order.cart/sub': { access: 'member', change: true, params: target, handler: sub },
  'order.cart/delete': { access: 'member', change: true, params: { cart_id: p.list('int', { required: true, message: '请选择要删除的商品' }) }, handler: remove },
};
