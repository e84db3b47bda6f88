// A followed product as "user.Favorite/list" sends it.
import { rec, text } from '../lib/coerce';

export interface FavouriteEntry {
  product_id: string;
  product_name: string;
  product_image: string;
  product_price: string;
  line_price: string;
}

export function readFavouriteEntry(raw: unknown): FavouriteEntry {
  const r = rec(raw);
  return {
    product_id: text(r.product_id),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_price: text(r.product_price),
    line_price: text(r.line_price),
  };
}
