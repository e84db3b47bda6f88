import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';
import type { ScreenController } from '@/router/screen';
import type { FirstLoad } from './first-load';
import type { HttpHandler } from '@/platform/memory';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';

/** The scripted shop, with `route` answered by `answer()` as it stands (transport failures too). */
function shopWith(route: string, answer: () => HandlerAnswer, others: Record<string, unknown> = {}): HttpHandler {
  const rest = scriptedShop({ 'user.login/wapWxInfo': {}, 'product.product/recommendProduct': { list: [] }, ...others });
  return (req) => (req.url.includes('/api/' + route) ? answer() : rest(req));
}

type WithFirstLoad = ScreenController & { firstLoad: FirstLoad; state: { loadding: boolean } };

const product = { detail: { product_id: 7, product_name: 'P', image: [], spec_type: 10, product_sku: {} }, specData: null };

// the four screens whose first load is watched, each with its first call and a good answer
const screens = [
  { name: 'cart', url: '/pages/cart/cart', route: 'order.cart/lists', good: [] as unknown },
  { name: 'member home', url: '/pages/user/index/index', route: 'user.index/detail', good: { userInfo: { nickName: 'N' }, orderCount: {}, menus: [] } },
  { name: 'address list', url: '/pages/user/address/address', route: 'user.address/lists', good: { list: [], default_id: 0 } },
  { name: 'product detail', url: '/pages/product/detail/detail?product_id=7', route: 'product.product/detail', good: product },
];

const bad: Array<[string, HandlerAnswer, 'failed' | 'refused', string[]]> = [
  ['HTTP 500', { statusCode: 500, data: 'oops' }, 'failed', []],
  ['a body that is not JSON', { statusCode: 200, data: '<html>busy</html>' }, 'failed', []],
  ['a dropped connection', { fail: 'request:fail net::ERR_CONNECTION_RESET' }, 'failed', ['网络异常，请检查网络后重试']],
  ['a time-out', { fail: 'request:fail timeout' }, 'failed', ['网络异常，请检查网络后重试']],
  ['an odd code', envelope(null, 5, ''), 'failed', []],
  ['a refusal', envelope(null, 0, '系统繁忙'), 'refused', ['系统繁忙']],
];

/** A shop whose first answer of `route` is `answer`; then the good one. */
function flakyShop(route: string, answer: HandlerAnswer, good: unknown) {
  let left = 1;
  return shopWith(route, () => (left-- > 0 ? answer : envelope(good)), { 'user.index/detail': { userInfo: { referee_id: 1 } } });
}

describe('a failed first load', () => {
  for (const sc of screens) {
    it.each(bad)(`${sc.name}: %s shows the retry, with the client's own message or silence, and the retry loads`, async (_n, answer, phase, toasts) => {
      const m = createMemoryApp({ store: { token: 't' }, handler: flakyShop(sc.route, answer, sc.good) });
      const screen = (await m.open(sc.url)) as WithFirstLoad;
      m.platform.advance(3000);
      expect(screen.firstLoad.phase).toBe(phase);
      expect(screen.firstLoad.failed).toBe(true);
      expect(screen.state.loadding).toBe(true);
      expect(m.platform.toasts()).toEqual(toasts);
      expect(m.platform.loadingShown).toBe(false);

      screen.firstLoad.retry();
      expect(m.platform.loadingShown).toBe(true);
      await m.settle();
      expect(screen.firstLoad.phase).toBe('ready');
      expect(screen.state.loadding).toBe(false);
      expect(m.platform.requests(sc.route)).toHaveLength(2);
    });
  }

  it('a retry is asked once however often it is tapped, and a failed reload keeps what is shown', async () => {
    let answer: HandlerAnswer = { fail: 'request:fail timeout' };
    const lines = [{ cart_id: 1, product_id: 1, spec_sku_id: '0', product_name: 'A', product_price: '1.00', total_num: 1, product_sku: { stock_num: 5 } }];
    const m = createMemoryApp({ store: { token: 't' }, handler: shopWith('order.cart/lists', () => answer) });
    const cart = (await m.open('/pages/cart/cart')) as WithFirstLoad;
    expect(cart.firstLoad.failed).toBe(true);
    answer = envelope(lines);
    cart.firstLoad.retry();
    cart.firstLoad.retry();
    await m.settle();
    expect(m.platform.requests('order.cart/lists')).toHaveLength(2);
    expect(cart.firstLoad.phase).toBe('ready');

    answer = { statusCode: 502, data: '' };
    cart.onShow!();
    await m.settle();
    expect(cart.firstLoad.failed).toBe(false);
    expect((cart.state as unknown as { tableData: unknown[] }).tableData).toHaveLength(1);
  });

  it('only the latest of two first calls decides', async () => {
    const answers: HandlerAnswer[] = [envelope([]), { statusCode: 500, data: '' }];
    const m = createMemoryApp({ store: { token: 't' }, handler: shopWith('user.address/lists', () => answers.shift()!) });
    const list = (await m.open('/pages/user/address/address')) as WithFirstLoad;
    expect(list.firstLoad.phase).toBe('ready');
    // a late failure of a call made before the screen had content cannot take it away
    expect(list.firstLoad.failed).toBe(false);
  });
});
