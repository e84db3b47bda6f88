import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createState } from './seed/index.js';
import type { Runtime } from './core.js';
import { ok, sessionKey } from './core.js';
import { dispatch } from './plugins/api.js';
import { p, type Route } from './routes/declare.js';
import { TABLES, routeIndex } from './routes/index.js';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, placeOrder, post } from './testkit.js';

describe('dispatcher', () => {
  const state = createState(0);
  state.sessions.set(sessionKey('member-token'), { user_id: 1002, created: 0 });
  state.sessions.set(sessionKey('clerk-token'), { user_id: 1001, created: 0 });
  const rt: Runtime = { state, settings: { smsCode: '1', appId: '10001' }, base: 'http://x', now: () => 0, log: () => {}, sendSms: () => {}, save: () => {}, reset: () => {} };
  const handler = vi.fn(() => ok('ran'));
  const routes = new Map<string, Route>([
    ['t/member', { access: 'member', params: { n: p.int({ min: 1, max: 9 }), s: p.text({ max: 3 }), ids: p.list('int', { max: 2 }), m: p.money() }, handler }],
    ['t/clerk', { access: 'clerk', handler }],
  ]);
  const call = (route: string, params: Record<string, unknown>, token = 'member-token') =>
    dispatch(rt, routes, route, 'POST', { app_id: '10001', token, ...params } as never).envelope;

  beforeEach(() => handler.mockClear());

  it.each<[string, Record<string, unknown>]>([
    ['a word for a number', { n: 'two' }],
    ['a fraction for a number', { n: '1.5' }],
    ['a number out of range', { n: '10' }],
    ['a record for a text', { s: { a: 'x' } }],
    ['a text over its length', { s: 'abcd' }],
    ['a list with a word in it', { ids: ['1', 'x'] }],
    ['a list too long', { ids: '1,2,3' }],
    ['money with three decimals', { m: '1.005' }],
    ['negative money', { m: '-1' }],
  ])('refuses %s with code 0 before the handler runs', (_label, params) => {
    const res = call('t/member', params);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs the handler for what fits, absent and empty optional values included', () => {
    expect(call('t/member', { n: ' 9 ', s: 'abc', ids: '["1","2"]', m: '12.5' })).toEqual(ok('ran'));
    expect(call('t/member', { n: '', ids: [] })).toEqual(ok('ran'));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('answers -1 to a member route without a live token, before looking at parameters', () => {
    expect(call('t/member', { n: 'x' }, '')).toMatchObject({ code: -1 });
    expect(call('t/member', {}, 'stale')).toMatchObject({ code: -1 });
    expect(handler).not.toHaveBeenCalled();
  });

  it("serves a clerk's route to a store's clerk only", () => {
    expect(call('t/clerk', {}, '')).toMatchObject({ code: -1 });
    expect(call('t/clerk', {}, 'member-token')).toMatchObject({ code: 0 });
    expect(call('t/clerk', {}, 'clerk-token')).toEqual(ok('ran'));
  });

  it('declares every route once, with its caller', () => {
    const all = TABLES.flatMap((t) => Object.entries(t));
    expect(routeIndex(TABLES).size).toBe(all.length);
    for (const [, route] of all) expect(['visitor', 'member', 'clerk']).toContain(route.access);
  });
});

describe('over HTTP', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, quiet: true });
  });
  afterAll(() => sb.close());
  beforeEach(() => sb.reset());

  const guarded = TABLES.flatMap((t) => Object.entries(t)).filter(([, r]) => r.access !== 'visitor').map(([name]) => name);

  it.each(guarded)('answers %s with -1 without a live token', async (route) => {
    expect((await post(sb, route, {})).code).toBe(-1);
    expect((await api(sb, route, {}, { token: 'f'.repeat(48) })).code).toBe(-1);
  });

  it('refuses a parameter of the wrong type and changes nothing', async () => {
    const token = await login(sb, '13800000002');
    const res = await post(sb, 'user.order/lists', { page: 'two' }, token);
    expect(res).toMatchObject({ code: 0, msg: '参数page格式不正确' });
    const add = await post(sb, 'user.address/add', { name: ['张三'], phone: '13912345678', detail: '科技园', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    expect(add.code).toBe(0);
    expect(sb.state.addresses).toEqual([]);
  });

  it("answers another member's order exactly as a missing one", async () => {
    const mine = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    const other = await login(sb, '13800000001');
    for (const route of ['user.order/detail', 'user.order/cancel', 'user.order/receipt', 'user.order/pay']) {
      const theirs = await post(sb, route, { order_id: mine, pay_type: 10 }, other);
      const missing = await post(sb, route, { order_id: 99999, pay_type: 10 }, other);
      expect(theirs).toEqual(missing);
      expect(theirs.code).toBe(0);
    }
    const list = (await api(sb, 'user.order/lists', { dataType: 'all' }, { token: other })).data as { list: { data: unknown[] } };
    expect(list.list.data).toEqual([]);
    expect(sb.state.orders[0]).toMatchObject({ order_status: 10, pay_status: 10 });
  });

  it("answers another member's address and cart line as missing", async () => {
    const alice = await login(sb, '13800000001');
    const bob = await login(sb, '13800000002');
    const added = await post(sb, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, alice);
    const id = (added.data as { address_id: number }).address_id;
    expect(await api(sb, 'user.address/detail', { address_id: id }, { token: bob })).toEqual(await api(sb, 'user.address/detail', { address_id: 99999 }, { token: bob }));
    await post(sb, 'order.cart/add', { product_id: 10, total_num: 1, spec_sku_id: 0 }, alice);
    const line = sb.state.carts[0]!.cart_id;
    await post(sb, 'order.cart/delete', { cart_id: [String(line)] }, bob);
    expect(sb.state.carts.map((c) => c.cart_id)).toEqual([line]);
    expect((await api(sb, 'order.cart/lists', {}, { token: bob })).data).toEqual([]);
  });

  it('counts real orders on the member home', async () => {
    const token = await login(sb, '13800000002');
    const a = await placeOrder(sb, { user_id: 1002, product_id: 11 });
    await placeOrder(sb, { user_id: 1002, product_id: 12 });
    await placeOrder(sb, { user_id: 1001, product_id: 12 });
    expect((await api(sb, 'user.order/cancel', { order_id: a }, { token })).code).toBe(1);
    const data = (await post(sb, 'user.index/detail', {}, token)).data as { orderCount: Record<string, number> };
    expect(data.orderCount).toEqual({ payment: 1, delivery: 0, received: 0, comment: 0 });
  });
});
