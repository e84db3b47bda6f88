/*
 * Tests the SMS login screen, and the plain login screen's skip action, against an in-memory app
 * and a scripted shop. Each test opens a screen, works its controller as taps would, lets pending
 * answers arrive with settle(), and moves the clock by hand with advance(). Results are read from
 * the recorded requests, toasts, storage, routes and timers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { WebLoginController } from './weblogin';
import type { LoginController } from './login';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';

/**
 * Overrides are spread last, so a test replaces one endpoint's answer and keeps the rest. A bare
 * value serves as the data of a code 1 answer; a refusal is written with envelope(), giving data,
 * code and message.
 */
const shop = (extra: Record<string, unknown> = {}) =>
  scriptedShop({
    'index/policy': { service: 'http://x/s', privacy: 'http://x/p' },
    'user.login/sendCode': null,
    'user.login/smslogin': { token: 'tok-1', user_id: 42 },
    'product.product/lists': { list: { data: [], last_page: 1 } },
    'order.cart/lists': [],
    'user.login/wapWxInfo': {},
    'product.product/recommendProduct': { is_recommend: 0 },
    ...extra,
  });

/**
 * Awaiting open() is enough for the policy answer to be in the state, as the first test reads it
 * without a settle().
 */
async function openLogin(store: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const m = createMemoryApp({ handler: shop(extra), store });
  const ctl = (await m.open('/pages/login/weblogin')) as WebLoginController;
  return { m, ctl, toasts: () => m.platform.toasts() };
}

describe('login screen', () => {
  it('asks for the policy with the platform and the stored inviter', async () => {
    const { m, ctl } = await openLogin({ referee_id: '7' });
    expect(m.platform.requests('index/policy')[0].params).toMatchObject({ platform: 'android', referee_id: '7' });
    expect(ctl.state.privacy).toBe('http://x/p');
    // The height is the memory platform's window height, which the screen reads on show.
    expect(ctl.state.phoneHeight).toBe(667);
  });

  it('checks agreement, then number, then code, each as a 2000 ms toast without icon', async () => {
    const { m, ctl } = await openLogin();
    // A function and not a value, because each tap adds to the events and the newest toast is
    // wanted every time.
    const last = () => m.platform.events.filter((e) => e.type === 'toast').at(-1);
    ctl.login();
    expect(last()).toMatchObject({ title: '请同意并勾选协议内容', icon: 'none', duration: 2000 });
    ctl.toggleRead();
    // In turn: empty, eleven digits starting with 12, ten digits, twelve digits, and a letter in
    // the last place.
    for (const bad of ['', '12345678901', '1234567890', '138001380001', '1380013800a']) {
      ctl.setMobile(bad);
      ctl.login();
      expect(last()!.type === 'toast' && last()).toMatchObject({ title: '手机有误,请重填！', icon: 'none' });
    }
    // A number that passes moves the check on to the code, which is still empty.
    ctl.setMobile('19912345678');
    ctl.login();
    expect(last()).toMatchObject({ title: '请输入验证码！', icon: 'none', duration: 2000 });
    // Seven login taps have failed a check by now, and none may reach the shop.
    expect(m.platform.requests('smslogin')).toHaveLength(0);
  });

  it('the code button counts down from 60秒 to 1秒, sends nothing meanwhile, then offers a new code', async () => {
    const { m, ctl } = await openLogin();
    ctl.sendCode();
    // The number is still empty here, so the tap yields just the toast; the single request counted
    // below belongs to the valid number.
    expect(m.platform.toasts()).toEqual(['手机有误,请重填！']);
    ctl.setMobile('13800138000');
    ctl.sendCode();
    ctl.sendCode(); // a second tap while the first is still out
    await m.settle();
    expect(m.platform.requests('sendCode')).toHaveLength(1);
    expect(m.platform.requests('sendCode')[0].params).toMatchObject({ mobile: '13800138000', type: 'login' });
    expect(m.platform.toasts()).toContain('发送成功');
    expect(ctl.state).toMatchObject({ is_send: true, send_btn_txt: '60秒' });
    m.platform.advance(1000);
    expect(ctl.state.send_btn_txt).toBe('59秒');
    // A tap during the countdown must leave the request count at one.
    ctl.sendCode();
    await m.settle();
    expect(m.platform.requests('sendCode')).toHaveLength(1);
    // One second has passed already, so 58 more bring the label from 59 to 1, with the button
    // still locked.
    m.platform.advance(58_000);
    expect(ctl.state.send_btn_txt).toBe('1秒');
    expect(ctl.state.is_send).toBe(true);
    // The sixtieth second releases the button and resets the counter to 60 for the next round.
    m.platform.advance(1000);
    expect(ctl.state).toMatchObject({ is_send: false, send_btn_txt: '获取验证码', second: 60 });
    // The timer itself must be gone, not merely the label reset.
    expect(m.platform.pendingTimers).toBe(0);
    ctl.sendCode();
    await m.settle();
    expect(m.platform.requests('sendCode')).toHaveLength(2);
  });

  it('a refused code request leaves the button free; closing the screen stops the countdown', async () => {
    const { m, ctl } = await openLogin({}, { 'user.login/sendCode': envelope(null, 0, '验证码发送过于频繁') });
    ctl.setMobile('13800138000');
    ctl.sendCode();
    await m.settle();
    // Had the refusal started a countdown, two seconds would show in the label.
    m.platform.advance(2000);
    expect(ctl.state).toMatchObject({ is_send: false, send_btn_txt: '获取验证码' });
    expect(m.platform.toasts()).toEqual(['验证码发送过于频繁']);

    const ok = await openLogin();
    ok.ctl.setMobile('13800138000');
    ok.ctl.sendCode();
    await ok.m.settle();
    // The one pending timer is the countdown; opening another screen must end it through the login
    // screen's unload.
    expect(ok.m.platform.pendingTimers).toBe(1);
    await ok.m.open('/pages/login/login');
    expect(ok.m.platform.pendingTimers).toBe(0);
  });

  it('the agreement links toggle the row and open their articles', async () => {
    const { m, ctl } = await openLogin();
    const opened: string[] = [];
    // Navigation is replaced by a recorder, so the login screen stays open and its tick can be
    // read after both taps.
    m.app.gotoPage = (path: string) => void opened.push(path);
    ctl.openAgreement('service');
    expect(ctl.state.isRead).toBe(true);
    ctl.openAgreement('privacy');
    // Each link toggles the row, so the second tap takes the tick away again.
    expect(ctl.state.isRead).toBe(false);
    expect(opened).toEqual(['/pages/article/detail/detail?article_id=10', '/pages/article/detail/detail?article_id=20']);
  });

  it('logs in once, stores token and id, and returns in its place to the remembered screen with its query escaped', async () => {
    // Put into the path unescaped, this search value would split into search "a" and a second
    // parameter b "c"; the query checked at the end must hold it whole.
    const { m, ctl } = await openLogin({ currentPage: 'pages/product/list/list', currentPageOptions: { search: 'a&b=c', sortType: 'all' } });
    ctl.toggleRead();
    ctl.setMobile('13800138000');
    ctl.sendCode();
    await m.settle();
    // The code was requested only to have a countdown running when the login leaves the screen.
    expect(m.platform.pendingTimers).toBe(1);
    ctl.setCode('1234567');
    expect(ctl.state.formData.code).toBe('123456');
    ctl.login();
    // The second tap comes before any answer. The busy check stands ahead of the loading
    // indicator, so one indicator and one request are expected.
    ctl.login();
    expect(m.platform.events.filter((e) => e.type === 'loading').map((e) => e.type === 'loading' && e.title)).toEqual(['正在提交']);
    await m.settle();
    expect(m.platform.requests('smslogin')).toHaveLength(1);
    expect(m.platform.requests('smslogin')[0].params).toMatchObject({ mobile: '13800138000', code: '123456', reg_source: 'app' });
    expect(m.platform.storage.get('token')).toBe('tok-1');
    // The shop answers with the number 42; it is stored as text.
    expect(m.platform.storage.get('user_id')).toBe('42');
    // the login screen is gone, and its countdown with it
    expect(m.routes()).toEqual(['pages/product/list/list']);
    expect(m.platform.pendingTimers).toBe(0);
    expect(m.app.navigator.stack().at(-1)!.query).toEqual({ search: 'a&b=c', sortType: 'all' });
    expect(m.platform.loadingShown).toBe(false);
  });

  it('returns to a tab screen by switching to it, and to the home tab when nothing is remembered', async () => {
    // The path is remembered without a leading slash, which returnPath adds.
    const tab = await openLogin({ currentPage: 'pages/cart/cart', currentPageOptions: {} });
    tab.ctl.toggleRead();
    tab.ctl.setMobile('13800138000');
    tab.ctl.setCode('1');
    tab.ctl.login();
    await tab.m.settle();
    expect(tab.m.routes()).toEqual(['pages/cart/cart']);

    // With an empty store returnPath falls back to the home path.
    const none = await openLogin();
    none.ctl.toggleRead();
    none.ctl.setMobile('13800138000');
    none.ctl.setCode('1');
    none.ctl.login();
    await none.m.settle();
    expect(none.m.routes()).toEqual(['pages/index/index']);
  });

  it('a code 1 answer without a token logs nobody in: it says so, keeps the form and frees the button', async () => {
    // The override is a bare value, so the answer has code 1 and just lacks the token.
    const { m, ctl } = await openLogin({}, { 'user.login/smslogin': { user_id: 42 } });
    ctl.toggleRead();
    ctl.setMobile('13800138000');
    ctl.setCode('2468');
    ctl.login();
    await m.settle();
    expect(m.platform.toasts()).toEqual(['登录失败，请重试']);
    expect(m.platform.storage.has('token')).toBe(false);
    // The user id did come in the answer, yet it must not be stored without a token.
    expect(m.platform.storage.has('user_id')).toBe(false);
    expect(ctl.state.formData).toEqual({ mobile: '13800138000', code: '2468' });
    expect(ctl.state.submitting).toBe(false);
    expect(m.routes()).toEqual(['pages/login/weblogin']);
  });

  it('a refused login keeps the typed number and code and frees the button', async () => {
    const { m, ctl } = await openLogin({}, { 'user.login/smslogin': envelope(null, 0, '验证码错误') });
    ctl.toggleRead();
    ctl.setMobile('13800138000');
    ctl.setCode('9999');
    ctl.login();
    await m.settle();
    // Lets time run on after the refusal, so a delayed toast or change of screen would show up in
    // the checks below.
    m.platform.advance(2000);
    expect(m.platform.toasts()).toEqual(['验证码错误']);
    expect(ctl.state.formData).toEqual({ mobile: '13800138000', code: '9999' });
    expect(ctl.state.submitting).toBe(false);
    expect(m.platform.storage.has('token')).toBe(false);
    expect(m.routes()).toEqual(['pages/login/weblogin']);
  });

  it('"暂不登录" and "跳过→" switch to the home tab', async () => {
    const m = createMemoryApp({ handler: shop() });
    const plain = (await m.open('/pages/login/login')) as LoginController;
    plain.skip();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
    // Renamed to m2 because m already holds the app of the plain login screen.
    const { m: m2, ctl } = await openLogin();
    ctl.skip();
    await m2.settle();
    expect(m2.routes()).toEqual(['pages/index/index']);
  });
});
