import type { Ctx, RouteTable } from '../core.js';
import { ApiFail, int, list, money, ok, str } from '../core.js';
import { cartCount, findProduct, findSku, hasGradePrice, skuAttr, unitPrice } from '../catalog.js';
import { nextId, type Product, type Sku } from '../state.js';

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
  if (product.preview) throw new ApiFail('商品暂未开始售卖');
  if (product.presale) throw new ApiFail('预售商品请支付定金购买');
  if (product.is_virtual) throw new ApiFail('虚拟商品不能加入购物车');
  const rawNum = str(ctx.params, 'total_num', str(ctx.params, 'product_num', '1')).trim();
  const num = /^\d+$/.test(rawNum) ? Number(rawNum) : NaN;
  if (!Number.isSafeInteger(num) || num < 1) throw new ApiFail('商品数量不正确');

  const line = ctx.state.carts.find(
    (c) => c.user_id === member.user_id && c.product_id === product.product_id && c.spec_sku_id === sku.spec_sku_id,
  );
  const wanted = (line?.total_num ?? 0) + num;
  if (sku.stock <= 0) throw new ApiFail('很抱歉，商品已售罄');
  if (wanted > sku.stock) throw new ApiFail(`商品库存不足，最多可购买${sku.stock}件`);
  if (product.limit_num > 0 && wanted > product.limit_num) throw new ApiFail(`该商品限购${product.limit_num}件`);

  if (line) line.total_num = wanted;
  else
    ctx.state.carts.push({
      cart_id: nextId(ctx.state, 'cart'),
      user_id: member.user_id,
      product_id: product.product_id,
      spec_sku_id: sku.spec_sku_id,
      total_num: num,
      create_time: ctx.now(),
    });
  return ok({ cart_total_num: cartCount(ctx.state, member) }, '加入购物车成功');
}

function sub(ctx: Ctx) {
  const member = ctx.member();
  const { product, sku } = cartTarget(ctx);
  const line = ctx.state.carts.find(
    (c) => c.user_id === member.user_id && c.product_id === product.product_id && c.spec_sku_id === sku.spec_sku_id,
  );
  if (!line) throw new ApiFail('购物车中没有该商品');
  if (line.total_num <= 1) throw new ApiFail('商品数量至少为1');
  line.total_num -= 1;
  return ok({ cart_total_num: cartCount(ctx.state, member) }, '操作成功');
}

function remove(ctx: Ctx) {
  const member = ctx.member();
  const ids = new Set(list(ctx.params, 'cart_id').map((s) => Number(s)).filter((n) => Number.isSafeInteger(n) && n > 0));
  if (ids.size === 0) throw new ApiFail('请选择要删除的商品');
  // Lines of other members are simply not found.
  ctx.state.carts = ctx.state.carts.filter((c) => !(c.user_id === member.user_id && ids.has(c.cart_id)));
  return ok({ cart_total_num: cartCount(ctx.state, member) }, '删除成功');
}

function lists(ctx: Ctx) {
  const member = ctx.member();
  const out = [];
  for (const line of ctx.state.carts.filter((c) => c.user_id === member.user_id)) {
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

export const orderRoutes: RouteTable = {
  'order.cart/lists': lists,
  'order.cart/add': add,
  'order.cart/sub': sub,
  'order.cart/delete': remove,
};
