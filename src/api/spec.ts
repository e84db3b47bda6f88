// The option data of a product sold in several variants (colour, size...): its groups and SKUs.
import { num, rec, records, text } from '../lib/coerce';
import type { Wire } from './wire';

export interface SpecItem {
  item_id: string;
  spec_value: string;
  /** Kept by the client: the group's current choice. */
  checked: boolean;
}

export interface SpecGroup {
  group_name: string;
  spec_items: SpecItem[];
}

export interface SpecSku {
  /** The items' ids in group order joined by "_". */
  spec_sku_id: string;
  spec_form: { stock_num: number; product_price: string; line_price: string; image_id: number; image_path: string };
}

export interface SpecData {
  spec_attr: SpecGroup[];
  spec_list: SpecSku[];
}

/** Reads the server's specification data; none when it has no groups to choose from. */
export function readSpecData(raw: unknown): SpecData | null {
  const r = rec(raw);
  const spec_attr = records(r.spec_attr).map((g) => ({
    group_name: text(g.group_name),
    spec_items: records(g.spec_items).map((it) => ({ item_id: text(it.item_id), spec_value: text(it.spec_value), checked: false })),
  }));
  if (!spec_attr.length) return null;
  const spec_list = records(r.spec_list).map((s) => {
    const f = rec(s.spec_form);
    return {
      spec_sku_id: text(s.spec_sku_id),
      spec_form: {
        stock_num: num(f.stock_num),
        product_price: text(f.product_price),
        line_price: text(f.line_price),
        image_id: num(f.image_id),
        image_path: text(f.image_path),
      },
    };
  });
  return { spec_attr, spec_list };
}

/** The option data as the server sends it: the marks are the client's own. */
export type SpecDataWire = Wire<SpecData, 'checked'>;
