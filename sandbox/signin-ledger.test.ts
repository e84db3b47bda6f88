import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cents } from './core.js';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post } from './testkit.js';

const HOUR = 3600_000;
// 10:00 on 10 January 2025 in China
let clock = Date.UTC(2025, 0, 10, 2, 0, 0);
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true, now: () => clock });
});
afterAll(() => sb.close());
beforeEach(() => {
  clock = Date.UTC(2025, 0, 10, 2, 0, 0);
  sb.reset();
});

type Line = { money: string; after_money: string; scene: { text: string }; describe: string };
const signState = async (token: string) => (await api(sb, 'plus.sign.sign/index', {}, { token })).data as { list: [number[], number, number]; arr: number[]; point: Record<string, number> };
const member = () => sb.state.members.find((m) => m.user_id === 1001)!;

describe('daily sign-in', () => {
  it('counts the seeded run, signs once per China day and pays through one points line', async () => {
    const token = await login(sb, '13800000001');
    // signed on the two days before; today's sign-in is the third of the run
    expect(await signState(token)).toMatchObject({ list: [[8, 9], 2, 9], arr: [1, 5, 13], point: { 1: 20, 5: 50, 13: 100 } });
    const lines = sb.state.ledger.length;
    const first = await api(sb, 'plus.sign.sign/add', {}, { token });
    expect(first).toMatchObject({ code: 1, data: { points: 30 } });
    expect(String((first.data as { msg: string }).msg)).toContain('30');
    expect(member().points).toBe(1280 + 30);
    expect(sb.state.ledger.slice(lines)).toMatchObject([{ user_id: 1001, kind: 'points', amount: 30, after: 1310, scene: 'sign' }]);
    expect(await signState(token)).toMatchObject({ list: [[8, 9, 10], 3, 10], arr: [4, 12] });

    // 23:59 in China is still the same day
    clock = Date.UTC(2025, 0, 10, 15, 59);
    expect(await api(sb, 'plus.sign.sign/add', {}, { token })).toMatchObject({ code: 0, msg: '今天已经签到过了' });
    expect(sb.state.ledger).toHaveLength(lines + 1);
    clock = Date.UTC(2025, 0, 10, 16, 0);
    expect(await api(sb, 'plus.sign.sign/add', {}, { token })).toMatchObject({ code: 1, data: { points: 10 } });

    // a day missed: the run starts again
    clock += 2 * 24 * HOUR;
    expect((await signState(token)).arr).toEqual([3, 7, 15]);
  });

  it('two sign-ins at once make one', async () => {
    const token = await login(sb, '13800000002');
    const answers = await Promise.all([1, 2, 3].map(() => api(sb, 'plus.sign.sign/add', {}, { token })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(sb.state.signs.filter((s) => s.user_id === 1002)).toHaveLength(1);
  });

  it('the rules come from the same table, and the routes want a member', async () => {
    const rules = (await api(sb, 'plus.sign.sign/getSign')).data as { detail: string };
    expect(rules.detail).toContain('连续签到7天，额外获得50积分');
    expect((await api(sb, 'plus.sign.sign/add')).code).toBe(-1);
    expect((await api(sb, 'pointsBalance.log/lists')).code).toBe(-1);
  });
});

describe('money logs', () => {
  it.each([
    ['balance.log/lists', 'balance'],
    ['quotaBalance.log/lists', 'quota_balance'],
    ['pointsBalance.log/lists', 'points_balance'],
  ])('%s: each line follows from the one before, the newest equals the wallet', async (route, field) => {
    const token = await login(sb, '13800000001');
    const info = ((await post(sb, 'user.index/detail', {}, token)).data as { userInfo: Record<string, string> }).userInfo;
    const all: Line[] = [];
    for (let page = 1, last = 1; page <= last; page++) {
      const res = (await api(sb, route, { page, list_rows: 20 }, { token })).data as { list: { data: Line[]; last_page: number } };
      last = res.list.last_page;
      all.push(...res.list.data);
    }
    expect(all.length).toBeGreaterThan(0);
    expect(all[0]!.after_money).toBe(info[field]);
    for (let i = 0; i + 1 < all.length; i++) expect(cents(all[i]!.after_money)).toBe(cents(all[i + 1]!.after_money) + cents(all[i]!.money));
    const oldest = all.at(-1)!;
    expect(cents(oldest.after_money)).toBe(cents(oldest.money));
    expect(all.every((l) => l.scene.text !== '')).toBe(true);
  });

  it('the balance log pages; a member sees only their own lines', async () => {
    const token = await login(sb, '13800000001');
    const page2 = (await api(sb, 'balance.log/lists', { page: 2, list_rows: 20, type: 'x' }, { token })).data as { list: { data: Line[]; last_page: number } };
    expect(page2.list.last_page).toBe(2);
    expect(page2.list.data.length).toBeGreaterThan(0);
    const other = await login(sb, '13800000002');
    const theirs = (await api(sb, 'balance.log/lists', {}, { token: other })).data as { list: { data: Line[] } };
    expect(theirs.list.data.map((l) => l.after_money)).toEqual(['10.00']);
  });

  it('the commission log adds up to the commission balance', async () => {
    const token = await login(sb, '13800000001');
    const res = (await api(sb, 'commission.CashBalanceLog/list', { page: 1, list_rows: 20 }, { token })).data as { data: Array<{ money: string; describe: string }>; last_page: number };
    expect(res.last_page).toBe(1);
    expect(res.data.reduce((s, l) => s + cents(l.money), 0)).toBe(member().cash_balance);
  });
});

describe('favourites', () => {
  it('lists what the member follows and a cancel takes it out', async () => {
    const token = await login(sb, '13800000002');
    for (const id of [1, 2]) expect((await post(sb, 'user.favorite/fav', { product_id: id }, token)).code).toBe(1);
    const list = async () => ((await post(sb, 'user.Favorite/list', { page: 1, type: 20, list_rows: 15 }, token)).data as { list: { data: Array<{ product_id: number; line_price: string }>; last_page: number } }).list;
    expect((await list()).data.map((p) => p.product_id).sort()).toEqual([1, 2]);
    expect((await list()).data.every((p) => /^\d+\.\d\d$/.test(p.line_price))).toBe(true);
    for (const id of [1, 2]) expect((await post(sb, 'user.favorite/fav', { product_id: id }, token)).code).toBe(1);
    expect(await list()).toMatchObject({ data: [], last_page: 1 });
  });
});
