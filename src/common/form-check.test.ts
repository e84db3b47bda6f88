import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { firstFailure, isMobile, passChecks } from './form-check';

describe('form checks', () => {
  it.each([
    ['13800138000', true], ['19912345678', true], ['14000000000', true],
    ['12800138000', false], ['10800138000', false], ['1380013800', false], ['138001380000', false], ['23800138000', false], [' 13800138000', false], ['', false],
  ])('mobile %j: %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok);
  });

  it('the first failure wins and shows as a toast without icon for the given time', () => {
    const p = new MemoryPlatform();
    expect(firstFailure([[false, 'a'], [true, 'b'], [true, 'c']])).toBe('b');
    expect(passChecks(p, [[false, 'a'], [true, 'b'], [true, 'c']], 1000)).toBe(false);
    expect(passChecks(p, [[true, 'x']])).toBe(false);
    expect(passChecks(p, [[false, 'y']])).toBe(true);
    expect(p.events).toEqual([
      { type: 'toast', title: 'b', icon: 'none', duration: 1000 },
      { type: 'toast', title: 'x', icon: 'none', duration: 2000 },
    ]);
  });
});
