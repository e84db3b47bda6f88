// A line of the member's cart, as "order.cart/lists" sends it.
import { num, rec, text } from '../lib/coerce';
import type { Wire } from './wire';

export interface CartLine {
  /** The line's id in text form: what "CheckedData", delete and checkout carry. */
  cart_id: string;
  product_id: string;
  /** The SKU key, "0" for a product with one specification. */
  spec_sku_id: string;
  product_name: string;
  product_image: string;
  product_sku: { product_attr: string; stock_num: number };
  product_price: string;
  total_num: number;
  /** Kept by the client: the line is chosen. */
  checked: boolean;
}

export function readCartLine(raw: unknown): CartLine {
  const r = rec(raw);
  const sku = rec(r.product_sku);
  return {
    cart_id: text(r.cart_id),
    product_id: text(r.product_id),
    spec_sku_id: text(r.spec_sku_id, '0'),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_sku: { product_attr: text(sku.product_attr), stock_num: num(sku.stock_num) },
    product_price: text(r.product_price),
    total_num: num(r.total_num),
    checked: false,
  };
}

export type CartLineWire = Wire<CartLine, 'checked'>;

/** The answer of adding to, taking from or deleting in the cart: the goods now in it. */
export interface CartCount {
  cart_total_num: number;
}
