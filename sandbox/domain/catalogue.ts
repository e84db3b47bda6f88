// Products, their prices as a given member pays them, and stock. Stock is taken when an order
// is created and given back when it is cancelled; nothing else moves it.
import { ApiFail } from '../core.js';
import type { Member, OrderLine, Product, ReduceRule, SandboxState, Sku } from '../state.js';
import { one } from './indexes.js';

export function findProduct(state: SandboxState, id: number): Product | undefined {
  return one(state, 'product', id);
}

/** The SKU named by a key; a product with one specification accepts "0" (or nothing). */
export function findSku(product: Product, key: string): Sku | undefined {
  const k = key.trim();
  if (product.spec_type === 10) return k === '' || k === '0' ? product.skus[0] : undefined;
  return product.skus.find((s) => s.spec_sku_id === k);
}

export function findSkuById(product: Product, skuId: number): Sku | undefined {
  return product.skus.find((s) => s.product_sku_id === skuId);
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

/** Whether a product can be bought in the ordinary way now (not a preview, not presale-only). */
export function sellable(product: Product): string | undefined {
  if (product.preview) return '商品暂未开始售卖';
  if (product.presale) return '预售商品请支付定金购买';
  return undefined;
}

export interface StockTake {
  product_id: number;
  product_sku_id: number;
  num: number;
}

/**
 * Takes stock for every line or for none: all lines are checked first, so a shortage on the
 * last line leaves the first ones untouched. Lines of the same SKU are counted together.
 */
export function takeStock(state: SandboxState, takes: StockTake[]): void {
  const wanted = new Map<Sku, { product: Product; num: number }>();
  for (const t of takes) {
    const product = findProduct(state, t.product_id);
    const sku = product && findSkuById(product, t.product_sku_id);
    if (!product || !sku) throw new ApiFail('商品不存在或已下架');
    if (!Number.isSafeInteger(t.num) || t.num < 1) throw new ApiFail('商品数量不正确');
    const w = wanted.get(sku);
    wanted.set(sku, { product, num: (w?.num ?? 0) + t.num });
  }
  for (const [sku, { product, num }] of wanted) {
    if (sku.stock < num) throw new ApiFail(sku.stock <= 0 ? `很抱歉，${product.product_name}已售罄` : `${product.product_name}库存不足，最多可购买${sku.stock}件`);
  }
  for (const [sku, { num }] of wanted) sku.stock -= num;
}

/** Gives stock back; a product or SKU removed since is skipped. */
export function returnStock(state: SandboxState, takes: StockTake[]): void {
  for (const t of takes) {
    const product = findProduct(state, t.product_id);
    const sku = product && findSkuById(product, t.product_sku_id);
    if (sku) sku.stock += t.num;
  }
}

/** Whether a full-reduction rule covers a product. */
export function reduceApplies(rule: ReduceRule, product: Product): boolean {
  return rule.product_ids === undefined || rule.product_ids.includes(product.product_id);
}

/** One goods line of an order at `unit` cents a piece, before any reduction is shared over it. */
export function goodsLine(product: Product, sku: Sku, num: number, unit: number, isGrade: boolean): Omit<OrderLine, 'order_product_id'> {
  return {
    product_id: product.product_id,
    product_sku_id: sku.product_sku_id,
    spec_sku_id: sku.spec_sku_id,
    product_name: product.product_name,
    product_attr: skuAttr(product, sku),
    image: sku.image ?? product.images[0]!,
    product_price: unit,
    sku_price: sku.price,
    line_price: sku.line_price,
    is_user_grade: isGrade,
    total_num: num,
    total_price: unit * num,
    total_pay_price: unit * num,
  };
}
