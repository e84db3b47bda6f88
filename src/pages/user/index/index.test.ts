import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { badge, type MemberHomeController } from './index';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';

const member = (over: Record<string, unknown> = {}) => ({
  userInfo: { user_id: 3, nickName: '', mobile: '13800138000', invite_code: 'VMAB12', avatarUrl: 'http://img/a.svg', balance: '12.50', quota_balance: '', points_balance: '0.00', ...over },
  orderCount: { payment: 2, delivery: 0, received: -1 },
  menus: [
    { name: '收货地址', icon: 'http://img/m.svg', path: '/pages/user/address/address' },
    { name: '购物车', icon: '', path: 'pages/cart/cart' },
    { name: '官网', icon: '', path: 'https://example.org/a' },
    { name: '坏', icon: '', path: 'javascript:alert(1)' },
  ],
});

async function openHome(url = '/pages/user/index/index', answer: unknown = member(), opts: { weixin?: boolean; store?: Record<string, unknown> } = {}) {
  let detail = answer;
  const m = createMemoryApp({
    weixin: opts.weixin,
    handler: scriptedShop({ 'user.index/detail': () => detail, 'user.login/wapWxInfo': { appId: 'wx1' }, 'product.product/recommendProduct': { is_recommend: 0 }, 'order.cart/lists': [] }),
    store: { token: 't', ...opts.store },
  });
  const home = (await m.open(url)) as MemberHomeController;
  return { m, home, setAnswer: (a: unknown) => (detail = a) };
}

describe('member home', () => {
  it('shows the number when there is no nickname, the reminder without a number, and badges only above 0', async () => {
    const { m, home } = await openHome();
    expect(m.platform.requests('user.index/detail')[0]).toMatchObject({ method: 'POST', params: { source: 'android' } });
    expect(home.state.loadding).toBe(false);
    expect(home.name).toBe('13800138000');
    expect(home.state.detail.quota_balance).toBe('');
    expect(home.orderEntries.map((o) => home.badge(o.key))).toEqual(['2', null, null, null]);
    expect([badge(1), badge('3'), badge(0), badge(undefined), badge(-2), badge('x')]).toEqual(['1', '3', null, null, null, null]);
  });

  it('reloads on every show and the next answer replaces the last', async () => {
    const { m, home, setAnswer } = await openHome();
    setAnswer(member({ nickName: '小明', mobile: '' }));
    m.app.gotoPage('/pages/cart/cart');
    await m.settle();
    m.app.gotoPage('/pages/user/index/index');
    await m.settle();
    expect(m.platform.requests('user.index/detail')).toHaveLength(2);
    expect(home.name).toBe('小明');
    expect(home.state.detail.mobile).toBe('');
  });

  it('a refused first load keeps only the header', async () => {
    const { home } = await openHome(undefined, envelope(null, 0, '系统繁忙'));
    expect(home.state.loadding).toBe(true);
  });

  it('stores attribution from its query', async () => {
    const { m } = await openHome('/pages/user/index/index?referee_id=8&invitation_id=5', member(), { store: { token: '' } });
    expect(m.platform.storage.get('referee_id')).toBe('8');
    expect(m.platform.storage.get('invitation_id')).toBe('5');
  });

  it('copies the invitation code with a success toast; a failed copy shows nothing', async () => {
    const { m, home } = await openHome();
    home.toCopy(home.state.detail.invite_code);
    expect(m.platform.events.filter((e) => e.type === 'clipboard' || e.type === 'toast').slice(-2)).toEqual([
      { type: 'clipboard', text: 'VMAB12' },
      { type: 'toast', title: '复制成功', icon: 'success', duration: 2000 },
    ]);
    m.platform.script.clipboardOk = false;
    home.toCopy('x');
    expect(m.platform.events.at(-1)).toEqual({ type: 'clipboard', text: 'x' });
  });

  it('menu entries open app routes through navigation and only http(s) pages outside', async () => {
    const { m, home } = await openHome();
    const opened: string[] = [];
    const goto = m.app.gotoPage;
    m.app.gotoPage = (p: string) => void opened.push(p);
    for (const entry of home.state.menus) home.jumpPage(entry.path);
    home.jumpPage('//evil.example/x');
    expect(opened).toEqual(['/pages/user/address/address', 'pages/cart/cart']);
    expect(m.platform.events.filter((e) => e.type === 'external')).toEqual([{ type: 'external', url: 'https://example.org/a' }]);
    m.app.gotoPage = goto;
    home.jumpPage('pages/cart/cart');
    await m.settle();
    expect(m.routes()).toEqual(['pages/cart/cart']);
  });

  it('order entries and the wallet card lead to their screens', async () => {
    const { m, home } = await openHome();
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    home.openOrders('all');
    home.openOrders('payment');
    home.openWallet();
    home.bindMobile();
    expect(opened).toEqual(['/pages/order/myorder?dataType=all', '/pages/order/myorder?dataType=payment', '/pages/user/my-wallet/my-wallet', '/pages/user/modify-phone/modify-phone']);
  });

  it('in WeChat the share is configured with the package as JSON text carrying the shop address', async () => {
    const m = createMemoryApp({ weixin: true, handler: scriptedShop({ 'user.index/detail': member(), 'user.login/wapWxInfo': { appId: 'wx1', url: 'other' } }), store: { token: 't' } });
    const calls: unknown[][] = [];
    m.app.configWx = (...args: unknown[]) => void calls.push(args);
    await m.open('/pages/user/index/index');
    expect(m.platform.requests('wapWxInfo')[0].params.url).toBe('http://shop.test/web');
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0][0] as string)).toEqual({ appId: 'wx1', url: 'http://shop.test/web' });
    expect(calls[0][1]).toMatchObject({ title: 'NUV商城', desc: 'NUV商城', link: '/pages/index/index' });
    expect(calls[0][2]).toEqual({});
  });
});
