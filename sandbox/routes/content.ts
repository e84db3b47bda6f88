// Shop content: footer menu, banners, the material and video libraries, articles, regions.
import type { Ctx } from '../core.js';
import { int, ok, paginate, str, timeText } from '../core.js';
import { couponRecord, listEntry, signPackage } from './records.js';
import { regionData, regionNames } from '../domain/region.js';
import type { Article, DiyItem, Member } from '../state.js';
import type { ArticleDetail, ArticleEntry, Wire } from '../../src/api/index.js';
import { p, type RouteTable } from './declare.js';
import { one } from '../domain/indexes.js';

/**
 * Splits the stored record in three: `theme` and `points_name` become siblings of `vars`, and
 * whatever is left goes out under `vars.data`. A field added to `ctx.state.nav` therefore reaches
 * the client without a change here.
 */
function nav(ctx: Ctx) {
  const { theme, points_name, ...menu } = ctx.state.nav;
  // The list and its items are copied one level deep, so setting a field on an answered item
  // leaves the state as it was.
  return ok({
    vars: { data: { ...menu, list: menu.list.map((item) => ({ ...item })) } },
    theme: { theme },
    points_name,
  });
}

function advertisements(ctx: Ctx) {
  const position = int(ctx.params, 'position_type', 10);
  // A position without banners answers an empty list, not a failure.
  return ok(
    ctx.state.banners
      .filter((b) => b.position_type === position)
      .map((b) => ({ ad_id: b.ad_id, name: b.name, images: { file_path: ctx.abs(b.image) }, type: b.type, val: b.val })),
  );
}

function materials(ctx: Ctx) {
  // Paging comes before mapping, so times and addresses are worked out for the rows of one page
  // only. In the answer `data` must follow `...page`, or the raw records would replace the mapped
  // ones.
  const page = paginate(ctx.state.materials, ctx.params, 10);
  return ok({
    ...page,
    data: page.data.map((m) => ({
      material_id: m.material_id,
      material_name: m.material_name,
      brief: m.brief,
      images: m.images.map((p) => ({ file_path: ctx.abs(p) })),
      create_time: timeText(m.create_time),
    })),
  });
}

function videos(ctx: Ctx) {
  const page = paginate(ctx.state.videos, ctx.params, 10);
  return ok({
    ...page,
    data: page.data.map((v) => ({
      video_id: v.video_id,
      video_name: v.video_name,
      brief: v.brief,
      video: { file_path: ctx.abs(v.file) },
      cover: { file_path: ctx.abs(v.cover) },
      create_time: timeText(v.create_time),
    })),
  });
}

/**
 * Keyed by article id. The ids 10 and 20 are repeated in `policy`, which links to them, so both
 * places have to change together.
 */
const ARTICLES: Record<number, { title: string; body: string }> = {
  10: {
    title: '用户协议',
    body:
      '<p>欢迎使用本商城。您在注册、登录及使用本商城服务前，请仔细阅读本协议。</p>' +
      '<p>一、您应使用本人手机号注册，并妥善保管账户信息。</p>' +
      '<p>二、商品价格、库存以下单时页面显示为准。</p>' +
      '<p>三、本商城为演示环境，订单不会实际发货。</p>',
  },
  20: {
    title: '隐私政策',
    body:
      '<p>我们重视您的个人信息保护。</p>' +
      '<p>一、我们仅收集提供服务所必需的信息，如手机号、收货地址。</p>' +
      '<p>二、未经您同意，我们不会向第三方提供您的个人信息。</p>' +
      '<p>三、您可以随时在设置中管理您的信息。</p>',
  },
};

function policy(ctx: Ctx) {
  const page = (id: number) => ctx.abs(`/web/pages/article/detail/detail?type=system&article_id=${id}`);
  return ok({ service: page(10), privacy: page(20), service_id: 10, privacy_id: 20 });
}

function systemArticle(ctx: Ctx) {
  // `type` wins over `article_id`: type=20 with article_id=5 gives the article 20, while
  // article_id=10 alone gives 10. With neither, the id is 0.
  const id = int(ctx.params, 'type', int(ctx.params, 'article_id', 0));
  const a = ARTICLES[id];
  // Ids outside the table go on to the shop's own articles, which also produce the answer for an
  // unknown id.
  if (!a) return shopArticle(ctx, id);
  return ok({ article_id: id, article_title: a.title, article_content: a.body, create_time: '2024-01-01 00:00:00' });
}

/** One article by its id: the agreements first, then the shop's own articles. */
function shopArticle(ctx: Ctx, id = int(ctx.params, 'article_id', 0)) {
  // Because the agreements are looked up first, a shop article numbered 10 or 20 would be hidden
  // behind them.
  const agreement = ARTICLES[id];
  if (agreement) return ok({ article_id: id, article_title: agreement.title, article_content: agreement.body, create_time: '2024-01-01 00:00:00' });
  const a = ctx.state.articles.find((x) => x.article_id === id);
  // The failure is returned as an envelope with code 0 and null data, not thrown.
  if (!a) return { code: 0, msg: '文章不存在', data: null };
  const answer: Wire<ArticleDetail> & Record<string, unknown> = {
    article_id: a.article_id,
    article_title: a.article_title,
    article_content: a.content,
    create_time: timeText(a.create_time),
    ...(a.image ? { image: { file_path: ctx.abs(a.image) } } : {}),
  };
  return ok(answer);
}

/**
 * Shared by `articleList` and the article items of `diyData`, so both send the same shape. It
 * leaves out the article's content, and the `image` key is absent, not empty, when there is no
 * picture.
 */
function articleEntry(ctx: Ctx, a: Article): Wire<ArticleEntry> {
  return {
    article_id: a.article_id,
    article_title: a.article_title,
    dec: a.dec,
    create_time: timeText(a.create_time),
    actual_views: a.actual_views,
    ...(a.image ? { image: { file_path: ctx.abs(a.image) } } : {}),
  };
}

function articleCategories(ctx: Ctx) {
  return ok({ category: ctx.state.articleCategories.map((c) => ({ category_id: c.category_id, name: c.name })) });
}

function articleList(ctx: Ctx) {
  const categoryId = int(ctx.params, 'category_id', 0);
  // Zero or a negative category means no filter. Filtering before paging makes page 2 the second
  // page of the chosen category, not of all articles.
  const items = ctx.state.articles.filter((a) => categoryId <= 0 || a.category_id === categoryId);
  const page = paginate(items, ctx.params, 10);
  return ok({ list: { ...page, data: page.data.map((a) => articleEntry(ctx, a)) } });
}

/** Operator entries point at this server's pictures by path; the answer carries whole addresses. */
function absEntry(ctx: Ctx, e: Record<string, unknown>): Record<string, unknown> {
  // Works on a shallow copy, since the entry belongs to the shop's state and must keep its
  // relative paths.
  const out: Record<string, unknown> = { ...e };
  for (const k of ['imgUrl', 'image', 'icon', 'poster', 'videoUrl']) {
    const v = out[k];
    if (typeof v === 'string' && v.startsWith('/')) out[k] = ctx.abs(v);
  }
  return out;
}

/**
 * Resolves an item's entries from its source, or from its own `data` when it has none. Undefined
 * means the item has neither; an empty array means a source whose ids matched nothing. `diy` drops
 * the `data` key only in the first case.
 */
function diyData(ctx: Ctx, item: DiyItem, member: Member | undefined): unknown[] | undefined {
  const src = item.source;
  if (!src) return item.data?.map((e) => absEntry(ctx, e));
  if ('products' in src) {
    // Entries follow the order of the ids, and ids without a record vanish. With ids 3, 9, 3 and
    // no product 9, the answer has product 3 twice.
    return src.products.flatMap((id) => {
      const p = one(ctx.state, 'product', id);
      if (!p) return [];
      const e = listEntry(ctx, p, member);
      return [{ product_id: e.product_id, image: e.product_image, product_name: e.product_name, selling_point: e.selling_point, product_sales: e.product_sales, product_price: e.product_price, line_price: e.line_price }];
    });
  }
  if ('coupons' in src) {
    return src.coupons.flatMap((id) => {
      const c = ctx.state.coupons.find((x) => x.coupon_id === id);
      return c ? [couponRecord(ctx, c, member)] : [];
    });
  }
  if ('stores' in src) {
    return src.stores.flatMap((id) => {
      const s = ctx.state.stores.find((x) => x.store_id === id);
      if (!s) return [];
      // Blank names stand in when the region cannot be resolved, so the client still gets a
      // `region` object with its three keys.
      const region = regionNames(s.province_id, s.city_id, s.region_id) ?? { province: '', city: '', region: '' };
      return [{ store_id: s.store_id, store_name: s.store_name, logo_image: ctx.abs(`/sandbox-img/store/${s.store_id}.svg`), region, address: s.address, phone: s.phone }];
    });
  }
  // The checks above have ruled out the other kinds of source, so articles are what remains. A new
  // kind needs its own branch before this line.
  return src.articles.flatMap((id) => {
    const a = ctx.state.articles.find((x) => x.article_id === id);
    return a ? [articleEntry(ctx, a)] : [];
  });
}

function diy(ctx: Ctx) {
  const pages = ctx.state.diyPages;
  const asked = str(ctx.params, 'page_id').trim();
  // A blank `page_id` opens the first page. An id that matches no page does not fall back to it
  // but ends in the failure below, as does a shop without pages.
  const page = asked === '' ? pages[0] : pages.find((x) => x.page_id === int(ctx.params, 'page_id', -1));
  if (!page) return { code: 0, msg: '页面不存在', data: null };
  // Looked up once for the whole page and handed to each item; a visitor gets the page too, with
  // no member behind product and coupon entries.
  const member = ctx.optionalMember();
  return ok({
    page: { params: { name: page.name }, style: { titleTextColor: page.titleTextColor, titleBackgroundColor: page.titleBackgroundColor } },
    items: page.items.map((item) => {
      // `params` and `style` are copied before their paths are completed, because writing to the
      // stored item would change the page for later calls.
      const params: Record<string, unknown> = { ...item.params };
      for (const k of ['icon', 'image', 'poster', 'videoUrl']) if (typeof params[k] === 'string' && (params[k] as string).startsWith('/')) params[k] = ctx.abs(params[k] as string);
      const style: Record<string, unknown> = { ...item.style };
      if (typeof style.image === 'string' && style.image.startsWith('/')) style.image = ctx.abs(style.image);
      const data = diyData(ctx, item, member);
      return { type: item.type, params, style, ...(data ? { data } : {}) };
    }),
  });
}

function mpService(ctx: Ctx) {
  const s = ctx.state.mpService;
  return ok({ mp_service: { qq: s.qq, wechat: s.wechat, phone: s.phone, mp_image: ctx.abs(s.mp_image) } });
}

/**
 * Needs nothing from the call, so it takes no `ctx` and sends the region data whole, without
 * paging.
 */
function getRegion() {
  return ok({ regionData: regionData() });
}

function wapWxInfo(ctx: Ctx) {
  return ok(signPackage(str(ctx.params, 'url'), ctx.now()));
}

const paging = { page: p.int({ min: 1 }), list_rows: p.int({ min: 1 }) };

/**
 * Every route here is open to visitors, so a handler may use `optionalMember` but cannot count on
 * a member. The article route wraps `shopArticle` so that its `id` parameter keeps its default.
 */
export const contentRoutes: RouteTable = {
  'index/nav': { access: 'visitor', handler: nav },
  'index/policy': { access: 'visitor', handler: policy },
  'index/mpService': { access: 'visitor', handler: mpService },
  'addons/advertisements/api.advertisements/all': { access: 'visitor', params: { position_type: p.int() }, handler: advertisements },
  'plugin/index/material_lib/material.list': { access: 'visitor', params: paging, handler: materials },
  'plugin/index/video_lib/video.list': { access: 'visitor', params: paging, handler: videos },
  'addons/system_article/api.article/info': { access: 'visitor', params: { type: p.text({ max: 20 }), article_id: p.int() }, handler: systemArticle },
  'addons/system_article/shop.article/info': { access: 'visitor', params: { article_id: p.int(), url: p.text({ max: 4000 }) }, handler: (ctx) => shopArticle(ctx) },
  'plus.article.article/category': { access: 'visitor', handler: articleCategories },
  'plus.article.article/index': { access: 'visitor', params: { ...paging, category_id: p.int() }, handler: articleList },
  'index/diy': { access: 'visitor', params: { page_id: p.int(), url: p.text({ max: 4000 }) }, handler: diy },
  'settings/getRegion': { access: 'visitor', handler: getRegion },
  'user.login/wapWxInfo': { access: 'visitor', params: { url: p.text({ max: 4000 }) }, handler: wapWxInfo },
};
