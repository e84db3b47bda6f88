/*
 * Holds the design unit's rewriting to exact text: first the pure function on single values, then
 * the PostCSS hook on a declaration. The rows cover signs and bare decimals, a length inside
 * `calc`, and text that must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { designUnit, designUnits } from './design-unit';

describe('the design unit', () => {
  it.each([
    ['26rpx', 'calc(26 * var(--rpx))'],
    ['0 -10rpx 1.5rpx .5rpx', '0 calc(-10 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(98rpx + env(safe-area-inset-bottom))', 'calc(calc(98 * var(--rpx)) + env(safe-area-inset-bottom))'],
    ['calc(20 * var(--rpx)) 12px', 'calc(20 * var(--rpx)) 12px'],
    ["url(/static/a-10rpx.png) #10rpx", "url(/static/a-10rpx.png) #10rpx"],
  ])('%s is %s', (from, to) => expect(designUnits(from)).toBe(to));

  // A plain object will do, as the hook touches only `value` and changes it in place.
  it('rewrites what a declaration holds and leaves one without the unit as it is', () => {
    const decl = { prop: 'padding', value: '20rpx 30rpx' };
    designUnit().Declaration(decl);
    expect(decl.value).toBe('calc(20 * var(--rpx)) calc(30 * var(--rpx))');
    const plain = { prop: 'color', value: 'red' };
    designUnit().Declaration(plain);
    expect(plain.value).toBe('red');
  });
});
