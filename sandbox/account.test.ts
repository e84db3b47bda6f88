import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post } from './testkit.js';
import { issueWxCode, WX_CODE_TTL_MS } from './routes/authorization.js';

let clock = Date.UTC(2025, 0, 10, 2, 0, 0);
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, smsCode: '135790', now: () => clock });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const centre = async (token: string) => (await api(sb, 'coupon.coupon/lists', { page: 1, list_rows: 10 }, { token })).data as { list: { coupon_id: number; state: { value: number; text: string } }[] };

describe('coupons', () => {
  it('a member claims an offer once; the last of a limited offer goes once, then shows as gone', async () => {
    const a = await login(sb, '13800000001');
    const b = await login(sb, '13800000002');
    const [first, again] = await Promise.all([post(sb, 'user.coupon/receive', { coupon_id: 4 }, a), post(sb, 'user.coupon/receive', { coupon_id: 4 }, a)]);
    expect([first.code, again.code].sort()).toEqual([0, 1]);
    expect((await centre(a)).list.find((c) => c.coupon_id === 4)!.state).toEqual({ value: 0, text: '已领取' });
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 5 }, a)).code).toBe(1);
    const late = await post(sb, 'user.coupon/receive', { coupon_id: 5 }, b);
    expect(late).toMatchObject({ code: 0, msg: '优惠券已领完' });
    expect((await centre(b)).list.find((c) => c.coupon_id === 5)!.state).toEqual({ value: 0, text: '已领完' });
    // an ended offer is not on offer
    expect((await centre(b)).list.some((c) => c.coupon_id === 6)).toBe(false);
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 6 }, b)).code).toBe(0);
  });

  it('the demo member was seeded with a used and an expired coupon, so both tabs show one', async () => {
    const a = await login(sb, '13800000001');
    const tab = async (data_type: string) =>
      ((await api(sb, 'user.coupon/lists', { data_type, page: 1, list_rows: 15 }, { token: a })).data as { list: { data: { name: string; is_use: number; is_expire: number; state: { value: number; text: string } }[] } }).list.data;
    expect((await tab('is_use')).map((c) => [c.name, c.is_use, c.state])).toEqual([['周年庆满减券', 1, { value: 0, text: '已使用' }]]);
    expect((await tab('is_expire')).map((c) => [c.name, c.is_expire, c.state])).toEqual([['秋季无门槛券', 1, { value: 0, text: '已过期' }]]);
    expect(await tab('not_use')).toEqual([]);
    // neither offer is on offer any more
    expect((await centre(a)).list.map((c) => c.coupon_id)).not.toContain(7);
  });

  it('lists the member\'s coupons by state, and a coupon\'s products by its range', async () => {
    const a = await login(sb, '13800000001');
    await post(sb, 'user.coupon/receive', { coupon_id: 4 }, a);
    const mine = async (data_type: string) => ((await api(sb, 'user.coupon/lists', { data_type, page: 1, list_rows: 15 }, { token: a })).data as { list: { data: { coupon_id: number; state: { text: string } }[] } }).list.data;
    expect((await mine('not_use')).map((c) => c.coupon_id)).toEqual([4]);
    clock += 8 * 86400_000;
    expect(await mine('not_use')).toEqual([]);
    expect((await mine('is_expire'))[0]!.state.text).toBe('已过期');
    expect((await api(sb, 'user.coupon/lists', { data_type: 'x' }, { token: a })).code).toBe(0);
    const chosen = (await api(sb, 'coupon.coupon/detail', { coupon_id: 3 })).data as { model: { product: { product_id: number }[] } };
    expect(chosen.model.product.map((p) => p.product_id)).toEqual([2]);
    const cats = (await api(sb, 'coupon.coupon/detail', { coupon_id: 2, page: 1, list_rows: 10 })).data as { product_list: { data: unknown[]; last_page: number } };
    expect(cats.product_list.data.length).toBeGreaterThan(0);
  });
});

describe('account', () => {
  it('changes only the nickname and an own uploaded avatar', async () => {
    const a = await login(sb, '13800000001');
    for (const bad of ['', 'x'.repeat(31), 'a\u0000b', 'a\u202eb']) expect((await post(sb, 'user.user/updateInfo', { nickName: bad }, a)).code).toBe(0);
    const res = await post(sb, 'user.user/updateInfo', { nickName: '新名字', balance: '99999', mobile: '13999999999', user_id: '1002' }, a);
    expect(res.code).toBe(1);
    const info = ((await api(sb, 'user.index/setting', {}, { token: a })).data as { userInfo: { nickName: string; balance: string; mobile: string } }).userInfo;
    expect(info).toMatchObject({ nickName: '新名字', balance: '528.00', mobile: '13800000001' });
    expect((await post(sb, 'user.user/updateInfo', { nickName: 'x', avatarUrl: 'https://evil.test/a.png' }, a)).code).toBe(0);
  });

  it('refuses deleting an account with a balance; a fresh one goes with its sessions', async () => {
    const a = await login(sb, '13800000001');
    expect((await post(sb, 'user.user/deleteAccount', {}, a)).code).toBe(0);
    const fresh = await login(sb, '13900000055');
    expect((await post(sb, 'user.user/deleteAccount', {}, fresh)).code).toBe(1);
    expect((await api(sb, 'user.index/setting', {}, { token: fresh })).code).toBe(-1);
    expect(sb.state.members.some((m) => m.mobile === '13900000055')).toBe(false);
  });
});

describe('web authorization and binding', () => {
  const code = (wx: string, state = 's1') => issueWxCode(sb.state, wx, state, clock);
  const wap = (c: string, extra: Record<string, string> = {}) => api(sb, 'user.login/wapLogin2', { scope: 1, code: c, state: 's1', ...extra });

  it('a code is used once, within its time and with its own state', async () => {
    const bound = sb.state.wxUsers[0]!.user_wx_id;
    const c = code(bound);
    const ok = await wap(c);
    expect(ok.code).toBe(1);
    expect((ok.data as { user_id: number }).user_id).toBe(1000);
    expect((await wap(c)).code).toBe(0);
    expect((await wap('')).code).toBe(0);
    expect((await wap(code(bound, 'other'))).code).toBe(0);
    const old = code(bound);
    clock += WX_CODE_TTL_MS + 1;
    expect((await wap(old)).code).toBe(0);
    // a payer is only identified
    expect((await wap(code(bound), { is_for_another: '1' })).data).toEqual({ user_wx_id: bound });
  });

  it('a new identity binds a number with its code, gets its inviter, and cannot bind twice', async () => {
    const res = await wap(code('wx-missing'));
    expect(res.code).toBe(0);
    const { newWxUser } = await import('./routes/authorization.js');
    const w = newWxUser(sb.state, clock);
    const pending = await wap(code(w.user_wx_id));
    expect(pending.data).toEqual({ user_wx_id: w.user_wx_id });
    await post(sb, 'user.login/sendCode', { mobile: '13900000077', type: 'bind' });
    const bind = (extra: Record<string, string>) => post(sb, 'user.login/wapBindMobile', { mobile: '13900000077', code: '135790', user_wx_id: w.user_wx_id, referee_id: '1001', invitation_id: '', ...extra });
    expect((await bind({ code: '000000' })).code).toBe(0);
    const done = await bind({});
    expect(done.code).toBe(1);
    expect(sb.state.members.find((m) => m.mobile === '13900000077')!.referee_id).toBe(1001);
    expect((await bind({})).code).toBe(0);
  });

  it('the stand-in page returns only to this server, with a code and the state', async () => {
    const page = await fetch(`${sb.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('/web/pages/author')}&state=st`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('新的微信身份');
    expect((await fetch(`${sb.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('https://evil.test/web/x')}&state=st`)).status).toBe(400);
    const back = await fetch(`${sb.url}/sandbox/wx-authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: '/web/pages/author?type=1', state: 'st', user_wx_id: 'new' }).toString(),
    });
    expect(back.status).toBe(303);
    const to = new URL(back.headers.get('location')!, sb.url);
    expect(to.pathname).toBe('/web/pages/author');
    expect(to.searchParams.get('state')).toBe('st');
    const res = await api(sb, 'user.login/wapLogin2', { scope: 1, code: to.searchParams.get('code')!, state: 'st' });
    expect(res.data).toHaveProperty('user_wx_id');
  });

  it('the authorization address leads to the stand-in page with the return address the client gave, and nowhere else', async () => {
    const start = async (url: string) => {
      const res = await api(sb, 'user.login/wapLogin1', { url });
      expect(res.code).toBe(1);
      return new URL((res.data as { url: string }).url, sb.url);
    };
    const to = await start('web/pages/author?is_for_another=1&order_id=12');
    expect(to.pathname).toBe('/sandbox/wx-authorize');
    expect(to.searchParams.get('redirect_uri')).toBe('/web/pages/author?is_for_another=1&order_id=12');
    expect(to.searchParams.get('state')).not.toBe('');
    expect((await fetch(to)).status).toBe(200);
    for (const hostile of ['//evil.test/web/x', 'https://evil.test/web/x']) expect((await fetch(await start(hostile))).status, hostile).toBe(400);
  });
});

describe('binding a phone from the settings', () => {
  it('binds a free number to a member without one, with the SMS code rules', async () => {
    const w = sb.state.wxUsers[0]!.user_wx_id;
    const tok = ((await api(sb, 'user.login/wapLogin2', { scope: 1, code: issueWxCode(sb.state, w, 's', clock), state: 's' })).data as { token: string }).token;
    expect((await post(sb, 'user.userweb/sendCode', { mobile: '13800000001' }, tok)).code).toBe(0);
    expect((await post(sb, 'user.userweb/sendCode', { mobile: '13900000088' }, tok)).code).toBe(1);
    expect((await post(sb, 'user.userweb/sendCode', { mobile: '13900000088' }, tok)).code).toBe(0);
    expect((await post(sb, 'user.userweb/bindMobile', { mobile: '13900000088', code: '1' }, tok)).code).toBe(0);
    expect((await post(sb, 'user.userweb/bindMobile', { mobile: '13900000088', code: '135790' }, tok)).code).toBe(1);
    expect((await post(sb, 'user.userweb/bindMobile', { mobile: '13900000089', code: '135790' }, tok)).code).toBe(0);
  });
});
