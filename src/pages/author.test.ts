import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import type { HttpHandler } from '@/platform/memory';
import { addressParam, TRUST_LOGIN_DELAY_MS, type AuthorController } from './author';
import type { BindMobileController } from './login/bindmobile';
import type { PrivacyController } from './privacy/privacy';
import { envelope, scriptedShop } from '../../test/support/scripted-shop';

const home = { 'product.product/lists': { list: { data: [], last_page: 1 } }, 'user.login/wapWxInfo': {}, 'product.product/recommendProduct': { is_recommend: 0 }, 'index/diy': {} };

describe('reading the authorization return', () => {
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

function author(address: string, data: unknown, store: Record<string, unknown> = {}) {
  const shop = scriptedShop({ 'user.login/wapLogin2': data, 'user.login/wapLogin1': { url: '/sandbox/wx-authorize?redirect_uri=x' }, ...home });
  // a transport failure is no answer at all
  const handler: HttpHandler = (req) => (data === 'offline' && req.url.includes('wapLogin2') ? { fail: 'offline' } : shop(req));
  const m = createMemoryApp({ address, store, handler });
  m.app.navigator.relaunch(address.replace(/^http:\/\/shop\.test\/web/, ''));
  return m;
}

describe('authorization screen', () => {
  it('logs in after its short wait with the code, state and stored inviter, and leaves for home', async () => {
    const m = author('http://shop.test/web/pages/author?code=c%201&state=s#x', { token: 'tk', user_id: 5 }, { referee_id: '9' });
    await m.settle();
    expect(m.platform.requests('wapLogin2')).toHaveLength(0);
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(m.platform.requests('wapLogin2')[0].params).toMatchObject({ scope: '1', code: 'c 1', state: 's', referee_id: '9', invitation_id: '' });
    expect(m.platform.requests('wapLogin2')[0].params).not.toHaveProperty('is_for_another');
    expect(m.platform.storage.get('token')).toBe('tk');
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['an unbound identity goes to binding in its place', { user_wx_id: 'w&x=1' }, '', ['/pages/login/bindmobile?user_wx_id=w%26x%3D1', 'redirect']],
    ['a payer goes on to pay, even when a token came', { user_wx_id: 'w1', token: 'tk' }, '&is_for_another=1&order_id=12%26a', ['/pages/order/cashier-f?isLogin=1&user_wx_id=w1&order_id=12%26a', 'redirect']],
    ['an answer without what it needs goes nowhere', {}, '', undefined],
  ])('%s', async (_name, data, extra, opened) => {
    const m = author(`http://shop.test/web/pages/author?code=c&state=s${extra}`, data);
    await m.settle();
    const went: unknown[][] = [];
    m.app.gotoPage = (...args: unknown[]) => void went.push(args);
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    expect(went).toEqual(opened ? [opened] : []);
    if (extra) expect(m.platform.requests('wapLogin2')[0].params.is_for_another).toBe('1');
    expect(m.platform.storage.has('token')).toBe(false);
  });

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
    a.restart();
    a.restart();
    await m.settle();
    expect(m.platform.requests('wapLogin1').map((r) => r.params.url)).toEqual(['web/pages/author?type=1']);
    expect(m.platform.events.filter((e) => e.type === 'external')).toEqual([{ type: 'external', url: 'http://shop.test/sandbox/wx-authorize?redirect_uri=x' }]);
  });

  it('a payer whose code is spent starts again from the cashier of the order', async () => {
    const m = author('http://shop.test/web/pages/author?code=c&state=s&is_for_another=1&order_id=12', envelope(null, 0, '授权已过期，请重新授权'));
    m.platform.advance(TRUST_LOGIN_DELAY_MS);
    await m.settle();
    const went: unknown[][] = [];
    m.app.gotoPage = (...args: unknown[]) => void went.push(args);
    m.top<AuthorController>().restart();
    expect(went).toEqual([['/pages/order/cashier-f?order_id=12', 'redirect']]);
  });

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
  it('sends a bind code, binds once with the stored inviter and logs in', async () => {
    const m = createMemoryApp({ store: { referee_id: '1001' }, handler: scriptedShop({ 'user.login/sendCode': null, 'user.login/wapBindMobile': { token: 'tk', user_id: 8 }, ...home }) });
    const ctl = (await m.open('/pages/login/bindmobile?user_wx_id=wx1')) as BindMobileController;
    ctl.setMobile('13900000001');
    ctl.sendCode();
    await m.settle();
    expect(m.platform.requests('sendCode')[0].params).toMatchObject({ mobile: '13900000001', type: 'bind' });
    ctl.setCode('246810');
    ctl.bind();
    ctl.bind();
    await m.settle();
    expect(m.platform.requests('wapBindMobile')).toHaveLength(1);
    expect(m.platform.requests('wapBindMobile')[0].params).toMatchObject({ mobile: '13900000001', code: '246810', user_wx_id: 'wx1', referee_id: '1001', invitation_id: '' });
    expect(m.platform.storage.get('token')).toBe('tk');
    expect(m.routes()).toEqual(['pages/index/index']);
  });
});

describe('privacy consent', () => {
  const open = async () => {
    const m = createMemoryApp({ system: { platform: 'ios' }, launch: true, handler: scriptedShop({ 'user.userapple/policy': { service: 'https://x.test/s?a=1&b=2', privacy: 'https://x.test/p' }, 'index/nav': { vars: { data: { is_auto: 0, list: [] } } }, ...home }) });
    await m.settle();
    return { m, ctl: m.top<PrivacyController>() };
  };

  it('stands over home on a first launch; back does not skip it; agreeing leads home once', async () => {
    const { m, ctl } = await open();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/privacy/privacy']);
    await m.app.navigator.pressBack('backbutton');
    m.app.navigator.back(1);
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/privacy/privacy']);
    ctl.agree();
    await m.settle();
    expect(m.platform.storage.get('firstEnter')).toBe(1);
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it('opens the agreements with their whole address; declining tells the platform and quits', async () => {
    const { m, ctl } = await open();
    const went: string[] = [];
    m.app.gotoPage = (p: string) => void went.push(p);
    ctl.openAgreement('service');
    expect(went).toEqual(['/pages/webview/webview?url=' + encodeURIComponent('https://x.test/s?a=1&b=2')]);
    const { m: m2, ctl: c2 } = await open();
    c2.decline();
    expect(m2.platform.events.filter((e) => e.type === 'privacyDeclined' || e.type === 'quit').map((e) => e.type)).toEqual(['privacyDeclined', 'quit']);
    expect(m2.platform.storage.has('firstEnter')).toBe(false);
  });
});
