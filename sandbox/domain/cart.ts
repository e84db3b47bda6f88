// The member's cart: one line per SKU, never more than the stock or the purchase limit.
import { ApiFail } from '../core.js';
import { nextId, type CartLine, type Member, type Product, type SandboxState, type Sku } from '../state.js';
import { sellable } from './catalogue.js';
import { all } from './indexes.js';

export function cartCount(state: SandboxState, member: Member | undefined): number {
  if (!member) return 0;
  return all(state, 'memberCart', member.user_id).reduce((n, c) => n + c.total_num, 0);
}

export function ownLines(state: SandboxState, member: Member): CartLine[] {
  return [...all(state, 'memberCart', member.user_id)];
}

function lineOf(state: SandboxState, member: Member, product: Product, sku: Sku): CartLine | undefined {
  return all(state, 'memberCart', member.user_id).find((c) => c.product_id === product.product_id && c.spec_sku_id === sku.spec_sku_id);
}

/** Adds pieces of a SKU; what is already in the cart counts against stock and limit. */
export function add(state: SandboxState, member: Member, product: Product, sku: Sku, num: number, now: number): void {
  const refused = sellable(product);
  if (refused) throw new ApiFail(refused);
  if (product.is_virtual) throw new ApiFail('虚拟商品不能加入购物车');
  if (!Number.isSafeInteger(num) || num < 1) throw new ApiFail('商品数量不正确');
  const line = lineOf(state, member, product, sku);
  const wanted = (line?.total_num ?? 0) + num;
  if (sku.stock <= 0) throw new ApiFail('很抱歉，商品已售罄');
  if (wanted > sku.stock) throw new ApiFail(`商品库存不足，最多可购买${sku.stock}件`);
  if (product.limit_num > 0 && wanted > product.limit_num) throw new ApiFail(`该商品限购${product.limit_num}件`);
  if (line) line.total_num = wanted;
  else
    state.carts.push({
      cart_id: nextId(state, 'cart'),
      user_id: member.user_id,
      product_id: product.product_id,
      spec_sku_id: sku.spec_sku_id,
      total_num: num,
      create_time: now,
    });
}

/** Takes one piece away; a line keeps at least one. */
export function sub(state: SandboxState, member: Member, product: Product, sku: Sku): void {
  const line = lineOf(state, member, product, sku);
  if (!line) throw new ApiFail('购物车中没有该商品');
  if (line.total_num <= 1) throw new ApiFail('商品数量至少为1');
  line.total_num -= 1;
}

/** Removes the member's lines among `ids`; other members' lines are simply not found. */
export function remove(state: SandboxState, member: Member, ids: Set<number>): void {
  for (const c of all(state, 'memberCart', member.user_id).filter((x) => ids.has(x.cart_id))) state.carts.splice(state.carts.indexOf(c), 1);
}
