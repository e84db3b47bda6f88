import { describe, expect, it } from 'vitest';
import { couponAmount, couponDetailPath, couponRangeRow, couponThreshold, couponValidity, plainAmount, wholeDates, type ValidityStyle } from './coupon';
import { readCoupon } from '@/api/coupon';
import { getSceneData } from './scene';
import { splitPrice, subPrice } from './sub-price';

const c = (over: Record<string, unknown> = {}) =>
  readCoupon({
    coupon_id: 3,
    coupon_type: { value: 10, text: '满减券' },
    reduce_price: '10.00',
    discount: '8.5',
    min_price: '0.00',
    expire_type: 10,
    expire_day: 15,
    start_time: { text: '2024-01-01' },
    end_time: { text: '2024-02-01' },
    apply_range: 20,
    ...over,
  });

describe('coupon texts', () => {
  it.each([
    ['10.00', '10'],
    ['10.50', '10.5'],
    ['99.90', '99.9'],
    ['0.00', '0'],
    ['007', '7'],
    ['abc', 'abc'],
  ])('plainAmount(%s) = %s', (v, shown) => expect(plainAmount(v)).toBe(shown));

  it('amount and threshold by kind', () => {
    expect(couponAmount(c())).toBe('减10元');
    expect(couponAmount(c(), { bare: true })).toBe('10');
    expect(couponAmount(c({ coupon_type: { value: 20 } }), { ticket: true })).toBe('8.5折券');
    expect(couponAmount(c({ coupon_type: { value: 20 } }))).toBe('8.5折');
    expect(couponThreshold(c())).toBe('无门槛');
    expect(couponThreshold(c({ min_price: '99.90' }))).toBe('满99.9元可用');
    expect(couponThreshold(c({ min_price: undefined }))).toBe('无门槛');
  });

  it.each<[ValidityStyle, string, string]>([
    ['popup', '领取15天内有效', '2024-01-01~2024-02-01'],
    ['offer', '有效期：领取15天内有效', '有效期：2024-01-01至2024-02-01'],
    ['detail', '有效期：领取后15天有效', '有效期：2024-01-01 至 2024-02-01'],
    ['mine', '有效期：2024-01-01至2024-02-01', '有效期：2024-01-01至2024-02-01'],
  ])('validity on %s: %s / %s', (style, days, period) => {
    expect(couponValidity(c(), style)).toBe(days);
    expect(couponValidity(c({ expire_type: 20 }), style)).toBe(period);
  });

  it('range rows and the detail link carry both parameters; a broken record still reads', () => {
    expect(couponRangeRow(c())).toBe('仅可购买指定部分商品');
    expect(couponRangeRow(c({ apply_range: 30 }))).toBe('仅可购买指定分类商品');
    expect(couponRangeRow(c({ apply_range: 30 }), 'popup')).toBe('');
    expect(couponDetailPath(c())).toBe('/pages/coupon/detail?coupon_id=3&apply_range=20');
    const broken = readCoupon('x');
    expect([couponAmount(broken), couponThreshold(broken), couponValidity(broken, 'popup')]).toEqual(['', '无门槛', '']);
  });
});

describe('scene and price helpers', () => {
  it('decodes the scene of a scanned code', () => {
    expect(getSceneData({ scene: encodeURIComponent('gid=7&uid=3') })).toEqual({ gid: '7', uid: '3' });
    expect(getSceneData({ scene: 'gid=7' })).toEqual({ gid: '7' });
    expect(getSceneData({ scene: '%E0%A4%A' })).toEqual({});
    expect(getSceneData({})).toEqual({});
  });

  it('splits a price into its two parts', () => {
    expect(splitPrice('129.90')).toEqual({ int: '129', dec: '90' });
    expect([subPrice('99', 1), subPrice('99', 2), subPrice(null, 1)]).toEqual(['99', '00', '0']);
  });
});

describe('validity lines keep their dates whole', () => {
  const c = { expire_type: 20, expire_day: '', start_time: { text: '2027-01-01' }, end_time: { text: '2027-01-15' } };
  it.each(['popup', 'offer', 'detail', 'mine', 'period'] as const)('on the %s card', (style) => {
    const pieces = wholeDates(couponValidity(c, style));
    expect(pieces.filter((p) => p.whole).map((p) => p.text)).toEqual(['2027-01-01', '2027-01-15']);
    expect(pieces.map((p) => p.text).join('')).toBe(couponValidity(c, style));
  });

  it('with times, other separators, and none at all', () => {
    expect(wholeDates('有效期：2027/1/5 23:59至2027/2/5 00:00:00').filter((p) => p.whole).map((p) => p.text)).toEqual(['2027/1/5 23:59', '2027/2/5 00:00:00']);
    expect(wholeDates('有效期：领取15天内有效')).toEqual([{ text: '有效期：领取15天内有效', whole: false }]);
    expect(wholeDates('')).toEqual([]);
  });
});
