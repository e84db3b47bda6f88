// The choice logic of the product's spec selector: which SKU a choice names, what the header
// shows, how the quantity moves, and what confirming does. No I/O here.
import { rec, text } from '@/lib/coerce';
import { withQuery } from '@/lib/url';
import type { SpecProduct } from '@/api/product';
import type { SpecData, SpecSku } from '@/api/spec';

export interface ShowSku {
  sku_image: string;
  product_price: string;
  line_price: string;
  stock_num: number;
  /** 0 until a complete choice names an existing SKU. */
  spec_sku_id: 0 | string;
  /** The quantity; the typed text until it is cleaned. */
  sum: number | string;
}

export type SpecMode = 'card' | 'order' | 'deposit';

export interface ProductModel {
  specData: SpecData | null;
  detail: SpecProduct;
  /** One place per group: the chosen item's id, or null. */
  productSpecArr: Array<string | null>;
  show_sku: ShowSku;
  plus_sku: null;
  type: SpecMode;
  plus_name: string;
}

export function emptyShowSku(): ShowSku {
  return { sku_image: '', product_price: '', line_price: '', stock_num: 0, spec_sku_id: 0, sum: 1 };
}

export function newProductModel(detail: SpecProduct, specData: SpecData | null, type: SpecMode): ProductModel {
  return {
    specData,
    detail,
    productSpecArr: specData ? specData.spec_attr.map(() => null) : [],
    show_sku: emptyShowSku(),
    plus_sku: null,
    type,
    plus_name: '',
  };
}

/** The state the selector's logic works on. */
export interface SelectorCore {
  form: ProductModel;
  /** What limits the quantity: the total stock, or the found SKU's. */
  stock: number;
  /** The last complete choice names no SKU. */
  clock: boolean;
}

export function firstPicture(detail: Pick<SpecProduct, 'image'>): string {
  return text(rec(detail.image?.[0]).file_path);
}

export function priceRangeText(d: Pick<SpecProduct, 'spec_type' | 'product_price' | 'product_max_price'>): string {
  return d.spec_type === 20 && d.product_price !== d.product_max_price ? `${d.product_price}-${d.product_max_price}` : d.product_price;
}

/** Back to the product as a whole: its picture, price range and total stock, quantity 1. */
export function resetShowSku(s: SelectorCore): void {
  const d = s.form.detail;
  Object.assign(s.form.show_sku, {
    sku_image: firstPicture(d),
    product_price: priceRangeText(d),
    spec_sku_id: 0,
    line_price: d.line_price,
    stock_num: d.product_stock,
    sum: 1,
  });
  s.stock = d.product_stock;
}

/** "已选: \"Red\" \"XL\" " once every group has a choice, else "请选择: " and the missing groups. */
export function selectionLine(specData: SpecData | null | undefined): string {
  if (!specData) return '';
  let chosen = '';
  let missing = '';
  for (const g of specData.spec_attr) {
    const item = g.spec_items.find((it) => it.checked);
    if (item) chosen += `"${item.spec_value}" `;
    else missing += `${g.group_name} `;
  }
  return missing ? `请选择: ${missing}` : `已选: ${chosen}`;
}

export function hasEmptyPlace(m: ProductModel): boolean {
  return m.productSpecArr.some((p) => p === null || p === undefined || p === '');
}

export function skuKey(m: ProductModel): string {
  return m.productSpecArr.join('_');
}

export function findSku(specData: SpecData | null, key: string): SpecSku | undefined {
  return specData?.spec_list.find((s) => s.spec_sku_id === key);
}

/** A quantity as it may be sent: whole digits, at least 1 ("0", "abc" and "" become 1). */
export function cleanQuantity(v: unknown): number {
  const m = /^\s*(\d+)/.exec(text(v));
  const n = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** A tap on item `i` of group `g`: choose it, or clear it when it is the choice already. */
export function chooseItem(s: SelectorCore, g: number, i: number): void {
  const m = s.form;
  const group = m.specData?.spec_attr[g];
  const item = group?.spec_items[i];
  if (!group || !item) return;
  if (item.checked) {
    item.checked = false;
    m.productSpecArr[g] = null;
  } else {
    for (const it of group.spec_items) it.checked = false;
    item.checked = true;
    m.productSpecArr[g] = item.item_id;
  }
  if (hasEmptyPlace(m)) {
    resetShowSku(s);
    return;
  }
  lookUpSku(s);
}

function lookUpSku(s: SelectorCore): void {
  const m = s.form;
  const key = skuKey(m);
  const sku = findSku(m.specData, key);
  if (!sku) {
    s.clock = true;
    resetShowSku(s);
    return;
  }
  const f = sku.spec_form;
  // a SKU without stock can be bought no more than a missing one; its price and stock still show
  s.clock = f.stock_num <= 0;
  s.stock = f.stock_num;
  const sum = cleanQuantity(m.show_sku.sum);
  if (sum > s.stock) m.show_sku.sum = s.stock > 0 ? s.stock : 1;
  Object.assign(m.show_sku, {
    spec_sku_id: key,
    product_price: f.product_price,
    line_price: f.line_price,
    sku_image: f.image_id > 0 ? f.image_path : firstPicture(m.detail),
    stock_num: f.stock_num,
  });
}

/**
 * Whether item `i` of group `g` can still lead to a SKU in stock, given the choices of the other
 * groups. Items for which every such combination is missing or sold out are drawn greyed.
 */
export function itemAvailable(specData: SpecData | null | undefined, chosen: ReadonlyArray<string | null>, g: number, i: number): boolean {
  const item = specData?.spec_attr[g]?.spec_items[i];
  if (!specData || !item) return true;
  const groups = specData.spec_attr.length;
  return specData.spec_list.some((sku) => {
    if (sku.spec_form.stock_num <= 0) return false;
    const parts = sku.spec_sku_id.split('_');
    if (parts.length !== groups || parts[g] !== item.item_id) return false;
    return parts.every((p, h) => h === g || chosen[h] === null || chosen[h] === undefined || chosen[h] === '' || chosen[h] === p);
  });
}

/** Nothing to buy: the choice names no SKU in stock, or a product of one specification has none left. */
export function noStock(s: SelectorCore): boolean {
  return s.clock || (s.form.detail.spec_type !== 20 && s.stock <= 0);
}

/** "-" looks disabled at 1 or less; "+" at the stock or the purchase limit. */
export function quantityLooks(s: SelectorCore): { issub: boolean; isadd: boolean } {
  const sum = cleanQuantity(s.form.show_sku.sum);
  const limit = s.form.detail.limit_num;
  return { issub: sum <= 1, isadd: sum >= s.stock || (limit > 0 && sum >= limit) };
}

/** The "-" control; returns the message to show, if any. */
export function stepDown(s: SelectorCore): string | null {
  if (s.stock <= 0) return null;
  const sum = cleanQuantity(s.form.show_sku.sum);
  if (sum < 2) return '商品数量至少为1';
  s.form.show_sku.sum = sum - 1;
  return null;
}

/** The "+" control; returns the message to show, if any. */
export function stepUp(s: SelectorCore): string | null {
  if (s.stock <= 0) return null;
  const sum = cleanQuantity(s.form.show_sku.sum);
  const limit = s.form.detail.limit_num;
  if (sum >= s.stock) return '数量超过了库存';
  if (limit > 0 && sum >= limit) return '数量超过了限购数量';
  s.form.show_sku.sum = sum + 1;
  return null;
}

export type ConfirmStep =
  | { kind: 'none' }
  | { kind: 'message'; text: string }
  | { kind: 'cart'; params: { product_id: string; total_num: number; spec_sku_id: string | 0 } }
  | { kind: 'buy'; path: string };

/** What "确认" does with the current choice; the quantity is cleaned first. */
export function confirmStep(s: SelectorCore): ConfirmStep {
  const m = s.form;
  if (noStock(s)) return { kind: 'none' };
  if (m.specData && hasEmptyPlace(m)) return { kind: 'message', text: '请选择规格' };
  const sum = cleanQuantity(m.show_sku.sum);
  m.show_sku.sum = sum;
  if (m.type === 'card') {
    if (m.detail.spec_type === 20 && m.show_sku.spec_sku_id === 0) return { kind: 'message', text: '请选择属性' };
    return { kind: 'cart', params: { product_id: m.detail.product_id, total_num: sum, spec_sku_id: m.show_sku.spec_sku_id } };
  }
  return {
    kind: 'buy',
    path: withQuery('/pages/order/confirm-order', {
      product_id: m.detail.product_id,
      product_num: sum,
      product_sku_id: m.show_sku.spec_sku_id,
      order_type: 'buy',
    }),
  };
}
