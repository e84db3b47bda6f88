// What no visitor can make the shop hold or do without bound: codes that go, sends that are
// counted, sessions that end, bodies that are capped, changes only over their own method.
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_IDLE_MS, sessionKey } from './core.js';
import { startSandbox, type Sandbox } from './server.js';
import { SMS_PER_ADDRESS, SMS_PER_NUMBER } from './routes/sms.js';
import { api, formEncode, login, post, type Value } from './testkit.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
let t = Date.UTC(2026, 5, 1, 4);
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, now: () => t });
});
afterAll(() => sb.close());
beforeEach(() => {
  t += 2 * 60 * MINUTE;
  sb.reset();
});

/** A call from another address of the loopback range. */
function from(localAddress: string, route: string, params: Record<string, Value>): Promise<{ code: number; msg: string }> {
  const body = formEncode({ app_id: '10001', ...params });
  return new Promise((resolve, reject) => {
    const req = request(`${sb.url}/index.php/api/${route}`, { method: 'POST', localAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const send = (mobile: string) => post(sb, 'user.login/sendCode', { mobile, type: 'login' });
const TOO_OFTEN = { code: 0, msg: '操作过于频繁，请稍后再试' };

describe('SMS codes', () => {
  it('go once their five minutes are over, without waiting for their number', async () => {
    for (const m of ['13700000001', '13700000002', '13700000003']) expect((await send(m)).code).toBe(1);
    t += 6 * MINUTE;
    expect((await send('13700000004')).code).toBe(1);
    expect([...sb.state.sms.keys()]).toEqual(['13700000004']);
    expect((await post(sb, 'user.login/smslogin', { mobile: '13700000001', code: sb.lastSmsCode('13700000001')!, reg_source: 'app' })).msg).toBe('请先获取验证码');
  });

  it('unused, are limited per number and per address for an hour; used ones count against nobody', async () => {
    const mobile = '13700000010';
    for (let i = 0; i < SMS_PER_NUMBER; i++) {
      expect((await send(mobile)).code).toBe(1);
      t += 2 * MINUTE;
    }
    expect(await send(mobile)).toMatchObject(TOO_OFTEN);
    t += 61 * MINUTE;
    expect((await send(mobile)).code).toBe(1);

    // a member who logs in again and again is never held up
    for (let i = 0; i < SMS_PER_NUMBER + 3; i++) await login(sb, '13800000002');

    for (let i = 0; i < SMS_PER_ADDRESS; i++) expect((await from('127.0.0.5', 'user.login/sendCode', { mobile: `1360000${String(i).padStart(4, '0')}`, type: 'login' })).code).toBe(1);
    expect(await from('127.0.0.5', 'user.login/sendCode', { mobile: '13611112222', type: 'login' })).toMatchObject(TOO_OFTEN);
    expect((await from('127.0.0.6', 'user.login/sendCode', { mobile: '13611112222', type: 'login' })).code).toBe(1);
  });
});

describe('sessions', () => {
  it('end after a long time without use, and go; one in use goes on', async () => {
    const idle = await login(sb, '13800000001');
    const used = await login(sb, '13800000002');
    const detail = (token: string) => api(sb, 'user.index/detail', {}, { token });
    for (let day = 0; day < 2 * SESSION_IDLE_MS; day += 10 * DAY) {
      t += 10 * DAY;
      expect((await detail(used)).code).toBe(1);
    }
    expect((await detail(idle)).code).toBe(-1);
    expect([...sb.state.sessions.keys()]).toEqual([sessionKey(used)]);
    t += SESSION_IDLE_MS + DAY;
    expect((await detail(used)).code).toBe(-1);
    expect(sb.state.sessions.size).toBe(0);
  });
});

describe('request bodies', () => {
  const json = async (body: string) => {
    const res = await fetch(`${sb.url}/index.php/api/user.login/sendCode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    return (await res.json()) as { code: number; msg: string };
  };

  it('in JSON have the caps of a form: fields and nesting', async () => {
    const many = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`k${i}`, 'v']));
    expect(await json(JSON.stringify({ app_id: '10001', mobile: '13700000020', ...many }))).toMatchObject({ code: 0, msg: '提交的参数过多' });
    const deep = JSON.parse('{"a":'.repeat(8) + '1' + '}'.repeat(8)) as Record<string, unknown>;
    expect(await json(JSON.stringify({ app_id: '10001', mobile: '13700000020', ...deep }))).toMatchObject({ code: 0, msg: '提交的参数层级过深' });
    expect(await json(JSON.stringify({ app_id: '10001', mobile: '13700000020', type: 'login' }))).toMatchObject({ code: 1 });
  });
});

describe('methods', () => {
  it('a change is answered only over the method the client uses for it', async () => {
    const token = await login(sb, '13800000002');
    const bank = { bank_realname: '张三', bank_card_number: '6222020000000000', bank_name: '工商银行', bank_open_name: '深圳分行', type: 'bank' };
    for (const [route, params] of [
      ['user.user/transBalance', { user_id: 1001, balance: '1.00' }],
      ['addons/withdrawal/api.withdrawal/setBankInfo', bank],
      ['order.cart/add', { product_id: 11, total_num: 1 }],
      ['user.favorite/fav', { product_id: 3 }],
    ] as const) {
      expect(await api(sb, route, params, { token }), route).toMatchObject({ code: 0, msg: '请求方式不正确' });
    }
    expect(sb.state.bankCards.some((c) => c.user_id === 1002 && c.bank_realname === '张三')).toBe(false);
    expect(sb.state.carts).toEqual([]);
    expect((await post(sb, 'order.cart/add', { product_id: 11, total_num: 1 }, token)).code).toBe(1);

    // the client's own GET changes stay GET, and reads on GET of a route that changes on POST answer
    expect((await api(sb, 'plus.sign.sign/add', {}, { token })).code).toBe(1);
    expect(await post(sb, 'user.address/delete', { address_id: 1 }, token)).toMatchObject({ code: 0, msg: '请求方式不正确' });
    // without a token the answer is still the login's
    expect((await api(sb, 'user.user/transBalance', { user_id: 1001, balance: '1.00' })).code).toBe(-1);
  });
});
