// A long list drawn a page at a time: each page of rows is its own widget, handed the same
// array as long as its rows stay the same, so one more page draws that page alone rather than
// every row shown.

/** Cuts `items` into pages of `size`, giving back the previous page arrays that did not change. */
export function stablePages<T>(size: number): (items: readonly T[]) => T[][] {
  let last: T[][] = [];
  return (items) => {
    const out: T[][] = [];
    for (let start = 0, k = 0; start < items.length; start += size, k++) {
      const page = items.slice(start, start + size);
      const old = last[k];
      out.push(old && old.length === page.length && old.every((x, i) => x === page[i]) ? old : page);
    }
    last = out;
    return out;
  };
}
