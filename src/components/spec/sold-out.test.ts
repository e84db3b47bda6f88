import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { scriptedShop } from '../../../test/support/scripted-shop';
import { createSpec } from './spec';
import { itemAvailable, newProductModel } from './spec-logic';
import { readSpecData } from '@/api/spec';
import type { SpecProduct } from '@/api/product';

const sku = (spec_sku_id: string, stock_num: number) => ({ spec_sku_id, spec_form: { stock_num, product_price: '10.00', line_price: '0', image_id: 0, image_path: '' } });

// colour Red 1 | Blue 2, size M 3 | XL 4; 1_4 is sold out, 2_4 does not exist
const specs = (list = [sku('1_3', 3), sku('1_4', 0), sku('2_3', 10)]) =>
  readSpecData({
    spec_attr: [
      { group_name: 'Colour', spec_items: [{ item_id: 1, spec_value: 'Red' }, { item_id: 2, spec_value: 'Blue' }] },
      { group_name: 'Size', spec_items: [{ item_id: 3, spec_value: 'M' }, { item_id: 4, spec_value: 'XL' }] },
    ],
    spec_list: list,
  });

describe('items that can only lead to a missing or sold-out SKU', () => {
  // [chosen places, [Red, Blue], [M, XL]] availability
  it.each([
    ['nothing chosen', [null, null], [true, true], [true, false]],
    ['Red chosen', ['1', null], [true, true], [true, false]],
    ['M chosen', [null, '3'], [true, true], [true, false]],
    ['XL chosen', [null, '4'], [false, false], [true, false]],
    ['Blue chosen', ['2', null], [true, true], [true, false]],
  ] as Array<[string, Array<string | null>, boolean[], boolean[]]>)('%s', (_n, chosen, colours, sizes) => {
    const data = specs();
    expect([0, 1].map((i) => itemAvailable(data, chosen, 0, i))).toEqual(colours);
    expect([0, 1].map((i) => itemAvailable(data, chosen, 1, i))).toEqual(sizes);
  });

  it('with every SKU sold out, or none listed, every item is greyed; a key of the wrong shape leads nowhere', () => {
    for (const list of [[sku('1_3', 0), sku('2_3', -1)], [], [sku('1', 5), sku('1_3_9', 5)]]) {
      const data = specs(list);
      expect([itemAvailable(data, [null, null], 0, 0), itemAvailable(data, [null, null], 1, 0)]).toEqual([false, false]);
    }
  });
});

describe('a sold-out SKU', () => {
  const detail = (over: Partial<SpecProduct> = {}): SpecProduct => ({
    product_id: '1', spec_type: 20, image: [{ file_path: 'http://img/p.png' }], product_price: '10.00', product_max_price: '30.00', line_price: '0', product_stock: 13, limit_num: 0, ...over,
  });

  it('reads "暂无库存" like a missing combination and "确认" sends nothing, in every mode', async () => {
    for (const mode of ['card', 'order'] as const) {
      const m = createMemoryApp({ handler: scriptedShop({ 'order.cart/add': { cart_total_num: 1 } }) });
      const spec = createSpec(m.app, () => {});
      spec.setOpen(true, newProductModel(detail(), specs(), mode));
      spec.choose(0, 0);
      spec.choose(1, 1);
      expect(spec.noStock).toBe(true);
      expect(spec.state.form.show_sku).toMatchObject({ spec_sku_id: '1_4', stock_num: 0, sum: 1 });
      expect(spec.available(1, 1)).toBe(false);
      spec.confirm();
      await m.settle();
      expect(m.platform.requests('order.cart/add')).toHaveLength(0);
      expect(m.routes()).toEqual([]);
      // a SKU in stock makes the choice buyable again
      spec.choose(1, 0);
      expect(spec.noStock).toBe(false);
    }
  });

  it('a product of one specification without stock cannot be confirmed either', async () => {
    const m = createMemoryApp({ handler: scriptedShop({ 'order.cart/add': { cart_total_num: 1 } }) });
    const spec = createSpec(m.app, () => {});
    spec.setOpen(true, newProductModel(detail({ spec_type: 10, product_stock: 0 }), null, 'card'));
    expect(spec.noStock).toBe(true);
    spec.confirm();
    await m.settle();
    expect(m.platform.requests('order.cart/add')).toHaveLength(0);
  });
});
