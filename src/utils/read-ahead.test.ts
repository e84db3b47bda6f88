import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';
import { AHEAD_FRESH_MS } from './request';

const ok = (data: unknown): HandlerAnswer => ({ statusCode: 200, data: { code: 1, msg: '', data } });
const ROUTE = 'product.product/detail';

/** A shop whose reads of ROUTE answer from `answers` in turn (the last one repeats). */
function setup(answers: HandlerAnswer[], store: Record<string, unknown> = { token: 'tk' }) {
  let n = 0;
  const m = createMemoryApp({
    store,
    handler: (req) => (req.url.includes(ROUTE) ? answers[Math.min(n++, answers.length - 1)]! : ok(null)),
  });
  const seen: string[] = [];
  const read = (params: Record<string, unknown> = { product_id: '3', url: 'u' }) =>
    m.app._get(ROUTE, params, (res) => seen.push(`success ${res.code} ${JSON.stringify(res.data)}`), () => seen.push('fail'), () => seen.push('complete'));
  const asked = () => m.platform.requests(ROUTE).length;
  return { m, seen, read, asked };
}

describe('a read asked ahead', () => {
  it('is answered once: the call that takes it asks nothing, a later call asks afresh, a second ask shares the first', async () => {
    const t = setup([ok({ n: 1 }), ok({ n: 2 })]);
    const first = t.m.app.askAhead(ROUTE, { url: 'u', product_id: '3' });
    expect(t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' })).toBe(first);
    await first;
    t.read();
    await t.m.settle();
    expect(t.asked()).toBe(1);
    expect(t.seen).toEqual(['success 1 {"n":1}', 'complete']);
    t.read();
    await t.m.settle();
    expect(t.asked()).toBe(2);
    expect(t.seen.slice(2)).toEqual(['success 1 {"n":2}', 'complete']);
  });

  it('is taken even before its answer is in, and the call waits for it', async () => {
    const t = setup([ok({ n: 1 })]);
    void t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    t.read();
    await t.m.settle();
    expect(t.asked()).toBe(1);
    expect(t.seen).toEqual(['success 1 {"n":1}', 'complete']);
  });

  it.each([
    ['other parameters', (t: ReturnType<typeof setup>) => t.read({ product_id: '4', url: 'u' })],
    ['another member signed in since', (t: ReturnType<typeof setup>) => (t.m.platform.storage.set('token', 'other'), t.read())],
    ['signed out since', (t: ReturnType<typeof setup>) => (t.m.platform.storage.delete('token'), t.read())],
    ['out of date', (t: ReturnType<typeof setup>) => (t.m.platform.advance(AHEAD_FRESH_MS + 1), t.read())],
    ['something changed since', (t: ReturnType<typeof setup>) => (t.m.app._post('order.cart/add', { product_id: 3 }), t.read())],
  ])('is never served to a call it was not asked for: %s', async (_n, then) => {
    const t = setup([ok({ n: 1 }), ok({ n: 2 })]);
    await t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    then(t);
    await t.m.settle();
    expect(t.asked()).toBe(2);
    expect(t.seen).toEqual(['success 1 {"n":2}', 'complete']);
  });

  it('stays for its call across a read made with POST', async () => {
    const t = setup([ok({ n: 1 })]);
    await t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    t.m.app._post('user.index/detail', { source: 'H5' });
    t.read();
    await t.m.settle();
    expect(t.asked()).toBe(1);
  });

  it.each([
    ['no connection', { fail: 'request:fail offline' }],
    ['a status other than 200', { statusCode: 502, data: '<html>' }],
    ['a body that is not an envelope', { statusCode: 200, data: 'oops' }],
  ] as Array<[string, HandlerAnswer]>)('that got no readable answer (%s) is asked again by its call, whose own answer decides', async (_n, lost) => {
    const t = setup([lost, ok({ n: 2 })]);
    await t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    expect(t.m.platform.toasts()).toEqual([]);
    t.read();
    await t.m.settle();
    expect(t.asked()).toBe(2);
    expect(t.seen).toEqual(['success 1 {"n":2}', 'complete']);

    // lost again: the call fails as its own would, with the notice
    const again = setup([lost]);
    await again.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    again.read();
    await again.m.settle();
    expect(again.asked()).toBe(2);
    expect(again.seen).not.toContain(expect.stringMatching(/^success 1/));
    expect(again.seen.at(-1)).toBe('complete');
  });

  it("hands a refusal over as the call's own: its message once, then the failure", async () => {
    const t = setup([{ statusCode: 200, data: { code: 0, msg: '商品不存在或已下架' } }, ok({ n: 2 })]);
    await t.m.app.askAhead(ROUTE, { product_id: '3', url: 'u' });
    expect(t.m.platform.toasts()).toEqual([]);
    t.read();
    await t.m.settle();
    t.m.platform.advance(2000);
    expect(t.asked()).toBe(1);
    expect(t.m.platform.toasts()).toEqual(['商品不存在或已下架']);
    expect(t.seen).toEqual(['complete', 'fail']);
  });

  it('is never started for a call that changes something', () => {
    const t = setup([ok(null)]);
    expect(t.m.app.askAhead('user.order/cancel', { order_id: 1 })).toBeUndefined();
    expect(t.m.platform.requests()).toEqual([]);
  });
});
