/*
 * Drives a running sandbox over its API to check that a changing call repeated with the same key
 * acts once and answers alike. The first suite shares one sandbox, one member and a movable clock,
 * so balances and keys carry over from test to test; each test therefore uses its own key and
 * compares with a balance it has just read. The second suite starts two sandboxes in turn on one
 * data file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';
import { api, login } from '../testkit.js';
import { KEEP_MS, KEY_REUSED } from './idempotency.js';

const WITHDRAW = 'addons/withdrawal/api.withdrawal/apply';
/**
 * Read from the state in cents, not from an answer: a replayed answer looks the same whether or
 * not money moved.
 */
const balanceOf = (sb: Sandbox, userId: number) => sb.state.members.find((m) => m.user_id === userId)!.balance;

describe('idempotency keys', () => {
  // The sandbox gets a function reading this variable, so adding to it moves the server's time
  // without waiting.
  let clock = Date.now();
  let sb: Sandbox;
  let token: string;
  // The default for `as` is evaluated at each call, after beforeAll has set `token`. Without a key
  // the header is left out altogether.
  const withdraw = (money: string, key?: string, as = token) =>
    api(sb, WITHDRAW, { type: 1, money }, { method: 'POST', token: as, headers: key ? { 'Idempotency-Key': key } : {} });
  beforeAll(async () => {
    sb = await startSandbox({ port: 0, quiet: true, now: () => clock });
    token = await login(sb, '13900003030');
  });
  afterAll(() => sb.close());

  it('two withdrawals with one key take the money once and answer alike', async () => {
    const before = balanceOf(sb, 3030);
    const first = await withdraw('10.00', 'k-once');
    const again = await withdraw('10.00', 'k-once');
    expect(first.code).toBe(1);
    expect(again).toEqual(first);
    expect(balanceOf(sb, 3030)).toBe(before - 1000);
    // without a key, or with a new one, each call is its own action
    await withdraw('10.00', 'k-twice');
    expect(balanceOf(sb, 3030)).toBe(before - 2000);
  });

  it('a key used again with other values is refused and changes nothing', async () => {
    await withdraw('10.00', 'k-values');
    const before = balanceOf(sb, 3030);
    const other = await withdraw('11.00', 'k-values');
    expect(other).toMatchObject({ code: 0, msg: KEY_REUSED });
    expect(balanceOf(sb, 3030)).toBe(before);
  });

  it('a key belongs to its member and route, and is kept for a day', async () => {
    const other = await login(sb, '13800000002');
    // Same key text, but the stored slot joins member, route and key, so neither of these calls
    // meets the withdrawal's entry.
    const fav = (key: string, as: string) => api(sb, 'user.favorite/fav', { product_id: 3 }, { method: 'POST', token: as, headers: { 'Idempotency-Key': key } });
    await withdraw('10.00', 'k-shared');
    // the same key from another member, or on another route, is another call
    expect((await fav('k-shared', other)).code).toBe(1);
    expect((await fav('k-shared', token)).code).toBe(1);
    const before = balanceOf(sb, 3030);
    // An entry stops replaying once its age reaches KEEP_MS, so the withdrawal below takes another
    // 1000 cents.
    clock += KEEP_MS + 1;
    await withdraw('10.00', 'k-shared');
    expect(balanceOf(sb, 3030)).toBe(before - 1000);
  });

  it.each<[string, Record<string, string | number>]>([
    ['order.cart/add', { product_id: 2, spec_sku_id: '0', total_num: 1 }],
    ['user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }],
    ['user.user/updateInfo', { nickName: '新名' }],
  ])('%s answered once replays its answer, whatever records it carries', async (route, params) => {
    const call = () => api(sb, route, params, { method: 'POST', token, headers: { 'Idempotency-Key': 'k-' + route } });
    const first = await call();
    expect(first.code).not.toBe(-1);
    expect(await call()).toEqual(first);
  });

  it('refuses a malformed key', async () => {
    // The character is allowed; only the length, 300 against at most 255, makes the key invalid.
    const res = await withdraw('10.00', 'x'.repeat(300));
    expect(res.code).toBe(0);
  });
});

describe('idempotency keys across a restart', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-keys-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('an answered key still replays after the sandbox restarts', async () => {
    const dataFile = path.join(dir, 'state');
    const first = await startSandbox({ port: 0, quiet: true, dataFile });
    const token = await login(first, '13900003030');
    const call = (sb: Sandbox) => api(sb, WITHDRAW, { type: 1, money: '10.00' }, { method: 'POST', token, headers: { 'Idempotency-Key': 'k-restart' } });
    const answered = await call(first);
    const after = balanceOf(first, 3030);
    await first.close();
    // The first sandbox's token is used again here, so the login has to survive the restart as
    // well as the key.
    const second = await startSandbox({ port: 0, quiet: true, dataFile });
    try {
      expect(await call(second)).toEqual(answered);
      expect(balanceOf(second, 3030)).toBe(after);
    } finally {
      await second.close();
    }
  });
});
