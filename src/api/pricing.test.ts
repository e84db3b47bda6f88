import { describe, expect, it } from 'vitest';
import { readOrderInfo, readPricing } from './pricing';

describe('pricing reader', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing priced', undefined, { product_list: [], delivery: 0, deliverySetting: [], address: null, extract_store: null, reduce: null, coupon_list: null, force_points: false, last_extract: { linkman: '', phone: '' } }],
    ['codes as text', { delivery: '20', order_total_num: '3', points_num: '40', force_points: '0', is_allow_points: 1, exist_address: '1' }, { delivery: 20, order_total_num: 3, points_num: 40, force_points: false, is_allow_points: true, exist_address: true }],
    ['money as sent', { order_pay_price: '19.90', express_price: 0, points_money: '0.50' }, { order_pay_price: '19.90', express_price: '0', points_money: '0.50' }],
    ['empty records are absent', { address: [], extract_store: {}, reduce: [] }, { address: null, extract_store: null, reduce: null }],
    ['offered delivery types as texts', { deliverySetting: [10, '20', null] }, { deliverySetting: ['10', '20'] }],
    ['a promotion that applies', { reduce: { active_name: '满100减10', reduced_price: '10.00' } }, { reduce: { active_name: '满100减10', reduced_price: '10.00' } }],
  ])('%s', (_n, raw, expected) => expect(readOrderInfo(raw)).toMatchObject(expected));

  it.each<[string, unknown, number | null]>([
    ['a list', [{ user_coupon_id: 1 }, { user_coupon_id: 2 }], 2],
    ['a record keyed by position', { 0: { user_coupon_id: 1 }, 1: { user_coupon_id: 2 }, 2: 'x' }, 2],
    ['none sent', undefined, null],
  ])('usable coupons as %s', (_n, coupons, count) => {
    const list = readOrderInfo({ coupon_list: coupons }).coupon_list;
    expect(list === null ? null : list.length).toBe(count);
    if (list?.length) expect(list[0].user_coupon_id).toBe('1');
  });

  it('reads the goods lines and the message templates', () => {
    const p = readPricing({
      orderInfo: { product_list: [{ product_name: 'Tea', total_num: '2', product_price: '9.90', advance: { active_time: ['a', 'b'] }, is_user_grade: '1' }] },
      template_arr: ['t1', 2, null],
    });
    expect(p.template_arr).toEqual(['t1', '2']);
    expect(p.orderInfo.product_list[0]).toMatchObject({ product_name: 'Tea', total_num: 2, product_price: '9.90', advance: { active_time: ['a', 'b'] }, is_user_grade: 1, product_sku: { product_attr: '' } });
  });
});
