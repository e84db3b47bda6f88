// What each layout item shows, read once from its record. Pure: the widgets only draw these.
import type { LayoutItem } from '@/api/content';
import { readArticleEntry } from '@/api/content';
import { num, rec, text, type Rec } from '@/lib/coerce';
import { calendarDate } from '@/common/date';
import { withQuery } from '@/lib/url';
import { background, colour, length, picture, px, rpx } from './style';

export interface LinkedPicture {
  image: string;
  link: string;
  /** The picture's own size where the item gives it, so its space is kept before it comes. */
  size: { width: number; height: number } | null;
}

const dimension = (v: unknown) => {
  const n = num(v);
  return Number.isFinite(n) && n > 0 && n < 100_000 ? Math.round(n) : 0;
};

function pictures(item: LayoutItem): LinkedPicture[] {
  return (item.data ?? []).map((e) => {
    const width = dimension(e.width);
    const height = dimension(e.height);
    return { image: picture(e.imgUrl), link: text(e.linkUrl), size: width && height ? { width, height } : null };
  });
}

function spacing(style: Rec) {
  const top = length(style.paddingTop, 500);
  const left = length(style.paddingLeft, 500);
  return { padding: `${px(top)} ${px(left)}`, ...background(style) };
}

export function readImageSingle(item: LayoutItem) {
  return { box: spacing(item.style), pictures: pictures(item) };
}

/** The picture window: a grid of 2, 3 or 4 columns, or the showcase of up to four. */
export function readWindow(item: LayoutItem) {
  const layout = num(item.style.layout, 2);
  const all = pictures(item);
  const showcase = layout === -1;
  const columns = [2, 3, 4].includes(layout) ? layout : 2;
  return {
    box: spacing(item.style),
    showcase,
    columns,
    pictures: showcase ? all.slice(0, 4) : all,
  };
}

export function readVideo(item: LayoutItem) {
  return {
    src: picture(item.params.videoUrl),
    poster: picture(item.params.poster),
    autoplay: text(item.params.autoplay) === '1',
    box: { paddingTop: px(length(item.style.paddingTop, 500)) },
    height: rpx(length(item.style.height, 5000) * 2),
  };
}

export const articlePath = (id: unknown) => withQuery('pages/article/detail/detail', { article_id: text(id) });

export function readArticleList(item: LayoutItem) {
  const display = num(item.style.display, 10) === 20 ? 20 : 10;
  return {
    display,
    articles: (item.data ?? []).map((raw) => {
      const a = readArticleEntry(raw);
      return { id: a.article_id, title: a.article_title, image: display === 10 ? picture(a.image?.file_path) : '', views: text(rec(raw).actual_views, '0'), date: calendarDate(a.create_time), path: articlePath(a.article_id) };
    }),
  };
}

function textStyle(style: Rec) {
  const c = colour(style.textColor);
  return { ...(c ? { color: c } : {}), ...background(style), paddingTop: px(length(style.paddingTop, 500)) };
}

export function readTitle(item: LayoutItem) {
  return {
    title: text(item.params.title),
    icon: text(item.params.show_icon) === 'yes' ? picture(item.params.icon) : '',
    box: textStyle(item.style),
  };
}

/** Icons per row: the absolute value of `rowsNum`; an unreadable or zero count is 4. */
export function navColumns(rowsNum: unknown): number {
  const n = Math.abs(Math.trunc(num(rowsNum, 0)));
  return n >= 1 ? Math.min(n, 10) : 4;
}

export function readNavBar(item: LayoutItem) {
  const columns = navColumns(item.style.rowsNum);
  return {
    box: background(item.style),
    width: `${100 / columns}%`,
    entries: (item.data ?? []).map((e) => {
      const c = colour(e.color);
      return { image: picture(e.imgUrl), text: text(e.text), style: c ? { color: c } : {}, link: text(e.linkUrl) };
    }),
  };
}

export interface ProductCard {
  id: string;
  image: string;
  name: string | null;
  sellingPoint: string | null;
  sales: string | null;
  price: string | null;
  linePrice: string | null;
  path: string;
}

/** A `show` flag of the one-column list: set unless 0, false or empty (the text "0" is set). */
const listFlag = (v: unknown) => !(v === 0 || v === false || v === '' || v === undefined || v === null);
/** A `show` flag of the grid and the slide: set only when it equals 1. */
const gridFlag = (v: unknown) => v === 1 || v === '1';

export function readProduct(item: LayoutItem) {
  const show = rec(item.style.show);
  const slide = text(item.style.display) === 'slide';
  const column = [1, 2, 3].includes(num(item.style.column, 1)) ? num(item.style.column, 1) : 1;
  const layout: 'list' | 'grid' | 'slide' = slide ? 'slide' : column === 1 ? 'list' : 'grid';
  const on = layout === 'list' ? listFlag : gridFlag;
  const cards: ProductCard[] = (item.data ?? []).map((p) => {
    const line = text(p.line_price);
    return {
      id: text(p.product_id),
      image: picture(text(p.image) || text(rec(p.image).file_path) || text(p.product_image)),
      name: on(show.productName) ? text(p.product_name) : null,
      sellingPoint: layout === 'list' && on(show.sellingPoint) ? text(p.selling_point) : null,
      sales: layout === 'list' && on(show.productSales) ? `已售${text(p.product_sales, '0')}件` : null,
      price: on(show.productPrice) ? `¥${text(p.product_price)}` : null,
      linePrice: on(show.linePrice) && num(line, 0) > 0 ? `¥${line}` : null,
      path: withQuery('/pages/product/detail/detail', { product_id: text(p.product_id) }),
    };
  });
  return { layout, column: layout === 'list' ? 1 : column, box: background(item.style), cards };
}

export function readStores(item: LayoutItem) {
  return {
    box: background(item.style),
    stores: (item.data ?? []).map((s) => {
      const r = rec(s.region);
      return {
        id: text(s.store_id),
        logo: picture(text(s.logo_image) || text(rec(s.logo_image).file_path)),
        name: text(s.store_name),
        address: `门店地址：${text(r.province)}${text(r.city)}${text(r.region)}${text(s.address)}`,
        phone: `联系电话：${text(s.phone)}`,
        path: withQuery('pages/store/detail/detail', { store_id: text(s.store_id) }),
      };
    }),
  };
}

export function readService(item: LayoutItem) {
  const opacity = num(item.style.opacity, 100);
  return {
    image: picture(item.params.image),
    phone: text(item.params.phone_num),
    place: {
      right: `${length(item.style.right, 100)}%`,
      bottom: `${length(item.style.bottom, 100)}%`,
      opacity: String(Math.min(Math.max(Number.isFinite(opacity) ? opacity : 100, 0), 100) / 100),
    },
  };
}

export function readRichText(item: LayoutItem) {
  return { html: text(item.params.content), box: spacing(item.style) };
}

export function readBlank(item: LayoutItem) {
  return { box: { height: px(length(item.style.height, 2000)), ...background(item.style) } };
}

const LINE_STYLES = ['solid', 'dashed', 'dotted'] as const;
type LineStyle = (typeof LINE_STYLES)[number];

export function readGuide(item: LayoutItem) {
  const s = item.style;
  const lineStyle: LineStyle = (LINE_STYLES as readonly string[]).includes(text(s.lineStyle)) ? (text(s.lineStyle) as LineStyle) : 'solid';
  const c = colour(s.lineColor) ?? '#e5e5e5';
  return {
    box: { padding: `${px(length(s.paddingTop, 500))} 0`, ...background(s) },
    line: { borderTopWidth: px(length(s.lineHeight, 50) || 1), borderTopStyle: lineStyle, borderTopColor: c },
  };
}

export function readSearch(item: LayoutItem) {
  return { placeholder: text(item.params.placeholder) || '搜索商品', box: background(item.style) };
}

