/*
 * Drives the payment screens inside an in-memory app: the cashier, paying for another, the result
 * and success screens, and the browser payment page. A scripted shop answers requests by route,
 * while payment outcomes and dialog answers are queued on the platform script before the action
 * that uses them. After an action a test waits for settle(), and moves the fake clock with
 * advance() where a step may hang on a timer. The checks then read controller state, recorded
 * requests and platform events, calls of gotoPage and the stack of routes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { PaymentOutcome } from '@/platform/types';
import { defaultPayType, type CashierController } from './cashier';
import { orderIdOf, type CashierForController } from './cashier-f';
import type { PaySuccessController } from './pay-success/pay-success';
import type { CashierResultController } from './cashier-r';
import { payPageAddress, type PayH5Controller } from './pay-h5/pay-h5';
import { startPayment } from '@/common/pay';
import { LEAVE_MESSAGE } from '@/common/pay-guard';
import { envelope, scriptedShop, type RouteAnswer } from '../../../test/support/scripted-shop';

/**
 * The shop hands out this payload and the startPayment cases compare the channel's data with it,
 * so it has to pass through unchanged.
 */
const channelData = { sandbox: 1, pay_no: 'P1', nonce: 'n', amount: '12.00', notify_url: 'http://shop.test/sandbox/pay/notify' };
const options = (payTypes: unknown[]) => ({ payTypes, payPrice: '12.00', balance: '30.00' });

/**
 * Builds the app over default answers. The given routes are spread last, so a test replaces a
 * default simply by naming the same route.
 */
function setup(routes: Record<string, RouteAnswer> = {}) {
  // The options request and the payment share one route. Only the payment carries pay_type, so its
  // absence is what selects the options answer here and in the overrides below.
  const shop = scriptedShop({
    'user.order/pay': (p: Record<string, string>) => (p.pay_type === undefined ? options([20, 50, 10]) : { pay_type: 20, payment: channelData, order_id: 7 }),
    'product.product/recommendProduct': { is_recommend: 0 },
    ...routes,
  });
  const m = createMemoryApp({ handler: shop, store: { token: 't' } });
  // Records each gotoPage call with its mode and still navigates. Pushes and backs made straight
  // on the navigator do not show up here, which is why some outcomes below have no recorded target
  // although the stack changed.
  const opened: Array<[string, string | undefined]> = [];
  const goto = m.app.gotoPage;
  m.app.gotoPage = (target: string, mode?: string) => {
    opened.push([target, mode]);
    goto(target, mode);
  };
  return { m, opened };
}

/** Messages of the screens under test (the home tab's own asks go unanswered here). */
const shown = (m: ReturnType<typeof createMemoryApp>) => m.platform.toasts().filter((t) => !t.startsWith('no route'));

/** The cashier on top of the home tab, as the order list would push it. */
async function cashier(query: string, routes: Record<string, RouteAnswer> = {}) {
  // The home tab is opened first so that a back has a screen to land on. The cashier is pushed on
  // the navigator itself, which keeps its arrival out of `opened`.
  const s = setup(routes);
  await s.m.open('/pages/index/index');
  s.m.app.navigator.push('/pages/order/cashier?' + query);
  await s.m.settle();
  return { ...s, c: s.m.top<CashierController>() };
}

describe('default pay type', () => {
  // Balance is 10, WeChat Pay 20 and Alipay 50. The first allowed type wins unless it is the
  // balance, in which case the second does: [10, 50, 20] gives 50, [10] has no second and stays
  // 10, and an empty list gives 20.
  it.each([
    [[20, 50, 10], 20],
    [[50, 20], 50],
    [[10, 20], 20],
    [[10, 50, 20], 50],
    [[10], 10],
    [[], 20],
  ])('%j preselects %i', (types, want) => {
    expect(defaultPayType(types)).toBe(want);
  });

  it('reads texts as numbers, shows rows only for WeChat Pay and Alipay, and marks the default', async () => {
    // The types come as texts with the balance first, so this covers both the conversion and the
    // skip to 20. The balance stays in checkedPay but has no entry in PAY_ROWS, hence the single
    // row.
    const { c } = await cashier('order_id=7', { 'user.order/pay': options(['10', '20']) });
    expect(c.state.checkedPay).toEqual([10, 20]);
    expect(c.state.pay_type).toBe(20);
    expect(c.payRows().map((r) => r.pay_type)).toEqual([20]);
    expect(c.state.payPrice).toBe('12.00');
  });

  it('pays nothing until its options have come, and asks again when shown after a failure', async () => {
    // The handler reads this flag on every request, so flipping it later brings the shop back
    // without building a new app.
    let down = true;
    const { m, c } = await cashier('order_id=7', {
      'user.order/pay': (p: Record<string, string>) => (down ? envelope(null, 0, '系统繁忙') : p.pay_type === undefined ? envelope(options(['20'])) : envelope({ pay_type: 10, order_id: 7 })),
    });
    expect(c.firstLoad.failed).toBe(true);
    c.submit();
    await m.settle();
    // The failed options request went to the same route, so only POSTs count as attempts to pay.
    expect(m.platform.requests('user.order/pay').filter((r) => r.method === 'POST')).toHaveLength(0);
    down = false;
    // Covering the cashier and coming back shows it again. Its own onShow only refreshes the
    // theme, so the second request for options has to come from firstLoad.
    m.app.navigator.push('/pages/order/myorder');
    await m.app.navigator.idle();
    m.app.navigator.back(1);
    await m.settle();
    expect(c.firstLoad.phase).toBe('ready');
    expect(c.state.payPrice).toBe('12.00');
  });

  it('reads the order again before saying it is unpaid: another tab may have paid it', async () => {
    // Both rounds cancel the payment at the channel, and only the order's pay_status differs. 20
    // counts as paid and must silence the unpaid message; 10 leaves the order unpaid, so the
    // message is shown.
    for (const [payStatus, told] of [[20, []], [10, ['订单未支付成功']]] as const) {
      const { m, c } = await cashier('order_id=7', {
        'user.order/pay': (p: Record<string, string>) => (p.pay_type === undefined ? envelope(options(['20'])) : envelope({ pay_type: 20, order_id: 7, payment: channelData })),
        'user.order/detail': { order: { order_id: 7, pay_status: { value: payStatus } } },
      });
      m.platform.script.payments.push('cancelled');
      c.submit();
      await m.settle();
      expect(shown(m).filter((t) => t === '订单未支付成功')).toEqual(told);
      // One cancelled payment may cost one extra read of the order, not several.
      expect(m.platform.requests('user.order/detail')).toHaveLength(1);
      if (payStatus === 20) expect(shown(m)).toContain('支付成功！');
    }
  });
});

describe('startPayment', () => {
  // Each row gives the answered pay type, the outcome scripted for the channel (null scripts
  // none), the platform calls expected in order, and the one step that must run.
  const cases: Array<[string, number, PaymentOutcome | null, string[], string]> = [
    ['balance pays at once', 10, null, [], 'paid'],
    ['WeChat Pay paid', 20, 'paid', ['paymentChannels', 'payment:wechat'], 'paid'],
    ['paying for another goes through WeChat Pay', 40, 'paid', ['paymentChannels', 'payment:wechat'], 'paid'],
    ['WeChat Pay cancelled', 20, 'cancelled', ['paymentChannels', 'payment:wechat'], 'unpaid'],
    ['Alipay paid, no channel list asked', 50, 'paid', ['payment:alipay'], 'paid'],
    ['Alipay failed', 50, 'failed', ['payment:alipay'], 'unpaid'],
    ['an unknown pay type does nothing', 30, null, [], 'idle'],
  ];
  it.each(cases)('%s', async (_name, payType, outcome, calls, step) => {
    const { m } = setup();
    if (outcome) m.platform.script.payments.push(outcome);
    const seen: string[] = [];
    // No fifth step for reading the order again is passed, so a cancelled or failed payment leads
    // directly to 'unpaid'.
    startPayment({ code: 1, msg: '', data: { pay_type: payType, payment: channelData, order_id: 7 } }, m.app, () => seen.push('paid'), () => seen.push('unpaid'), () => seen.push('idle'));
    await m.settle();
    // Runs the clock on before comparing, so that a step called late or twice by a timer would be
    // caught as well.
    m.platform.advance(2000);
    // Reduces the event log to channel lookups and payments, keeping their order. Toasts and other
    // events would otherwise break the comparison with `calls`.
    const channelCalls = m.platform.events.flatMap((e) => (e.type === 'paymentChannels' ? ['paymentChannels'] : e.type === 'payment' ? [`payment:${e.channel}`] : []));
    expect(channelCalls).toEqual(calls);
    const pay = m.platform.events.find((e) => e.type === 'payment');
    if (pay && pay.type === 'payment') expect(pay.data).toEqual(channelData);
    // Comparing the whole array proves that exactly one of the three steps ran, and ran once. The
    // caller relies on this to release its payment lock.
    expect(seen).toEqual([step]);
    expect(m.platform.toasts().includes('订单未支付成功')).toBe(step === 'unpaid');
  });

  // Both calls must end in 'idle', the step that lets a screen unlock without treating the order
  // as paid or failed. Only the -10 answer has a message, so the single toast also shows that the
  // missing channel list stays silent.
  it('-10 shows its message and calls no channel; no channel list leaves the member where they are', async () => {
    const { m } = setup();
    const seen: string[] = [];
    startPayment({ code: -10, msg: '请稍后再试', data: { pay_type: 20 } }, m.app, () => seen.push('paid'), () => seen.push('unpaid'), () => seen.push('idle'));
    m.platform.script.paymentChannels.push(null);
    startPayment({ code: 1, msg: '', data: { pay_type: 20, payment: channelData } }, m.app, () => seen.push('paid'), () => seen.push('unpaid'), () => seen.push('idle'));
    await m.settle();
    expect(m.platform.toasts()).toEqual(['请稍后再试']);
    expect(m.platform.events.some((e) => e.type === 'payment')).toBe(false);
    expect(seen).toEqual(['idle', 'idle']);
  });

  it('without steps: relaunches at the success screen, or replaces the screen by the order detail', async () => {
    const { m, opened } = setup();
    // The id holds an ampersand on purpose. It must arrive encoded as 7%26x%3D1, or the success
    // screen would read order_id 7 and a separate parameter x.
    startPayment({ code: 1, msg: '', data: { pay_type: 10, order_id: '7&x=1' } }, m.app);
    m.platform.script.payments.push('failed');
    startPayment({ code: 1, msg: '', data: { pay_type: 50, payment: 'x', order_id: 8 } }, m.app);
    await m.settle();
    m.platform.advance(2000);
    expect(opened).toEqual([
      ['/pages/order/pay-success/pay-success?order_id=7%26x%3D1', 'reLaunch'],
      ['/pages/order/order-detail?order_id=8', 'redirect'],
    ]);
  });
});

describe('cashier kinds', () => {
  // The empty key stands for a cashier opened without order_type, which reads as kind 0.
  const routeOf: Record<string, string> = { '': 'user.order/pay', '20': 'plus.package.package/pay', '30': 'balance.plan/pay', '40': 'plus.advance.Order/pay' };
  // The options are the same for every kind, so what differs between the rows below comes from the
  // cashier's handling of order_type and the outcome.
  const answer = (payType: number) => (p: Record<string, string>) => (p.pay_type === undefined ? options([20]) : { pay_type: payType, payment: channelData, order_id: 7 });

  // The third column is the last gotoPage call, null when the cashier only went back. The fourth
  // is the resulting stack: a paid kind 40 is pushed on top and leaves the cashier beneath, while
  // an ordinary order replaces it.
  it.each([
    ['', 'paid', ['/pages/order/myorder', 'redirect'], ['pages/index/index', 'pages/order/myorder']],
    ['20', 'paid', ['/pages/user/index/index', undefined], ['pages/user/index/index']],
    ['30', 'paid', null, ['pages/index/index']],
    ['40', 'paid', ['/pages/order/myorder', undefined], ['pages/index/index', 'pages/order/cashier', 'pages/order/myorder']],
    ['', 'cancelled', ['/pages/order/order-detail?order_id=7', 'redirect'], ['pages/index/index', 'pages/order/order-detail']],
    ['20', 'cancelled', null, ['pages/index/index']],
    ['30', 'failed', null, ['pages/index/index']],
    // the deposit's own back after a failure is held: the member stays and may pay again
    ['40', 'cancelled', null, ['pages/index/index', 'pages/order/cashier']],
  ])('kind "%s", payment %s', async (kind, outcome, target, stack) => {
    const route = routeOf[kind]!;
    const { m, c, opened } = await cashier(`order_id=7${kind ? '&order_type=' + kind : ''}`, { [route]: answer(20) });
    m.platform.script.payments.push(outcome as PaymentOutcome);
    c.submit();
    await m.settle();
    // The ordinary paid order moves on only after its 1500 ms toast, so 2000 ms is enough to see
    // the move.
    m.platform.advance(2000);
    await m.settle();
    const asked = m.platform.requests(route);
    // One GET for the options and one POST for the payment, both on the route of the kind, show
    // that order_type picks the same address for each.
    expect(asked.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(asked[1]!.params).toMatchObject({ order_id: '7', pay_type: '20', pay_source: 'android' });
    expect(opened.at(-1) ?? null).toEqual(target);
    expect(m.routes()).toEqual(stack);
    if (!kind && outcome === 'paid') expect(m.platform.toasts()).toContain('支付成功！');
    // a paid order stays locked; an unpaid one may be paid again
    expect(c.state.paying).toBe(outcome === 'paid');
  });

  it('a double tap sends one payment; -10 shows its message and the member may pay again', async () => {
    // Counts payments only, because the options request takes the earlier branch. The first
    // payment is refused with -10 and the second is paid from the balance.
    let n = 0;
    const { m, c } = await cashier('order_id=7', {
      'user.order/pay': (p: Record<string, string>) => (p.pay_type === undefined ? options([20]) : ++n === 1 ? envelope(null, -10, '支付太频繁') : { pay_type: 10, order_id: 7 }),
    });
    c.setBalance('1.50');
    c.submit();
    // This tap arrives before the first payment has been answered, so singleFlight drops it.
    c.submit();
    await m.settle();
    expect(m.platform.requests('user.order/pay').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(shown(m)).toEqual(['支付太频繁']);
    expect(m.platform.events.some((e) => e.type === 'payment')).toBe(false);
    expect(c.state.paying).toBe(false);
    c.submit();
    c.submit();
    await m.settle();
    const posts = m.platform.requests('user.order/pay').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    // The balance typed before the refusal is still sent with the second attempt.
    expect(posts[1]!.params.use_balance).toBe('1.50');
    // After a success the flight stays taken, so even a tap made once everything has settled sends
    // nothing.
    c.submit();
    await m.settle();
    expect(m.platform.requests('user.order/pay').filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('a refusal leaves the cashier usable', async () => {
    // The options still load, since submit() does nothing before firstLoad is ready and the
    // refusal would never be reached.
    const { m, c } = await cashier('order_id=7', { 'user.order/pay': (p: Record<string, string>) => (p.pay_type === undefined ? options([20]) : envelope(null, 0, '余额不足')) });
    c.submit();
    await m.settle();
    expect(shown(m)).toEqual(['余额不足']);
    expect(c.state.paying).toBe(false);
    expect(m.routes()).toEqual(['pages/index/index', 'pages/order/cashier']);
  });
});

describe('leaving the cashier', () => {
  it('the system back opens the dialog; "继续支付" stays, "确认离开" goes to the order list', async () => {
    const { m, opened } = await cashier('order_id=7');
    // Answers for two dialogs, used in order: false keeps the member on the cashier, true lets
    // them leave.
    m.platform.script.modal.push(false, true);
    await m.app.navigator.pressBack();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/order/cashier']);
    await m.app.navigator.pressBack();
    await m.settle();
    const modals = m.platform.events.filter((e) => e.type === 'modal');
    expect(modals.map((e) => e.type === 'modal' && [e.title, e.content])).toEqual([
      ['提示', LEAVE_MESSAGE],
      ['提示', LEAVE_MESSAGE],
    ]);
    // A single entry shows that staying navigated nowhere and that only the confirmed leave did.
    expect(opened).toEqual([['/pages/order/myorder', 'redirect']]);
  });

  it('after a successful payment the system back goes through without the warning', async () => {
    // Paying from the balance involves no channel, so the order is paid as soon as the answer has
    // been handled.
    const { m, c, opened } = await cashier('order_id=7', { 'user.order/pay': (p: Record<string, string>) => (p.pay_type === undefined ? options([20]) : { pay_type: 10, order_id: 7 }) });
    c.submit();
    await m.settle();
    await m.app.navigator.pressBack();
    await m.settle();
    expect(m.platform.events.some((e) => e.type === 'modal')).toBe(false);
    expect(m.routes()).toEqual(['pages/index/index']);
    // the screen is gone: its delayed move to the order list does nothing
    m.platform.advance(2000);
    await m.settle();
    expect(opened).toEqual([]);
  });

  // Nothing has been paid here: these two kinds are exempt from the warning by their order_type
  // alone.
  it.each(['20', '30'])('kind %s lets every back through', async (kind) => {
    const { m } = await cashier(`order_id=7&order_type=${kind}`, { [kind === '20' ? 'plus.package.package/pay' : 'balance.plan/pay']: options([20]) });
    await m.app.navigator.pressBack();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
    expect(m.platform.events.some((e) => e.type === 'modal')).toBe(false);
  });
});

describe('paying for another', () => {
  it.each([
    ['12', '12'],
    [' 12 ', '12'],
    ['0', ''],
    ['12&x=1', ''],
    ['-3', ''],
    ['1e3', ''],
    ['', ''],
  ])('order_id %j reads as %j', (v, want) => {
    // Spaces around the id are trimmed, but the rest must be digits. '1e3' is a number to
    // JavaScript and still names no order, and neither does an id made only of zeros.
    expect(orderIdOf(v)).toBe(want);
  });

  // Answers for the whole visit of a payer. Only the payment's answer can be replaced, so refusals
  // are tested with an order that still loads.
  const another = (payOutcome: unknown = { pay_type: 40, payment: channelData, order_id: 12 }) => ({
    'user.login/wapLogin1': { url: '/web/sandbox-auth?x=1' },
    'user.AnotherPay/detail': { order: { order_id: 12, order_no: 'N12', pay_price: '9.90' } },
    'user.AnotherPay/pay': payOutcome,
  });

  it('a first visit asks for the authorization address and leaves for it; a bad id asks nothing', async () => {
    const { m } = setup(another());
    await m.open('/pages/order/cashier-f?order_id=12');
    // onLoad asks for the authorization before onShow reads the order, which fixes this sequence.
    // The order is read even though the payer is about to leave the screen.
    expect(m.platform.requests('/api/').map((r) => r.url.split('/api/')[1])).toEqual(['user.login/wapLogin1', 'user.AnotherPay/detail']);
    expect(m.platform.requests('wapLogin1')[0]!.params.url).toBe('web/pages/author?is_for_another=1&order_id=12');
    // the authorization gets a state of this tab's own, which its return must carry
    const left = m.platform.events.filter((e) => e.type === 'external').map((e) => (e.type === 'external' ? e.url : ''));
    expect(left).toHaveLength(1);
    const state = new URL(left[0]!).searchParams.get('state')!;
    // The state differs from run to run, so it is read from the address first and the full address
    // is then rebuilt around it.
    expect(left[0]).toBe(`http://shop.test/web/sandbox-auth?x=1&state=${state}`);
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(m.platform.tab.get('authStates')).toEqual([state]);
    const bad = setup(another());
    // Decoded, this is one order_id of '12&isLogin=1', not two parameters. It fails the digits
    // check, so the empty id stops both the authorization and the detail request.
    await bad.m.open('/pages/order/cashier-f?order_id=12%26isLogin%3D1');
    expect(bad.m.platform.requests('/api/')).toEqual([]);
  });

  it('back with isLogin but no user_wx_id authorizes again', async () => {
    const { m } = setup(another());
    // isLogin alone is not enough: an empty user_wx_id leaves nobody to pay as, so the second half
    // of the condition in onLoad applies.
    await m.open('/pages/order/cashier-f?isLogin=1&user_wx_id=&order_id=12');
    expect(m.platform.requests('wapLogin1')).toHaveLength(1);
  });

  it('an authorized payer pays once; success hides the amount and the button for good', async () => {
    const { m } = setup(another());
    const c = (await m.open('/pages/order/cashier-f?isLogin=1&user_wx_id=wx9&order_id=12')) as CashierForController;
    expect(m.platform.requests('wapLogin1')).toEqual([]);
    expect(c.state.orderDetail?.pay_price).toBe('9.90');
    m.platform.script.payments.push('paid');
    c.submit();
    // Dropped by singleFlight while the first payment is still under way.
    c.submit();
    await m.settle();
    expect(m.platform.requests('AnotherPay/pay').map((r) => r.params)).toEqual([expect.objectContaining({ order_id: '12', pay_type: '40', user_wx_id: 'wx9' })]);
    expect(c.state.payResult).toBe('success');
    // Stopped by payResult, which is no longer empty.
    c.submit();
    await m.settle();
    expect(m.platform.requests('AnotherPay/pay')).toHaveLength(1);
  });

  it('a cancelled payment ends in "fail"; -10 keeps the payer on the screen; the system back asks', async () => {
    const { m } = setup(another());
    const c = (await m.open('/pages/order/cashier-f?isLogin=1&user_wx_id=wx9&order_id=12')) as CashierForController;
    m.platform.script.payments.push('cancelled');
    c.submit();
    await m.settle();
    m.platform.advance(2000);
    expect(m.platform.toasts()).toContain('订单未支付成功');
    expect(c.state.payResult).toBe('fail');
    // A fresh app is needed because the first screen now holds 'fail', and submit() returns early
    // for any payResult that is set.
    const refused = setup(another(envelope(null, -10, '请稍后')));
    const r = (await refused.m.open('/pages/order/cashier-f?isLogin=1&user_wx_id=wx9&order_id=12')) as CashierForController;
    r.submit();
    await refused.m.settle();
    // The -10 answer ends in the idle step, which releases the lock and leaves payResult empty, so
    // the payer can try again.
    expect(r.state.payResult).toBe('');
    expect(r.state.paying).toBe(false);
    refused.m.platform.script.modal.push(false);
    await refused.m.app.navigator.pressBack();
    await refused.m.settle();
    expect(refused.m.platform.events.filter((e) => e.type === 'modal')).toHaveLength(1);
    expect(refused.m.routes()).toEqual(['pages/order/cashier-f']);
  });
});

describe('after payment', () => {
  it('the success screen shows the amount, the points line only when points are given, and the show_table notice', async () => {
    // One number drives both parts: 5 gives a points line and sets show_table, 0 gives neither.
    const order = (points_bonus: number) => ({ order: { order_id: 7, pay_price: '12.00', points_bonus }, show_table: points_bonus > 0 ? 1 : 0 });
    const { m, opened } = setup({ 'user.order/detail': order(5) });
    const s = (await m.open('/pages/order/pay-success/pay-success?order_id=7')) as PaySuccessController;
    expect(s.state.detail?.pay_price).toBe('12.00');
    expect(s.pointsLine()).toBe('积分赠送5');
    // The notice and the move to the order detail are both checked once 1500 ms have run.
    m.platform.advance(1500);
    expect(m.platform.toasts()).toContain('您的订单需要补充相关信息，请在订单详情补充');
    expect(opened.at(-1)).toEqual(['/pages/order/order-detail?order_id=7', undefined]);
    const none = setup({ 'user.order/detail': order(0) });
    const n = (await none.m.open('/pages/order/pay-success/pay-success?order_id=7')) as PaySuccessController;
    expect(n.pointsLine()).toBe('');
  });

  it.each([
    ['success', true],
    ['fail', false],
    ['', false],
  ])('the result screen with result %j shows paid: %s', async (result, paid) => {
    const { m } = setup();
    // For the empty case the parameter is left out altogether, and the controller falls back to an
    // empty result.
    const r = (await m.open('/pages/order/cashier-r' + (result ? '?result=' + result : ''))) as CashierResultController;
    expect(r.paid()).toBe(paid);
    // The screen judges by its address alone, so opening it must send no request.
    expect(m.platform.requests('/api/')).toEqual([]);
  });

  it.each([
    ['names', 'order_id=12&result=success', 'pages/order/order-detail?order_id=12'],
    ['names no', 'result=cancel', 'pages/order/myorder'],
    ['names something else than an', 'order_id=12%26x%3D1&result=success', 'pages/order/myorder'],
  ])('the result screen whose return %s order leads on to it or home', async (_l, query, order) => {
    const { m } = setup();
    const r = (await m.open('/pages/order/cashier-r?' + query)) as CashierResultController;
    r.toOrder();
    await m.settle();
    expect(m.platform.navigation.stack().map((e) => e.fullPath)).toEqual([order]);
    // toOrder() replaced the result screen, so it has to be opened anew before the way home can be
    // tried.
    const again = (await m.open('/pages/order/cashier-r?' + query)) as CashierResultController;
    again.toHome();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it('the browser payment screen leaves only for a web address', async () => {
    // The address already has a query, so the return address is joined with an ampersand. It comes
    // in encoded and must not be encoded a second time.
    expect(payPageAddress('https://pay.test/x?a=1', 'https%3A%2F%2Fshop')).toBe('https://pay.test/x?a=1&redirect_url=https%3A%2F%2Fshop');
    // A script address gives an empty string instead of a place to go.
    expect(payPageAddress('javascript:alert(1)//', 'x')).toBe('');
    const { m } = setup({ 'user.userweb/payH5': { order: { pay_price: '3.00', order_no: 'N1' }, mweb_url: 'https://pay.test/m?p=1', return_Url: 'r' } });
    const h = (await m.open('/pages/order/pay-h5/pay-h5?order_id=1&order_type=0')) as PayH5Controller;
    expect(h.state.order?.order_no).toBe('N1');
    h.pay();
    expect(m.platform.events.filter((e) => e.type === 'external')).toEqual([{ type: 'external', url: 'https://pay.test/m?p=1&redirect_url=r' }]);
  });
});
