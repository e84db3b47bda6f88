// What the product detail draws, decided from its state: kept apart from the controller so
// each rule is a plain function.
import { list, num, rec, records, text, type Rec } from '@/lib/coerce';
import { splitPrice, type PriceParts } from '@/common/sub-price';
import { centsText, toCents } from '@/common/money';
import type { SpecData } from '@/api/spec';
import type { ProductDetail } from '@/api/product';

/** The spec row when the product arrives: the group names, "颜色 / 尺码". */
export function groupNames(specData: SpecData | null): string {
  return specData ? specData.spec_attr.map((g) => g.group_name).join(' / ') : '';
}

/**
 * The spec row after the selector closes: "已选：Red / XL" when every group has a
 * choice, else the names of the groups still open, run together.
 */
export function choiceText(specData: SpecData): string {
  const chosen: string[] = [];
  let missing = '';
  for (const g of specData.spec_attr) {
    const item = g.spec_items.find((it) => it.checked);
    if (item) chosen.push(item.spec_value);
    else missing += g.group_name;
  }
  return missing ? missing : `已选：${chosen.join(' / ')}`;
}

/** The ordinary price block: "会员价", the price and, for a range, the highest price. */
export function priceView(d: ProductDetail): { member: boolean; price: string; max: string | null } {
  const price = d.product_sku.product_price;
  return { member: d.is_user_grade, price, max: d.spec_type === 20 && price !== d.product_max_price ? d.product_max_price : null };
}

/** a − b of two money texts, with two decimals; "" when either is not a number. */
export function minusMoney(a: unknown, b: unknown): string {
  const readable = (v: unknown) => /^-?\d+(\.\d+)?$/.test(text(v).trim());
  if (!readable(a) || !readable(b)) return '';
  return centsText(toCents(a) - toCents(b));
}

export interface ActivityFields {
  activeName: string;
  skuName: string;
  activePrice: string;
}

export interface PresaleView {
  price: PriceParts;
  advance: boolean;
  /** "advance" only: the estimated price, the deposit and the balance. */
  estimate: string;
  money: string;
  reduce: string;
  balance: string;
  period: [string, string];
  countdown: { startstamp: number; endstamp: number };
}

/** The activity banner of the presale layout, from the activity record the fields name. */
export function presaleView(activity: Rec, f: ActivityFields): PresaleView {
  const sku = records(activity[f.skuName])[0] ?? {};
  const advance = f.activeName === 'advance';
  const reduce = text(sku[f.activePrice]);
  const estimate = minusMoney(sku.product_price, reduce);
  const period = list<unknown>(activity.active_time);
  return {
    price: splitPrice(advance ? sku.product_price : sku[f.activePrice]),
    advance,
    estimate,
    money: text(activity.money),
    reduce,
    balance: estimate,
    period: [text(period[0]), text(period[1])],
    countdown: { startstamp: num(activity.start_time), endstamp: num(activity.end_time) },
  };
}

export type BarButton = { label: string; sub?: string; action: 'card' | 'order' | 'deposit' | null };

export interface BarState {
  loadding: boolean;
  is_preview: number;
  is_virtual: boolean;
  ispresale: boolean;
  activeName: string;
  depositMoney: string;
}

/** The buying buttons of the bottom bar; `action` null draws the button inactive. */
export function buyButtons(s: BarState): BarButton[] {
  // the selector needs the product, so nothing opens it before the product has arrived
  const ready = (a: BarButton['action']) => (s.loadding ? null : a);
  if (s.is_preview === 1) return [{ label: '暂未开始售卖', action: null }];
  const cart: BarButton = { label: '加入购物车', action: s.is_virtual || s.ispresale ? null : ready('card') };
  if (s.ispresale) {
    return [
      cart,
      s.activeName === 'advance'
        ? { label: '支付定金', sub: '￥' + s.depositMoney, action: ready('deposit') }
        : { label: ' 立即购买 ', action: ready('deposit') },
    ];
  }
  return [cart, { label: '立即购买', action: ready('order') }];
}

export interface Slide {
  kind: 'video' | 'picture';
  src: string;
  poster?: string;
}

/** The carousel: the video first when there is one, then every product picture. */
export function slides(d: ProductDetail): Slide[] {
  const out: Slide[] = [];
  if (d.video_id !== 0 && d.video) {
    out.push({ kind: 'video', src: d.video.file_path, poster: d.poster?.file_path || d.image[0]?.file_path || '' });
  }
  for (const p of d.image) out.push({ kind: 'picture', src: p.file_path });
  return out;
}

/** The two latest reviews, shown only when the product has any. */
export function latestReviews(d: ProductDetail) {
  if (d.comment_data_count <= 0) return [];
  return d.commentData.slice(0, 2).map((c) => ({
    avatar: c.user ? c.user.avatarUrl : '',
    name: c.user ? c.user.nickName : '未知用户',
    create_time: c.create_time,
    content: c.content,
  }));
}

export function couponNames(coupons: Rec[]): string[] {
  return coupons.slice(0, 3).map((c) => text(rec(c).name));
}
