import { describe, expect, it } from 'vitest';
import { pick, text } from '@/lib/coerce';
import { latestAnswer } from './latest-answer';
import { ok, slowShop } from '../../test/support/slow-shop';

describe('latestAnswer', () => {
  // pricing asked three times; each row gives how long each answer takes
  it.each([
    ['answers in call order', [100, 200, 300]],
    ['answers in reverse order', [300, 200, 100]],
    ['the last answer first, then the others', [200, 300, 100]],
  ])('only the last call is applied: %s', async (_name, delays) => {
    const shop = slowShop((p) => ({ after: delays[Number(p.n)], answer: ok({ total: 'price ' + p.n }) }));
    const latest = latestAnswer();
    const applied: string[] = [];
    const completed: string[] = [];
    for (const n of [0, 1, 2]) {
      shop.platform.showLoading({ title: '加载中' });
      latest.call(shop.app._get, 'order.order/buy', { n }, (res) => applied.push(text(pick(res, "data.total"))), undefined, () => completed.push(String(n)));
    }
    await shop.advance(300);
    expect(applied).toEqual(['price 2']);
    expect(completed).toEqual(['2']);
    // the client hid the indicator after the dropped answers too
    expect(shop.platform.events.filter((e) => e.type === 'hideLoading')).toHaveLength(3);
    expect(shop.platform.loadingShown).toBe(false);
  });

  it('an earlier success does not stand in for a later failure', async () => {
    const shop = slowShop((p) => (p.n === '0' ? { after: 200, answer: ok({ total: 'old' }) } : { after: 100, answer: { fail: 'request:fail timeout' } }));
    const latest = latestAnswer();
    const seen: string[] = [];
    for (const n of [0, 1]) latest.call(shop.app._get, 'order.order/buy', { n }, () => seen.push('success ' + n), () => seen.push('fail ' + n));
    await shop.advance(200);
    expect(seen).toEqual(['fail 1']);
  });

  // an overtaken call's failure must not reach its screen, before or after the latest answer
  it.each([
    ['lost, before the latest answer', 100, { fail: 'request:fail timeout' }],
    ['lost, after the latest answer', 300, { fail: 'request:fail timeout' }],
    ['refused, after the latest answer', 300, ok(null, 0, '库存不足')],
  ])('an overtaken call that fails runs none of its callbacks: %s', async (_name, after, answer) => {
    const shop = slowShop((p) => (p.n === '0' ? { after, answer } : { after: 200, answer: ok({ total: 'new' }) }));
    const latest = latestAnswer();
    const seen: string[] = [];
    for (const n of [0, 1]) latest.call(shop.app._get, 'order.order/buy', { n }, () => seen.push('success ' + n), () => seen.push('fail ' + n), () => seen.push('complete ' + n));
    await shop.advance(300);
    // a refusal's callback comes after its message has been read
    await shop.advance(3000);
    expect(seen).toEqual(['success 1', 'complete 1']);
  });

  it('fits the client by wrapping callbacks, and drops everything on drop()', async () => {
    // a store list asked without, then with a location
    const shop = slowShop((p) => ({ after: p.latitude ? 50 : 150, answer: ok({ list: p.latitude ? 'near' : 'all' }) }));
    const latest = latestAnswer();
    let list = '';
    shop.app._get('store.store/lists', {}, latest.wrap((res) => (list = text(pick(res, "data.list")))));
    const turn = latest.begin();
    shop.app._get('store.store/lists', { latitude: 30 }, turn.wrap((res) => (list = text(pick(res, "data.list")))));
    await shop.advance(150);
    expect(list).toBe('near');
    expect(turn.current).toBe(true);

    shop.app._get('store.store/lists', {}, latest.wrap((res) => (list = text(pick(res, "data.list")))));
    latest.drop();
    await shop.advance(150);
    expect(list).toBe('near');
    expect(turn.current).toBe(false);
  });
});
