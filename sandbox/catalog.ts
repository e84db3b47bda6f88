import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from './core.js';
import { money, timeText } from './core.js';
import type { Coupon, Member, Product, ReduceRule, SandboxState, Sku } from './state.js';

export function findProduct(state: SandboxState, id: number): Product | undefined {
  return state.products.find((p) => p.product_id === id);
}

/** The SKU named by a key; a product with one specification accepts "0" (or nothing). */
export function findSku(product: Product, key: string): Sku | undefined {
  const k = key.trim();
  if (product.spec_type === 10) return k === '' || k === '0' ? product.skus[0] : undefined;
  return product.skus.find((s) => s.spec_sku_id === k);
}

export function gradeDiscount(state: SandboxState, member: Member | undefined): number {
  if (!member) return 100;
  return state.grades.find((g) => g.grade_id === member.grade_id)?.discount ?? 100;
}

/** Whether the member pays a grade price for this product. */
export function hasGradePrice(state: SandboxState, product: Product, member: Member | undefined): boolean {
  return product.grade_enabled && gradeDiscount(state, member) < 100;
}

/** Unit price in cents as this member pays it. */
export function unitPrice(state: SandboxState, product: Product, sku: Sku, member: Member | undefined): number {
  if (!hasGradePrice(state, product, member)) return sku.price;
  return Math.round((sku.price * gradeDiscount(state, member)) / 100);
}

export function priceRange(state: SandboxState, product: Product, member: Member | undefined): { min: Sku; max: Sku; minPrice: number; maxPrice: number } {
  let min = product.skus[0]!;
  let max = product.skus[0]!;
  for (const s of product.skus) {
    if (s.price < min.price) min = s;
    if (s.price > max.price) max = s;
  }
  return { min, max, minPrice: unitPrice(state, product, min, member), maxPrice: unitPrice(state, product, max, member) };
}

export function totalStock(product: Product): number {
  return product.skus.reduce((n, s) => n + s.stock, 0);
}

/** Text naming the SKU's items, e.g. "颜色:曜石黑; 存储:8GB+128GB". */
export function skuAttr(product: Product, sku: Sku): string {
  if (product.spec_type === 10) return '';
  const ids = sku.spec_sku_id.split('_').map(Number);
  return product.groups
    .map((g, i) => `${g.group_name}:${g.items.find((it) => it.item_id === ids[i])?.spec_value ?? ''}`)
    .join('; ');
}

/** One product as the lists show it. */
export function listEntry(ctx: Ctx, product: Product, member: Member | undefined) {
  const { min, minPrice } = priceRange(ctx.state, product, member);
  return {
    product_id: product.product_id,
    product_name: product.product_name,
    product_image: ctx.abs(product.images[0]!),
    product_price: money(minPrice),
    line_price: money(min.line_price),
    product_sales: product.sales,
    category_id: product.category_id,
    selling_point: product.selling_point,
    spec_type: product.spec_type,
    product_sku: { product_price: money(minPrice), line_price: money(min.line_price) },
  };
}

// ---- coupons and promotions --------------------------------------------------------------

const COLOUR_VALUE: Record<string, number> = { red: 10, blue: 20, violet: 30, yellow: 40 };

export function couponApplies(coupon: Coupon, product: Product): boolean {
  if (coupon.apply_range === 10) return true;
  if (coupon.apply_range === 20) return coupon.product_ids.includes(product.product_id);
  return coupon.category_ids.includes(product.category_id);
}

export function couponExpired(coupon: Coupon, now: number): boolean {
  return coupon.end_time <= now;
}

export function couponSoldOut(coupon: Coupon): boolean {
  return coupon.total_num >= 0 && coupon.receive_num >= coupon.total_num;
}

export function memberHasCoupon(state: SandboxState, member: Member | undefined, couponId: number): boolean {
  return !!member && state.userCoupons.some((u) => u.user_id === member.user_id && u.coupon_id === couponId);
}

/** A coupon offer as every coupon widget draws it. */
export function couponRecord(ctx: Ctx, coupon: Coupon, member: Member | undefined) {
  const now = ctx.now();
  const received = memberHasCoupon(ctx.state, member, coupon.coupon_id);
  const expired = couponExpired(coupon, now);
  const soldOut = couponSoldOut(coupon);
  const state = received
    ? { value: 0, text: '已领取' }
    : expired
      ? { value: 0, text: '已过期' }
      : soldOut
        ? { value: 0, text: '已领完' }
        : { value: 1, text: '立即领取' };
  return {
    coupon_id: coupon.coupon_id,
    name: coupon.name,
    color: { value: COLOUR_VALUE[coupon.color] ?? 10, text: coupon.color },
    coupon_type: { value: coupon.coupon_type, text: coupon.coupon_type === 10 ? '满减券' : '折扣券' },
    reduce_price: money(coupon.reduce_price),
    discount: coupon.discount,
    min_price: money(coupon.min_price),
    expire_type: coupon.expire_type,
    expire_day: coupon.expire_day,
    start_time: { value: Math.floor(coupon.start_time / 1000), text: timeText(coupon.start_time).slice(0, 10) },
    end_time: { value: Math.floor(coupon.end_time / 1000), text: timeText(coupon.end_time).slice(0, 10) },
    apply_range: coupon.apply_range,
    total_num: coupon.total_num,
    receive_num: coupon.receive_num,
    is_receive: received,
    is_get: soldOut || expired,
    is_expire: expired ? 1 : 0,
    state,
  };
}

export function reduceApplies(rule: ReduceRule, product: Product): boolean {
  return rule.product_ids === undefined || rule.product_ids.includes(product.product_id);
}

export function reduceRecord(rule: ReduceRule) {
  return {
    fullreduce_id: rule.fullreduce_id,
    active_name: rule.active_name,
    full_type: rule.full_type,
    full_value: rule.full_value,
    reduce_type: rule.reduce_type,
    reduce_value: rule.reduce_value,
  };
}

// ---- WeChat in-browser signature (sandbox values) -----------------------------------------

export function signPackage(url: string, now: number) {
  const timestamp = Math.floor(now / 1000);
  const nonceStr = randomBytes(8).toString('hex');
  const signature = createHash('sha1')
    .update(`jsapi_ticket=sandbox-ticket&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
    .digest('hex');
  return { appId: 'wx00sandbox00000', timestamp, nonceStr, signature, url };
}

export function cartCount(state: SandboxState, member: Member | undefined): number {
  if (!member) return 0;
  return state.carts.filter((c) => c.user_id === member.user_id).reduce((n, c) => n + c.total_num, 0);
}
