import { describe, expect, it } from 'vitest';
import { createWorkerLink, LAST_SEEN_MS } from './worker-link';
import { LAST_SEEN_MESSAGE } from './offline-rules';
import { ROUTES, safeForNewBuild } from '@/router/routes';

function setUp(routes: string[]) {
  const open = { routes };
  const timers: Array<{ fn: () => void; ms: number }> = [];
  let reloads = 0;
  let applied = 0;
  const link = createWorkerLink({
    openRoutes: () => open.routes,
    reload: () => void reloads++,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  });
  return { link, open, timers, reloads: () => reloads, applied: () => applied, apply: () => void applied++ };
}

describe('a new build', () => {
  it.each([
    [['pages/index/index'], true],
    [['pages/index/index', 'pages/product/detail/detail'], true],
    [['pages/index/index', 'pages/order/confirm-order'], false],
    // a safe screen on top of an order being confirmed: a reload would lose the order beneath
    [['pages/order/confirm-order', 'pages/user/address/address'], false],
    [['pages/order/cashier'], false],
    [['pages/order/pay-h5/pay-h5'], false],
    [['pages/user/address/edit/edit'], false],
    [['pages/user/balance/withdraw_cash'], false],
    [['pages/login/weblogin'], false],
  ])('is safe to take with the screens %j open: %s', (routes, safe) => {
    expect(safeForNewBuild(routes)).toBe(safe);
  });

  it('marks every route that holds a form or a payment', () => {
    const held = ROUTES.filter((r) => r.keepsBuild).map((r) => r.route);
    for (const r of ['pages/order/confirm-order', 'pages/order/cashier', 'pages/order/cashier-f', 'pages/order/pay-h5/pay-h5', 'pages/user/balance/withdraw_change', 'pages/user/balance/add_bankcard', 'pages/user/balance/auth', 'pages/order/refund/apply/apply', 'pages/order/evaluate/evaluate', 'pages/user/address/add/add'])
      expect(held).toContain(r);
  });

  it('is offered only at a safe moment, taken once however often tapped, and its page reloads into it', () => {
    const t = setUp(['pages/index/index', 'pages/order/confirm-order']);
    t.link.newBuildWaiting(t.apply);
    expect(t.link.offered()).toBe(false);
    t.link.accept();
    expect(t.applied()).toBe(0);
    t.open.routes = ['pages/index/index'];
    expect(t.link.offered()).toBe(true);
    t.link.accept();
    t.link.accept();
    expect(t.applied()).toBe(1);
    expect(t.link.offered()).toBe(false);
    // the page that asked reloads even if its shopper opened a form meanwhile
    t.open.routes = ['pages/index/index', 'pages/user/address/edit/edit'];
    t.link.newBuildInCharge();
    expect(t.reloads()).toBe(1);
  });

  it('another open page that took no offer reloads only once its forms are left', () => {
    const t = setUp(['pages/index/index', 'pages/order/cashier']);
    t.link.newBuildWaiting(t.apply);
    t.link.newBuildInCharge();
    t.link.screensChanged();
    expect(t.reloads()).toBe(0);
    t.open.routes = ['pages/index/index'];
    t.link.screensChanged();
    t.link.screensChanged();
    expect(t.reloads()).toBe(1);
  });

  it('is not offered before one waits', () => {
    const t = setUp(['pages/index/index']);
    expect(t.link.offered()).toBe(false);
    t.link.accept();
    expect(t.applied()).toBe(0);
  });
});

describe('the last-seen note', () => {
  it('shows once for all the answers kept, and goes by itself', () => {
    const t = setUp(['pages/index/index']);
    t.link.workerSaid({ type: 'something else' });
    t.link.workerSaid(null);
    expect(t.link.state.lastSeen).toBe(false);
    t.link.workerSaid({ type: LAST_SEEN_MESSAGE });
    t.link.workerSaid({ type: LAST_SEEN_MESSAGE });
    expect(t.link.state.lastSeen).toBe(true);
    expect(t.timers).toHaveLength(1);
    expect(t.timers[0]!.ms).toBe(LAST_SEEN_MS);
    t.timers[0]!.fn();
    expect(t.link.state.lastSeen).toBe(false);
    t.link.workerSaid({ type: LAST_SEEN_MESSAGE });
    expect(t.link.state.lastSeen).toBe(false);
  });
});
