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
  it('asks for nothing while a page loads, and tells the end one reach after the last page', () => {
    const h = harness(2);
    h.list.restart();
    h.list.reachEnd();
    expect(h.asked.map((a) => a.page)).toEqual([1]);
    h.answer(0);
    h.list.reachEnd();
    h.list.reachEnd();
    h.answer(1);
    expect(h.state.listData).toEqual([1, 2, 11, 12]);
    // the last page has come: "上拉显示更多" until the member reaches the end once more
    expect(loadingType(h.state)).toBe(0);
    h.list.reachEnd();
    expect(h.state.no_more).toBe(true);
    expect(loadingType(h.state)).toBe(2);
    h.list.reachEnd();
    expect(h.asked).toHaveLength(2);
    // a list of one page says so at once
    const one = harness(1);
    one.list.restart();
    one.answer(0);
    expect(loadingType(one.state)).toBe(2);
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

  it('a failed page never reads as empty, and the same page is asked again', () => {
    const h = harness(3);
    h.list.restart();
    h.answer(0);
    h.list.reachEnd();
    h.asked[1].result.fail();
    expect(h.state.loading).toBe(false);
    expect(h.list.end).toBe('failed-more');
    expect(h.state.listData).toEqual([1, 2]);
    h.list.reachEnd();
    h.list.retry();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    h.answer(2);
    expect(h.list.end).toBe('footer');
    expect(h.state.listData).toEqual([1, 2, 21, 22]);
    // a failed first page shows the failed state with its retry, not the empty notice
    const g = harness(3);
    g.list.restart();
    g.asked[0].result.fail();
    expect(g.list.end).toBe('failed');
    g.list.retryIfFailed();
    expect(g.asked.map((a) => a.page)).toEqual([1, 1]);
    g.answer(1, []);
    expect(g.list.end).toBe('empty');
  });

  it('a reload keeps the rows shown until every page asked again has come', () => {
    const h = harness(3);
    h.list.restart();
    h.answer(0);
    h.list.reachEnd();
    h.answer(1);
    h.list.reload(h.state.page);
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 1, 2]);
    h.answer(3, [5]);
    expect(h.state.listData).toEqual([1, 2, 11, 12]);
    h.asked[2].result.fail();
    // offline: what was shown stays, and the footer offers to ask again
    expect(h.state.listData).toEqual([1, 2, 11, 12]);
    expect(h.list.end).toBe('failed-more');
    h.list.retryIfFailed();
    expect(h.asked.map((a) => a.page)).toEqual([1, 2, 1, 2, 1, 2]);
    h.answer(5, [7]);
    h.answer(4, [6]);
    expect(h.state.listData).toEqual([6, 7]);
    expect(h.state.page).toBe(2);
    h.list.reachEnd();
    expect(h.asked.at(-1)!.page).toBe(3);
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
