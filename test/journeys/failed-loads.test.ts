import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';

// Every screen that loads on opening, opened while the shop is unreachable: it says so with
// the shared failed state, offers nothing that needs the missing data, and once the shop is
// back it loads again when it is shown, without a reload of the page.
type Load = { failed?: boolean; phase?: string; ready?: boolean; end?: string; retryIfFailed?(): void };
const screens: Array<[string, string]> = [
  ['product list', '/pages/product/list/list'],
  ['material library', '/pages/product/category'],
  ['cashier', '/pages/order/cashier?order_id=7'],
  ['order list', '/pages/order/myorder'],
  ['order detail', '/pages/order/order-detail?order_id=7'],
  ['address form regions', '/pages/user/address/add/add'],
  ['address edit', '/pages/user/address/edit/edit?address_id=3'],
  ['withdrawal', '/pages/user/balance/withdraw_cash'],
  ['bank card', '/pages/user/balance/add_bankcard'],
  ['transfer', '/pages/user/balance/withdraw_change'],
  ['wallet', '/pages/user/my-wallet/my-wallet'],
  ['my coupons', '/pages/user/my-coupon/my-coupon'],
  ['coupon centre', '/pages/coupon/coupon'],
  ['favourites', '/pages/user/favorite/favorite'],
  ['article list', '/pages/article/list/list'],
  ['daily sign-in', '/pages/plus/signin/signin'],
  ['team', '/pages/user/team/index'],
];

describe('a screen opened while the shop is unreachable', () => {
  it.each(screens)('%s shows the failed state and loads when shown again once the shop is back', async (_n, url) => {
    let down = true;
    const good: HandlerAnswer = { statusCode: 200, data: { code: 1, msg: '', data: {} } };
    const m = createMemoryApp({ store: { token: 't', user_id: '7' }, handler: () => (down ? { fail: 'request:fail net::ERR_INTERNET_DISCONNECTED' } : good) });
    await m.open('/pages/index/index');
    m.app.gotoPage(url);
    await m.settle();
    const ctl = m.top<{ state: object; firstLoad?: Load; paging?: Load }>();
    const loads = [ctl.firstLoad, ctl.paging].filter((l): l is Load => !!l);
    expect(loads.length).toBeGreaterThan(0);
    for (const l of loads) expect(l.failed).toBe(true);
    // a failed list is never an empty one
    if (ctl.paging) expect(ctl.paging.end).not.toBe('empty');

    down = false;
    m.app.gotoPage('/pages/article/detail/detail?article_id=1');
    await m.settle();
    m.app.navigator.back(1);
    await m.settle();
    expect(m.top()).toBe(ctl);
    for (const l of loads) expect(l.failed).toBe(false);
    if (ctl.firstLoad?.ready !== undefined) expect(ctl.firstLoad.ready).toBe(true);
    else if (ctl.firstLoad) expect(ctl.firstLoad.phase).toBe('ready');
  });
});
