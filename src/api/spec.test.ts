import { describe, expect, it } from 'vitest';
import { readSpecData } from './spec';

describe('specification data reader', () => {
  it.each<[string, unknown, unknown]>([
    ['no groups is no data', { spec_attr: [], spec_list: [{ spec_sku_id: '1' }] }, null],
    ['not a record', 'x', null],
    [
      'ids and stock as text, marks cleared, broken entries dropped',
      { spec_attr: [{ group_name: 'Size', spec_items: [{ item_id: 4, spec_value: 'S', checked: true }, 'x'] }], spec_list: [{ spec_sku_id: 4, spec_form: { stock_num: '3', product_price: '9.90', image_id: '0' } }, null] },
      {
        spec_attr: [{ group_name: 'Size', spec_items: [{ item_id: '4', spec_value: 'S', checked: false }] }],
        spec_list: [{ spec_sku_id: '4', spec_form: { stock_num: 3, product_price: '9.90', line_price: '', image_id: 0, image_path: '' } }],
      },
    ],
  ])('%s', (_n, raw, expected) => expect(readSpecData(raw)).toEqual(expected));
});
