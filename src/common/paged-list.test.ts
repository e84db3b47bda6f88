import { describe, expect, it } from 'vitest';
import { PagedList, loadingType, pagedDefaults, type PageResult } from './paged-list';
import { EventBus } from '@/lib/event-bus';

function harness(last_page: number) {
  const state = pagedDefaults<number>(2);
  const asked: Array<{ page: number; result: PageResult<number> }> = [];
  const list = new PagedList<number>(state, (page, _rows, result) => asked.push({ page, result }));
  const answer = (i: number, items = [i * 10 + 1, i * 10 + 2]) => asked[i].result.ok(items, last_page);
  return { state, asked, list, answer };
}

describe('PagedList', () => {
  it('asks for nothing while a page loads, and stops at the last page', () => {
    const h = harness(2);
    h.list.restart();
    h.list.reachEnd();
    expect(h.asked.map((a) => a.page)).toEqual([1]);
    h.answer(0);
    h.list.reachEnd();
    h.list.reachEnd();
    h.answer(1);
    expect(h.state.listData).toEqual([1, 2, 11, 12]);
    expect(h.state.no_more).toBe(true);
    expect(loadingType(h.state)).toBe(2);
    h.list.reachEnd();
    expect(h.asked).toHaveLength(2);
  });

  it('drops an answer for a list that was restarted since', () => {
    const h = harness(3);
    h.list.restart();
    h.answer(0);
    h.list.reachEnd();
    h.list.restart();
    h.answer(1, [99]);
    h.answer(2, [1]);
    expect(h.state.listData).toEqual([1]);
    expect(h.state.page).toBe(1);
  });

  it('puts the page back after a failure so the same page is asked again', () => {
    const h = harness(3);
    h.list.restart();
    h.answer(0);
    h.list.reachEnd();
    h.asked[1].result.fail();
    expect(h.state.loading).toBe(false);
    expect(loadingType(h.state)).toBe(0);
    h.list.reachEnd();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    // a failed first page is retried too
    const g = harness(3);
    g.list.restart();
    g.asked[0].result.fail();
    g.list.reachEnd();
    expect(g.asked.map((a) => a.page)).toEqual([1, 1]);
  });

  it('an empty list with no more pages shows the "more" state, not the end', () => {
    const h = harness(0);
    h.list.restart();
    h.answer(0, []);
    expect(h.state.no_more).toBe(true);
    expect(loadingType(h.state)).toBe(0);
  });
});

describe('EventBus', () => {
  it('runs once-listeners on the first fire only, every one of them', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.once('extract', () => seen.push('a'));
    bus.once('extract', () => seen.push('b'));
    bus.on('extract', (v) => seen.push('c' + v));
    bus.fire('extract', 1);
    bus.emit('extract', 2);
    expect(seen).toEqual(['a', 'b', 'c1', 'c2']);
  });

  it('off with a callback removes every registration of that callback only', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const f = () => seen.push('f');
    bus.on('x', f);
    bus.on('x', () => seen.push('g'));
    bus.once('x', f);
    bus.off('x', f);
    bus.fire('x');
    bus.off();
    bus.fire('x');
    expect(seen).toEqual(['g']);
  });
});
