import { describe, expect, it } from 'vitest';
import { ScrollKeeper } from './scroll-keeper';

describe('scroll offset of a covered screen', () => {
  it('is put back on show, and again as content that came back short grows', () => {
    const k = new ScrollKeeper(2000);
    k.scrolled(1800, 0);
    expect(k.shown(10_000)).toBe(1800);
    // the reloaded list is short: the box clamps, the clamp is not taken as the member's offset
    k.scrolled(300, 10_010);
    expect(k.resized(300, 10_100)).toBe(1800);
    expect(k.resized(1800, 10_200)).toBeNull();
    // covered again at once: the offset is still the member's
    expect(k.shown(10_300)).toBe(1800);
  });

  it('stops putting back once the member scrolls, or after a moment', () => {
    const k = new ScrollKeeper(2000);
    k.scrolled(1800, 0);
    k.shown(10_000);
    k.member();
    k.scrolled(200, 10_050);
    expect(k.resized(200, 10_100)).toBeNull();
    expect(k.shown(20_000)).toBe(200);
    k.scrolled(150, 20_010);
    expect(k.resized(150, 22_500)).toBeNull();
    k.scrolled(90, 22_600);
    expect(k.shown(30_000)).toBe(90);
  });

  it('a screen that starts over on show starts at the top', () => {
    const k = new ScrollKeeper();
    k.scrolled(900, 0);
    expect(k.shown(1000, true)).toBe(0);
    expect(k.resized(0, 1100)).toBeNull();
  });
});
