/*
 * Tests the ways into a login: the return from an outside authorization, binding a mobile number,
 * and the privacy consent before first use. The author helper puts the app at a return address
 * with the states this tab has started; the screen then waits on the platform's clock before it
 * trades the code. Tests therefore settle pending work, advance the clock and settle again.
 * Outcomes are read from the requests sent, the stored login, the recorded events and the open
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HttpHandler } from '@/platform/memory';
import { addressParam, SWITCH_QUESTION, TRUST_LOGIN_DELAY_MS, type AuthorController } from './author';
import type { BindMobileController } from './login/bindmobile';
import type { PrivacyController } from './privacy/privacy';
import { envelope, scriptedShop } from '../../test/support/scripted-shop';

/**
 * Answers for the home screen, where a finished login lands; spread into the scripts so that its
 * requests find something.
 */
const home = { 'product.product/lists': { list: { data: [], last_page: 1 } }, 'user.login/wapWxInfo': {}, 'product.product/recommendProduct': { is_recommend: 0 }, 'index/diy': {} };

describe('reading the authorization return', () => {
  // Values are percent-decoded, but one that cannot be decoded comes back raw, as "bad%E4%ZZ"
  // does. A "#" ends a value, yet a parameter behind it is still found; the first of two equal
  // names wins; "xcode" does not match "code"; a name without a value gives ''.
  it.each([
    ['/web/pages/author?code=abc&state=xyz', 'abc', 'xyz'],
    ['/web/pages/author?state=s1&code=c1#wechat_redirect', 'c1', 's1'],
    ['/web/pages/author?code=c1#frag&state=s1', 'c1', 's1'],
    ['/web/pages/author?code=%E4%BD%A0%20b&state=a%2Bb', '你 b', 'a+b'],
    ['/web/pages/author?code=bad%E4%ZZ&state=%', 'bad%E4%ZZ', '%'],
    ['/web/pages/author?code=one&code=two', 'one', ''],
    ['/web/pages/author?xcode=1&state', '', ''],
    ['/web/pages/author', '', ''],
    ['/web/pages/author?code=a=b&state=', 'a=b', ''],
  ])('%s gives code %j and state %j', (address, code, state) => {
    expect(addressParam('http://shop.test' + address, 'code')).toBe(code);
    expect(addressParam('http://shop.test' + address, 'state')).toBe(state);
  });
});

/** The return of an authorization this tab started (with the states in `started`). */
function author(address: string, data: unknown, store: Record<string, unknown> = {}, started: string[] = ['s']) {
  // The authorization address carries state=srv1, which is how tests recognise a newly started
  // authorization.
  const shop = scriptedShop({ 'user.login/wapLogin2': data, 'user.login/wapLogin1': { url: '/sandbox/wx-authorize?redirect_uri=x&state=srv1' }, ...home });
  // a transport failure is no answer at all
  const handler: HttpHandler = (req) => (data === 'offline' && req.url.includes('wapLogin2') ? { fail: 'offline' } : shop(req));
  const m = createMemoryApp({ address, store, handler });
  // The started states must be in the tab's store before the screen opens, since a return is
  // matched against them.
  m.platform.tab.set('authStates', started);
  // The navigator takes in-app paths, so the origin and "/web" are cut off.
  m.app.navigator.relaunch(address.replace(/^http:\/\/shop\.test\/web/, ''));
  return m;
}

describe('authorization screen', () => {
  it('logs in after its short wait with the code, state and stored inviter, and leaves for home', async () => {
    const m = author('http://shop.test/web/pages/author?code=c%201&state=s#x', { token: 'tk', user_id: 5 }, { referee_id: '9' });
    await m.settle();
    // Nothing may be sent before the wait is over; only the platform's clock ends it, not
    // settling.
    expect(m.platform.requests('wapLogin2')).toHaveLength(0);
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    // "c%201" is sent as "c 1", and the "#x" after the state is not part of it. The inviter comes
    // from storage; an absent invitation goes as ''.
    expect(m.platform.requests('wapLogin2')[0].params).toMatchObject({ scope: '1', code: 'c 1', state: 's', referee_id: '9', invitation_id: '' });
    expect(m.platform.requests('wapLogin2')[0].params).not.toHaveProperty('is_for_another');
    expect(m.platform.storage.get('token')).toBe('tk');
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  // A payer's answer leads to the cashier even though it holds a token, and that token is not
  // stored. The ids are escaped again in the target, so "w&x=1" and "12&a" stay single values.
  it.each([
    ['an unbound identity goes to binding in its place', { user_wx_id: 'w&x=1' }, '', ['/pages/login/bindmobile?user_wx_id=w%26x%3D1', 'redirect']],
    ['a payer goes on to pay, even when a token came', { user_wx_id: 'w1', token: 'tk' }, '&is_for_another=1&order_id=12%26a', ['/pages/order/cashier-f?isLogin=1&user_wx_id=w1&order_id=12%26a', 'redirect']],
    ['an answer without what it needs goes nowhere', {}, '', undefined],
  ])('%s', async (_name, data, extra, opened) => {
    const m = author(`http://shop.test/web/pages/author?code=c&state=s${extra}`, data);
    await m.settle();
    const went: unknown[][] = [];
    // Navigation is replaced by a recorder before the clock runs, so the target and its mode can
    // be compared without opening the screen.
    m.app.gotoPage = (...args: unknown[]) => void went.push(args);
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(went).toEqual(opened ? [opened] : []);
    if (extra) expect(m.platform.requests('wapLogin2')[0].params.is_for_another).toBe('1');
    expect(m.platform.storage.has('token')).toBe(false);
  });

  // Only 's' was started here, while the address returns 'any'. The code must not be sent, and the
  // stored member 7 keeps the login.
  it('a return this tab did not start is never traded, and offers a fresh authorization', async () => {
    const m = author('http://shop.test/web/pages/author?code=attacker&state=any', { token: 'tk2', user_id: 66 }, { token: 'mine', user_id: '7' }, ['s']);
    await m.settle();
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(m.platform.requests('wapLogin2')).toHaveLength(0);
    expect([m.platform.storage.get('token'), m.platform.storage.get('user_id')]).toEqual(['mine', '7']);
    const ctl = m.top<AuthorController>();
    expect(ctl.state.spent).toBe(true);
    // The screen asks to come back to its own address without the old code and state. The new
    // state is added to those already started, not put in their place.
    ctl.restart();
    await m.settle();
    expect(m.platform.requests('wapLogin1')[0]!.params.url).toBe('web/pages/author');
    expect(m.platform.events.filter((e) => e.type === 'external').map((e) => e.type === 'external' && e.url)).toEqual(['http://shop.test/sandbox/wx-authorize?redirect_uri=x&state=srv1']);
    expect(m.platform.tab.get('authStates')).toEqual(['s', 'srv1']);
  });

  // The first return uses up 's', so opening the same address again sends no second login and
  // shows the code as spent.
  it('a state is good for one return: the same address again is refused', async () => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s', { token: 'tk', user_id: 5 });
    await m.settle();
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(m.platform.requests('wapLogin2')).toHaveLength(1);
    m.app.navigator.relaunch('/pages/author?code=c&state=s');
    await m.settle();
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(m.platform.requests('wapLogin2')).toHaveLength(1);
    expect(m.top<AuthorController>().state.spent).toBe(true);
  });

  // No clock is advanced here: without a code there is nothing to wait for. Other parameters, such
  // as type=1, are kept in the return address.
  it('opened without a code, it starts the authorization itself', async () => {
    const m = author('http://shop.test/web/pages/author?type=1', {}, {}, []);
    await m.settle();
    expect(m.platform.requests('wapLogin1')[0]!.params.url).toBe('web/pages/author?type=1');
    expect(m.platform.tab.get('authStates')).toEqual(['srv1']);
    expect(m.platform.requests('wapLogin2')).toHaveLength(0);
  });

  // The answer is for member 5. The stored id is the text '5' and the answered one a number, yet
  // they must count as the same member, so no question is asked.
  it.each([
    ['the same member logs in again without a question', '5', [], 'tk'],
    ['another member asks first; declined, the login stays', '7', [false], 'mine'],
    ['another member asks first; accepted, it is replaced', '7', [true], 'tk'],
  ])('a member already logged in: %s', async (_name, userId, answers, token) => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s', { token: 'tk', user_id: 5 }, { token: 'mine', user_id: userId });
    // Queued answers for the question; an empty queue goes with the case where none may appear.
    m.platform.script.modal.push(...answers);
    await m.settle();
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.content)).toEqual(answers.length ? [SWITCH_QUESTION] : []);
    expect(m.platform.storage.get('token')).toBe(token);
    // Declining also ends at home, with the old login still in place.
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  // Refusal, an empty success, a transport failure and a server error must all end in the same
  // state, so the member has a way on.
  it.each([
    ['a used code', envelope(null, 0, '授权码无效或已使用，请重新授权')],
    ['an answer without a login', {}],
    ['no answer', 'offline'],
    ['a broken answer', { statusCode: 502, data: 'bad gateway' }],
  ])('after %s the screen says the code is spent and starts a new authorization back to itself', async (_l, answer) => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s&type=1', answer);
    await m.settle();
    const a = m.top<AuthorController>();
    expect(a.state.spent).toBe(false);
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(a.state.spent).toBe(true);
    // Two taps in a row must start one authorization only, so one request and one outside address
    // are expected.
    a.restart();
    a.restart();
    await m.settle();
    // code and state are left out of the return address, while type=1 stays.
    expect(m.platform.requests('wapLogin1').map((r) => r.params.url)).toEqual(['web/pages/author?type=1']);
    expect(m.platform.events.filter((e) => e.type === 'external')).toEqual([{ type: 'external', url: 'http://shop.test/sandbox/wx-authorize?redirect_uri=x&state=srv1' }]);
  });

  // A payer has no use for a return to this screen: the restart goes to the cashier with order 12,
  // which replaces the current screen.
  it('a payer whose code is spent starts again from the cashier of the order', async () => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s&is_for_another=1&order_id=12', envelope(null, 0, '授权已过期，请重新授权'));
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    const went: unknown[][] = [];
    m.app.gotoPage = (...args: unknown[]) => void went.push(args);
    m.top<AuthorController>().restart();
    expect(went).toEqual([['/pages/order/cashier-f?order_id=12', 'redirect']]);
  });

  // The screen is left during its wait. Had the timer survived, advancing by 1000 would send the
  // login from a closed screen.
  it('its timer stops when it closes before the wait is over', async () => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s', { token: 'tk' });
    await m.settle();
    m.app.navigator.relaunch('/pages/index/index');
    await m.settle();
    m.platform.advance(1000);
    await m.settle();
    expect(m.platform.requests('wapLogin2')).toHaveLength(0);
  });
});

describe('mobile binding', () => {
  // The stored inviter is sent along with the binding, and its token is stored before home opens.
  it('sends a bind code, binds once with the stored inviter and logs in', async () => {
    const m = createMemoryApp({ store: { referee_id: '1001' }, handler: scriptedShop({ 'user.login/sendCode': null, 'user.login/wapBindMobile': { token: 'tk', user_id: 8 }, ...home }) });
    const ctl = (await m.open('/pages/login/bindmobile?user_wx_id=wx1')) as BindMobileController;
    ctl.setMobile('13900000001');
    ctl.sendCode();
    await m.settle();
    expect(m.platform.requests('sendCode')[0].params).toMatchObject({ mobile: '13900000001', type: 'bind' });
    ctl.setCode('246810');
    ctl.bind();
    // The second call comes while the first is still under way and must not send another request.
    ctl.bind();
    await m.settle();
    expect(m.platform.requests('wapBindMobile')).toHaveLength(1);
    expect(m.platform.requests('wapBindMobile')[0].params).toMatchObject({ mobile: '13900000001', code: '246810', user_wx_id: 'wx1', referee_id: '1001', invitation_id: '' });
    expect(m.platform.storage.get('token')).toBe('tk');
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  // The first answer is a success without a token, the second has one. In between, `submitting`
  // must fall back to false, or the second bind would be blocked.
  it('a code 1 answer without a token leaves the screen as it was, so the member can try again', async () => {
    let answers = 0;
    const m = createMemoryApp({ handler: scriptedShop({ 'user.login/wapBindMobile': () => (answers++ === 0 ? {} : { token: 'tk', user_id: 8 }), ...home }) });
    const ctl = (await m.open('/pages/login/bindmobile?user_wx_id=wx1')) as BindMobileController;
    ctl.setMobile('13900000001');
    ctl.setCode('246810');
    ctl.bind();
    await m.settle();
    expect([ctl.state.submitting, m.platform.storage.has('token'), m.routes()]).toEqual([false, false, ['pages/login/bindmobile']]);
    expect(m.platform.toasts()).toEqual(['登录失败，请重试']);
    ctl.bind();
    await m.settle();
    expect(m.platform.requests('wapBindMobile')).toHaveLength(2);
    expect(m.routes()).toEqual(['pages/index/index']);
  });
});

describe('privacy consent', () => {
  // `launch` is true for a plain start or a path for an opened link; `canQuit` says whether the
  // app can close itself. The controller is taken from the top screen, which is the consent on a
  // first visit.
  const open = async (opts: { launch?: string; canQuit?: boolean } = {}) => {
    const m = createMemoryApp({
      system: { platform: 'ios' },
      launch: opts.launch ?? true,
      canQuit: opts.canQuit,
      handler: scriptedShop({
        'user.userapple/policy': { service: 'https://x.test/s?a=1&b=2', privacy: 'https://x.test/p' },
        'index/nav': { vars: { data: { is_auto: 0, list: [] } } },
        'addons/system_article/api.article/info': { article_title: 't', article_content: '' },
        ...home,
      }),
    });
    await m.settle();
    return { m, ctl: m.top<PrivacyController>() };
  };

  it('stands over home on a first launch; back does not skip it; agreeing leads home once', async () => {
    const { m, ctl } = await open();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/privacy/privacy']);
    // Both ways back are tried, the device's button and a call to the navigator; neither may
    // uncover home before consent.
    await m.app.navigator.pressBack('backbutton');
    m.app.navigator.back(1);
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/privacy/privacy']);
    ctl.agree();
    await m.settle();
    // This stored mark records the consent.
    expect(m.platform.storage.get('firstEnter')).toBe(1);
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it('opens the agreements with their whole address; declining tells the platform and quits', async () => {
    const { m, ctl } = await open();
    const went: string[] = [];
    m.app.gotoPage = (p: string) => void went.push(p);
    ctl.openAgreement('service');
    // The agreement's own "&b=2" must be escaped, or it would be read as a parameter of the web
    // view.
    expect(went).toEqual(['/pages/webview/webview?url=' + encodeURIComponent('https://x.test/s?a=1&b=2')]);
    // Declining quits, so it gets an app of its own.
    const { m: m2, ctl: c2 } = await open();
    c2.decline();
    expect(m2.platform.events.filter((e) => e.type === 'privacyDeclined' || e.type === 'quit').map((e) => e.type)).toEqual(['privacyDeclined', 'quit']);
    // Without the mark, declining is not taken for consent.
    expect(m2.platform.storage.has('firstEnter')).toBe(false);
  });

  // Where quitting is impossible the consent screen stays on top with `declined` set, and agreeing
  // afterwards still works.
  it('declined where the app cannot close itself, it says why and still lets the member read and agree', async () => {
    const { m, ctl } = await open({ canQuit: false });
    ctl.decline();
    await m.settle();
    expect(m.platform.events.some((e) => e.type === 'quit')).toBe(false);
    expect(ctl.state.declined).toBe(true);
    expect(m.routes()).toEqual(['pages/index/index', 'pages/privacy/privacy']);
    ctl.agree();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  // The consent screen covers the linked page on a first visit. Agreeing must leave that page
  // alone on the stack, with its query, so the article or inviter ids are not lost.
  it.each([
    ['a shared article', '/pages/article/detail/detail?article_id=10&referee_id=9', 'pages/article/detail/detail?article_id=10&referee_id=9'],
    ['an invitation', '/pages/user/share/index?invitation_id=5', 'pages/user/share/index?invitation_id=5'],
  ])('%s opened on a first visit is where agreeing leads, with its query', async (_name, link, fullPath) => {
    const { m, ctl } = await open({ launch: link });
    expect(m.routes().at(-1)).toBe('pages/privacy/privacy');
    ctl.agree();
    await m.settle();
    expect(m.app.navigator.stack().map((s) => s.fullPath)).toEqual([fullPath]);
  });
});
