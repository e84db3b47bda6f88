import { describe, expect, it } from 'vitest';
import { readDiscount, readProduct, readProductEntry, readRecommendEntry } from './product';

describe('product reader', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing at all', undefined, { product_id: '', spec_type: 10, product_sales: '0', image: [], poster: null, preview: null, is_virtual: false }],
    ['numbers as text', { product_id: 7, spec_type: '20', product_stock: '12', limit_num: '2', video_id: '3', comment_data_count: '5' }, { product_id: '7', spec_type: 20, product_stock: 12, limit_num: 2, video_id: 3, comment_data_count: 5 }],
    ['money kept as the server wrote it', { product_price: '19.90', product_sku: { product_price: '19.90', line_price: 25 } }, { product_price: '19.90', product_sku: { product_price: '19.90', line_price: '25' } }],
    ['flags as text', { is_virtual: '0', is_user_grade: '1' }, { is_virtual: false, is_user_grade: true }],
    ['wrong kinds', { image: 'x', commentData: [1, { user: 'u', content: 'c' }], preview: [], spec_type: 'many', poster: { file_path: '' } }, { image: [], commentData: [{ user: null, create_time: '', content: 'c' }], preview: null, spec_type: 10, poster: null }],
    ['pictures without an address dropped', { image: [{ file_path: 'a' }, {}, { file_path: 3 }] }, { image: [{ file_path: 'a' }, { file_path: '3' }] }],
  ])('%s', (_n, raw, expected) => expect(readProduct(raw)).toMatchObject(expected));

  it('promotions keep their lists as sent; list and recommended entries read their price where it is', () => {
    const coupon = { coupon_id: 1 };
    expect(readDiscount({ give_points: '30', product_coupon: [coupon, 'x'], product_reduce: null })).toEqual({ give_points: 30, product_coupon: [coupon], product_reduce: [] });
    expect(readProductEntry({ product_id: 1, product_price: '9.90' })).toEqual({ product_id: '1', product_name: '', product_image: '', product_price: '9.90', product_sales: '0' });
    expect(readRecommendEntry({ product_id: 2, product_price: '1.00', product_sku: { product_price: '8.80' } }).product_price).toBe('8.80');
  });
});
