// What an order costs: goods at the member's prices, full reduction, a coupon, the points
// deduction and the delivery fee, all in cents and all from the sandbox's own catalogue. Order
// confirmation shows this; creating the order charges exactly this.
import { ApiFail } from '../core.js';
import type { Coupon, DeliveryType, Member, OrderLine, Product, ReduceRule, SandboxState, Sku, Store, UserCoupon } from '../state.js';
import { goodsLine, hasGradePrice, reduceApplies, unitPrice } from './catalogue.js';
import * as coupons from './coupons.js';

/** Express costs this below the free-delivery threshold; pickup and virtual goods cost nothing. */
export const EXPRESS_FEE = 1000;
export const FREE_EXPRESS_FROM = 9900;
/** One point is worth one cent; points pay at most this share (percent) of what is left to pay. */
export const POINTS_SHARE = 10;

export interface PriceItem {
  product: Product;
  sku: Sku;
  num: number;
  /** A promotion's unit price (cents); undefined for the member's own price of the SKU. */
  promoPrice?: number;
  /** Points a piece costs (points exchange). */
  points?: number;
}

export interface PriceInput {
  items: PriceItem[];
  /** Full reduction, coupons and the points deduction apply (ordinary orders only). */
  ordinary: boolean;
  /** As the member asked: 0 lets the shop choose. */
  delivery: number;
  user_coupon_id: number;
  use_points: boolean;
  /** Taken off for a deposit paid earlier (cents). */
  reduce_money?: number;
}

export type PricedLine = Omit<OrderLine, 'order_product_id'>;

export interface Priced {
  lines: PricedLine[];
  total_num: number;
  total_price: number;
  fullreduce: { rule: ReduceRule; off: number } | null;
  /** The member's coupons usable on these goods, with what each takes off. */
  usable: { own: UserCoupon; coupon: Coupon; off: number }[];
  user_coupon_id: number;
  coupon_money: number;
  /** The points deduction can be offered. */
  points_allowed: boolean;
  /** What the points deduction is worth (cents), whether or not it is used. */
  points_money: number;
  /** Points taken: the deduction when used, or what a points exchange costs. */
  points_num: number;
  points_used: boolean;
  /** The order is paid in points (points exchange). */
  force_points: boolean;
  reduce_money: number;
  express_price: number;
  delivery: DeliveryType;
  pay_price: number;
}

/** Chooses the delivery: goods without shipment need none; otherwise express unless pickup was asked. */
export function resolveDelivery(items: PriceItem[], asked: number): DeliveryType {
  if (items.length > 0 && items.every((it) => it.product.is_virtual)) return 30;
  return asked === 20 ? 20 : 10;
}

/** The best full reduction the goods reach, or null. */
export function fullReduction(state: SandboxState, lines: { product: Product; amount: number; num: number }[]): { rule: ReduceRule; off: number } | null {
  let best: { rule: ReduceRule; off: number } | null = null;
  for (const rule of state.reduceRules) {
    const covered = lines.filter((l) => reduceApplies(rule, l.product));
    const base = covered.reduce((n, l) => n + l.amount, 0);
    const count = covered.reduce((n, l) => n + l.num, 0);
    const reached = rule.full_type === 1 ? base >= rule.full_value * 100 : count >= rule.full_value;
    if (!reached || base <= 0) continue;
    const off = Math.min(base, rule.reduce_type === 1 ? rule.reduce_value * 100 : Math.round((base * rule.reduce_value) / 100));
    if (off > 0 && (!best || off > best.off)) best = { rule, off };
  }
  return best;
}

/** Shares a reduction over the lines by their amounts, so each line knows what it cost. */
function spread(lines: PricedLine[], off: number): void {
  const total = lines.reduce((n, l) => n + l.total_price, 0);
  let left = off;
  lines.forEach((l, i) => {
    const share = i === lines.length - 1 ? left : Math.floor((off * l.total_price) / Math.max(1, total));
    l.total_pay_price = l.total_price - share;
    left -= share;
  });
}

export function price(state: SandboxState, member: Member, input: PriceInput, now: number): Priced {
  if (input.items.length === 0) throw new ApiFail('请选择要购买的商品');
  const lines: PricedLine[] = input.items.map(({ product, sku, num, promoPrice }) => {
    if (!Number.isSafeInteger(num) || num < 1) throw new ApiFail('商品数量不正确');
    const grade = promoPrice === undefined && hasGradePrice(state, product, member);
    const unit = promoPrice ?? unitPrice(state, product, sku, member);
    return goodsLine(product, sku, num, unit, grade);
  });
  const total_price = lines.reduce((n, l) => n + l.total_price, 0);
  const total_num = lines.reduce((n, l) => n + l.total_num, 0);
  const goods = input.items.map((it, i) => ({ product: it.product, amount: lines[i]!.total_price, num: it.num }));

  const fullreduce = input.ordinary ? fullReduction(state, goods) : null;
  const usable = input.ordinary ? coupons.usable(state, member, goods, now) : [];
  let coupon_money = 0;
  if (input.user_coupon_id) {
    const chosen = usable.find((u) => u.own.user_coupon_id === input.user_coupon_id);
    if (!chosen) throw new ApiFail('该优惠券不能使用');
    coupon_money = chosen.off;
  }
  const reduce_money = input.reduce_money ?? 0;
  const reduced = Math.max(0, total_price - (fullreduce?.off ?? 0) - coupon_money - reduce_money);

  const force_points = input.items.some((it) => (it.points ?? 0) > 0);
  let points_money = 0;
  let points_num = 0;
  const points_allowed = input.ordinary && member.points > 0;
  if (force_points) {
    points_num = input.items.reduce((n, it) => n + (it.points ?? 0) * it.num, 0);
  } else if (points_allowed) {
    points_money = Math.min(member.points, Math.floor((reduced * POINTS_SHARE) / 100));
    if (input.use_points) points_num = points_money;
  }
  const points_used = !force_points && input.use_points && points_money > 0;
  const afterPoints = reduced - (points_used ? points_money : 0);

  const delivery = resolveDelivery(input.items, input.delivery);
  const express_price = delivery === 10 && reduced < FREE_EXPRESS_FROM ? EXPRESS_FEE : 0;
  spread(lines, total_price - afterPoints);
  return {
    lines,
    total_num,
    total_price,
    fullreduce,
    usable,
    user_coupon_id: input.user_coupon_id,
    coupon_money,
    points_allowed,
    points_money,
    points_num,
    points_used,
    force_points,
    reduce_money,
    express_price,
    delivery,
    pay_price: afterPoints + express_price,
  };
}

/** A presale deposit order collects only the deposit; delivery is paid with the balance. */
export function depositOnly(q: Priced, deposit: number): Priced {
  q.express_price = 0;
  q.pay_price = deposit;
  spread(q.lines, q.total_price - deposit);
  return q;
}

// ---- pickup stores ---------------------------------------------------------------------------

export interface Place {
  latitude: number;
  longitude: number;
}

/** A location from request texts; anything that is not a real coordinate counts as none. */
export function readPlace(latitude: string, longitude: string): Place | null {
  const num = (s: string) => (/^\s*-?\d+(\.\d+)?\s*$/.test(s) ? Number(s) : NaN);
  const lat = num(latitude);
  const lng = num(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

const EARTH_RADIUS_M = 6371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: Place, b: Place): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850m" below a kilometre, else "12.3km". */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`;
}

/** The stores, nearest first when a place is known (with their distances), else in their own order. */
export function storesNear(stores: Store[], place: Place | null): { store: Store; distance: number | null }[] {
  const out = stores.map((store) => ({ store, distance: place ? distanceMetres(place, store) : null }));
  if (place) out.sort((a, b) => a.distance! - b.distance! || a.store.store_id - b.store.store_id);
  return out;
}
