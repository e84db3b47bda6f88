import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CartLineWire, OrderInfo, SpecDataWire, Wire } from './index';

const dir = new URL('.', import.meta.url).pathname;

describe('the record modules', () => {
  // The sandbox imports these from Node: the view layer, the platform or an alias would break it.
  it('import nothing but each other and the coercion helpers', () => {
    const sources = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const bad: string[] = [];
    for (const f of sources) {
      const src = readFileSync(join(dir, f), 'utf8');
      for (const m of src.matchAll(/(?:^|\n)\s*(?:import|export)\b[^;]*?from\s+'([^']+)'/g)) {
        if (!/^\.\/[a-z-]+$/.test(m[1]) && m[1] !== '../lib/coerce') bad.push(`${f}: ${m[1]}`);
      }
    }
    expect(sources.length).toBeGreaterThan(10);
    expect(bad).toEqual([]);
    expect(readFileSync(new URL('../lib/coerce.ts', import.meta.url), 'utf8')).not.toMatch(/\bimport\b/);
  });

  it('type what a server may send: texts as numbers, client marks left out, absent records optional', () => {
    const line: CartLineWire = {
      line_price: '12.00',
      cart_id: 12,
      product_id: 3,
      spec_sku_id: 0,
      product_name: 'Tea',
      product_image: 'http://img/t.svg',
      product_sku: { product_attr: '', stock_num: '9' },
      product_price: '9.90',
      total_num: 2,
    };
    const spec: SpecDataWire = { spec_attr: [{ group_name: 'Size', spec_items: [{ item_id: 1, spec_value: 'S' }] }], spec_list: [] };
    const info: Pick<Wire<OrderInfo>, 'address' | 'reduce' | 'delivery'> = { delivery: '20' };
    const { total_num: _, ...rest } = line;
    // @ts-expect-error a renamed field fails
    const renamed: CartLineWire = { ...rest, totalNum: 2 };
    // @ts-expect-error so does a field of the wrong kind
    const wrong: CartLineWire = { ...line, product_sku: { product_attr: '', stock_num: [] } };
    const missing = wrong;
    expect([line.cart_id, spec.spec_attr.length, info.delivery, renamed, missing]).toBeTruthy();
  });
});
