import { describe, expect, it } from 'vitest';
import { readCartLine } from './cart';

describe('cart line reader', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['ids as text, quantities as numbers', { cart_id: 12, product_id: 3, spec_sku_id: '4_7', total_num: '2', product_sku: { stock_num: '9', product_attr: 'S' } }, { cart_id: '12', product_id: '3', spec_sku_id: '4_7', total_num: 2, product_sku: { stock_num: 9, product_attr: 'S' } }],
    ['a product with one specification', { spec_sku_id: 0 }, { spec_sku_id: '0' }],
    ['no SKU key at all', {}, { spec_sku_id: '0', total_num: 0, product_sku: { stock_num: 0, product_attr: '' } }],
    ['the price stays the server\'s text', { product_price: '9.90' }, { product_price: '9.90' }],
    ['the choice is the client\'s own', { checked: true }, { checked: false }],
    ['wrong kinds', { cart_id: {}, total_num: 'two', product_sku: 'x' }, { cart_id: '', total_num: 0, product_sku: { stock_num: 0, product_attr: '' } }],
  ])('%s', (_n, raw, expected) => expect(readCartLine(raw)).toMatchObject(expected));
});
