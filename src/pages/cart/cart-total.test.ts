import { describe, expect, it } from 'vitest';
import { cartTotal } from './cart';
import { readCartLine } from '@/api/cart';

const lines = (...rows: Array<[unknown, unknown]>) =>
  rows.map(([product_price, total_num], i) => ({ ...readCartLine({ cart_id: i + 1, product_price, total_num }), checked: true }));

describe('the cart total', () => {
  it.each([
    ['the example: 2 at 9.90 and 1 at 0.10', [['9.90', 2], ['0.10', 1]], '19.90'],
    ['a price with three decimals is multiplied before rounding', [['1.005', 3]], '3.02'],
    ['the sum is rounded once, not each line', [['0.335', 1], ['0.335', 1]], '0.67'],
    ['a third decimal that rounds up the whole', [['19.995', 1]], '20.00'],
    ['a quantity sent as text', [['9.90', '2']], '19.80'],
    ['a fractional quantity counts as it is shown', [['2.00', 2.5]], '5.00'],
    ['a fractional quantity as text', [['0.01', '1.5']], '0.02'],
    ['a price sent as a number', [[9.9, 2]], '19.80'],
    ['an empty price counts nothing', [['', 2], ['1.00', 1]], '1.00'],
    ['a price that is not a number counts nothing', [['abc', 2], [null, 1], ['1.2.3', 1]], '0.00'],
    ['large amounts stay exact', [['99999.99', 1000]], '99999990.00'],
  ] as Array<[string, Array<[unknown, unknown]>, string]>)('%s', (_n, rows, total) => {
    expect(cartTotal(lines(...rows))).toBe(total);
  });

  it('counts each line with the quantity the line shows, and only chosen lines', () => {
    const ls = lines(['2.00', '2.5'], ['3.00', 1]);
    expect(ls.map((l) => String(l.total_num))).toEqual(['2.5', '1']);
    ls[1].checked = false;
    expect(cartTotal(ls)).toBe('5.00');
  });
});
