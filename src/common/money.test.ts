import { describe, expect, it } from 'vitest';
import { centsText, toCents } from './money';

describe('money in integer cents', () => {
  it.each([
    ['9.90', 990], ['0.10', 10], ['0.1', 10], ['12', 1200], ['.5', 50], ['1.005', 101], ['1.004', 100],
    [' 3.2 ', 320], ['-0.50', -50], [0.3, 30], [19.9, 1990], ['', 0], ['abc', 0], ['1.2.3', 0], [null, 0], [NaN, 0], [{}, 0],
  ])('%j reads as %i cents', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  it.each([[1990, '19.90'], [0, '0.00'], [5, '0.05'], [-50, '-0.50'], [123456, '1234.56']])('%i cents is %s', (c, t) => {
    expect(centsText(c)).toBe(t);
  });

  it('adds without the drift of binary fractions', () => {
    expect(centsText(toCents('0.10') + toCents('0.20'))).toBe('0.30');
    expect(centsText(3 * toCents('19.99'))).toBe('59.97');
  });
});
