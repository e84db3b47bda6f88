/*
 * Checks decimalCents in both its modes, on texts it must refuse, and against the sandbox's own
 * reader.
 */
import { describe, expect, it } from 'vitest';
import { decimalCents } from './cents';
import { cents as shopCents } from '../../sandbox/core';

describe('decimalCents', () => {
  // For "-2.345" the digits give 234 cents; the third place, 5, adds one before the sign is
  // applied, hence -235 rounded and -234 cut.
  it.each([
    ['12', 1200, 1200],
    [' 0.1 ', 10, 10],
    ['.5', 50, 50],
    ['3.', 300, 300],
    ['-2.345', -235, -234],
    ['19.994', 1999, 1999],
    ['19.995', 2000, 1999],
    ['+1.20', 120, 120],
  ])('%s is %d cents, %d cut', (text, round, down) => {
    expect(decimalCents(text)).toBe(round);
    expect(decimalCents(text, 'down')).toBe(down);
  });

  it.each(['', '.', '-', '1,5', '1e3', '¥5', '1.2.3', '99999999999999999'])('%j is no amount', (text) => expect(decimalCents(text)).toBeNull());

  it('reads a money text as the sandbox shop reads it', () => {
    for (const t of ['0', '0.01', '10.5', '-3.20', '123456.78']) expect(decimalCents(t)).toBe(shopCents(t));
  });
});
