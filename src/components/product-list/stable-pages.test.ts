import { describe, expect, it } from 'vitest';
import { stablePages } from './stable-pages';

describe('pages of a growing list', () => {
  it('keeps the arrays of the pages that did not change, and only those', () => {
    const pages = stablePages<object>(2);
    const [a, b, c, d, e] = [{}, {}, {}, {}, {}];
    const first = pages([a, b, c]);
    expect(first).toEqual([[a, b], [c]]);
    const more = pages([a, b, c, d, e]);
    expect(more[0]).toBe(first[0]);
    expect(more[1]).not.toBe(first[1]);
    expect(more).toEqual([[a, b], [c, d], [e]]);
    // a list started again from its first page draws every page anew
    const again = pages([e, a]);
    expect(again[0]).not.toBe(more[0]);
    expect(pages([])).toEqual([]);
  });
});
