// The catalogue: product lists, search, the product detail and recommendations.
import type { Ctx } from '../core.js';
import { ApiFail, int, money, ok, paginate, str, timeText } from '../core.js';
import { couponRecord, listEntry, reduceRecord, signPackage } from './records.js';
import { findProduct, hasGradePrice, priceRange, reduceApplies, totalStock, unitPrice } from '../domain/catalogue.js';
import { cartCount } from '../domain/cart.js';
import { couponApplies, couponExpired } from '../domain/coupons.js';
import type { Member, Product } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { all, reviewView } from '../domain/indexes.js';

const sec = (ms: number) => Math.floor(ms / 1000);

/**
 * Sorting of the product list. `sortType` "sales": most sold first. "price": by the lowest
 * SKU price, `sortPrice` 0 = low to high (the list's upper arrow), 1 = high to low. Anything
 * else ("all", empty): the shop's own order.
 */
export function sortProducts(products: Product[], sortType: string, sortPrice: number, ctx: Ctx, member: Member | undefined): Product[] {
  const out = [...products];
  if (sortType === 'sales') {
    out.sort((a, b) => b.sales - a.sales);
  } else if (sortType === 'price') {
    const price = (p: Product) => priceRange(ctx.state, p, member).minPrice;
    out.sort((a, b) => (sortPrice === 1 ? price(b) - price(a) : price(a) - price(b)));
  }
  return out;
}

/** The home list without filters: also what the floor page shows. */
export function homeProducts(ctx: Ctx): Product[] {
  return ctx.state.products;
}

function lists(ctx: Ctx) {
  const member = ctx.optionalMember();
  const categoryId = int(ctx.params, 'category_id', 0);
  // Plain substring match: "&", "%" and the like are ordinary characters here.
  const search = str(ctx.params, 'search').trim().toLowerCase();
  let items = ctx.state.products.filter(
    (p) => (categoryId <= 0 || p.category_id === categoryId) && (search === '' || p.product_name.toLowerCase().includes(search)),
  );
  items = sortProducts(items, str(ctx.params, 'sortType'), int(ctx.params, 'sortPrice', 0), ctx, member);
  const page = paginate(items, ctx.params, 10);
  return ok({ list: { ...page, data: page.data.map((p) => listEntry(ctx, p, member)) } });
}

function activityOf(product: Product) {
  if (product.presale) {
    return { is_preview: 0, ispresale: true, activeName: 'advance', skuName: 'advance_sku', activePrice: 'reduce_money', activeText: '预售中' };
  }
  if (product.preview) {
    return { is_preview: 1, ispresale: false, activeName: '', skuName: '', activePrice: '', activeText: '' };
  }
  return { is_preview: 0, ispresale: false, activeName: '', skuName: '', activePrice: '', activeText: '' };
}

export function specData(ctx: Ctx, product: Product, member: Member | undefined) {
  if (product.spec_type !== 20) return null;
  return {
    spec_attr: product.groups.map((g) => ({
      group_id: g.group_id,
      group_name: g.group_name,
      spec_items: g.items.map((it) => ({ item_id: it.item_id, spec_value: it.spec_value, checked: false })),
    })),
    spec_list: product.skus.map((s) => ({
      product_sku_id: s.product_sku_id,
      spec_sku_id: s.spec_sku_id,
      spec_form: {
        stock_num: s.stock,
        product_price: money(unitPrice(ctx.state, product, s, member)),
        line_price: money(s.line_price),
        image_id: s.image ? s.image_id : 0,
        image_path: s.image ? ctx.abs(s.image) : '',
      },
    })),
  };
}

function detail(ctx: Ctx) {
  const member = ctx.optionalMember();
  const product = findProduct(ctx.state, int(ctx.params, 'product_id', 0));
  if (!product) throw new ApiFail('商品不存在或已下架');
  const { state } = ctx;
  const { min, minPrice, maxPrice } = priceRange(state, product, member);
  const reviews = reviewView(product, 'newest', (list) => [...list].sort((a, b) => b.create_time - a.create_time));
  const now = ctx.now();

  const record: Record<string, unknown> = {
    product_id: product.product_id,
    product_name: product.product_name,
    selling_point: product.selling_point,
    category_id: product.category_id,
    image: product.images.map((path, i) => ({ image_id: product.product_id * 10 + i + 1, file_path: ctx.abs(path) })),
    video_id: product.video ? product.product_id : 0,
    ...(product.video
      ? {
          video: { file_path: ctx.abs(product.video.file) },
          ...(product.video.poster ? { poster: { file_path: ctx.abs(product.video.poster) } } : {}),
        }
      : {}),
    product_sku: {
      product_sku_id: min.product_sku_id,
      spec_sku_id: min.spec_sku_id,
      product_price: money(minPrice),
      line_price: money(min.line_price),
      stock_num: min.stock,
    },
    spec_type: product.spec_type,
    product_price: money(minPrice),
    product_max_price: money(maxPrice),
    line_price: money(min.line_price),
    product_stock: totalStock(product),
    limit_num: product.limit_num,
    product_sales: product.sales,
    is_user_grade: hasGradePrice(state, product, member),
    is_virtual: product.is_virtual ? 1 : 0,
    comment_data_count: reviews.length,
    commentData: reviews.slice(0, 2).map((r) => ({
      comment_id: r.comment_id,
      ...(r.user ? { user: { nickName: r.user.nickName, avatarUrl: ctx.abs(r.user.avatar) } } : {}),
      create_time: timeText(r.create_time),
      content: r.content,
      score: r.score,
    })),
    is_picture: product.is_picture,
    content: product.content.replace(/src="(\/[^"]+)"/g, (_m, p: string) => `src="${ctx.abs(p)}"`),
    contentImage: product.content_images.map((p) => ({ file_path: ctx.abs(p) })),
    service: ['正品保障', '七天无理由退货', '48小时发货'],
  };
  if (product.presale) {
    const ps = product.presale;
    record.advance = {
      start_time: sec(ps.start_time),
      end_time: sec(ps.end_time),
      money: money(ps.deposit),
      active_time: [timeText(ps.balance_start, false), timeText(ps.balance_end, false)],
      advance_sku: product.skus.map((s) => ({
        product_sku_id: s.product_sku_id,
        spec_sku_id: s.spec_sku_id,
        product_price: money(unitPrice(state, product, s, member)),
        reduce_money: money(ps.reduce),
      })),
    };
  }
  if (product.preview) {
    record.preview = { start_time: sec(product.preview.start_time), end_time: sec(product.preview.end_time) };
  }

  const coupons = state.coupons
    .filter((c) => couponApplies(c, product) && !couponExpired(c, now))
    .map((c) => couponRecord(ctx, c, member));
  const reduce = state.reduceRules.filter((r) => reduceApplies(r, product)).map(reduceRecord);
  const discount = { give_points: product.give_points, product_coupon: coupons, product_reduce: reduce };
  const url = str(ctx.params, 'url');

  return ok({
    detail: record,
    specData: specData(ctx, product, member),
    cart_total_num: cartCount(state, member),
    is_fav: !!member && all(state, 'memberFavourites', member.user_id).some((f) => f.product_id === product.product_id),
    show_discount: discount.give_points > 0 || coupons.length > 0 || reduce.length > 0,
    discount,
    activity: activityOf(product),
    share: {
      title: product.product_name,
      desc: product.selling_point,
      imgUrl: ctx.abs(product.images[0]!),
      signPackage: signPackage(url, now),
    },
  });
}

function recommendProduct(ctx: Ctx) {
  const member = ctx.optionalMember();
  const picks = [...ctx.state.products]
    .filter((p) => !p.preview && totalStock(p) > 0)
    .sort((a, b) => b.sales - a.sales)
    .slice(0, 6);
  return ok({
    is_recommend: 1,
    recommend: { name: '为你推荐' },
    location: int(ctx.params, 'location', 0),
    list: picks.map((p) => {
      const e = listEntry(ctx, p, member);
      return { product_id: e.product_id, product_name: e.product_name, product_image: e.product_image, product_sku: e.product_sku };
    }),
  });
}

const paging = { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) };

export const catalogueRoutes: RouteTable = {
  'product.product/lists': {
    access: 'visitor',
    params: { ...paging, category_id: p.int(), search: p.text({ max: 100, message: '搜索内容不能超过100个字' }), sortType: p.text({ max: 20 }), sortPrice: p.int() },
    handler: lists,
  },
  'product.product/detail': { access: 'visitor', params: { product_id: p.id({ required: true, message: '商品不存在或已下架' }), url: p.text({ max: 4000 }) }, handler: detail },
  'product.product/recommendProduct': { access: 'visitor', params: { location: p.int() }, handler: recommendProduct },
};
