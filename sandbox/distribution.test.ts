/*
 * Drives a running sandbox over HTTP through the membership money paths: inviting a team,
 * certifying a member, withdrawing and transferring a balance. Two pure rules, the identity number
 * check and the fee, are tested without the server. One server is shared by the whole run and
 * reset before each test, so the amounts expected below start from the seeded balances. Tests act
 * as members through `api` and `post`, as the operator through `control`, and look into `sb.state`
 * where the answers do not show enough. An answer code of 1 means done and 0 means refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, control, login, post } from './testkit.js';
import { feeCents, validIdCard } from './domain/distribution.js';

/**
 * Months count from zero, so this is 1 April 2025, 02:00 UTC. The server gets a function that
 * reads this variable, so its time stands still unless a test assigns a new value.
 */
let clock = Date.UTC(2025, 3, 1, 2, 0, 0);
let sb: Sandbox;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `sb.url`.
  sb = await startSandbox({ port: 0, quiet: true, now: () => clock });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const LEADER = '13900003000';
const CERTIFIED = '13900003030';
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Sends the picture as a multipart form with the token as a field. No content type is set by hand,
 * because `fetch` has to write the header itself with the form's boundary. The check on the code
 * makes a failed upload stop here instead of later, at the application that uses the file id.
 */
async function uploadLicence(token: string, kind = 'licence'): Promise<{ file_id: number; file_path: string }> {
  const form = new FormData();
  form.append('iFile', new Blob([PNG], { type: 'image/png' }), 'licence.png');
  form.append('token', token);
  form.append('app_id', '10001');
  form.append('kind', kind);
  const res = (await (await fetch(`${sb.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })).json()) as { code: number; data: { file_id: number; file_path: string } };
  expect(res.code).toBe(1);
  return res.data;
}

/**
 * The declared type names only two fields; tests that need others, such as `referee_id`, cast the
 * same answer.
 */
const balanceOf = async (token: string) => (await post(sb, 'user.index/detail', {}, token)).data as { userInfo: { balance: string; user_id: number } };
const bal = async (token: string) => (await balanceOf(token)).userInfo.balance;

describe('rules', () => {
  // The last character is a check digit over the first 17. For the third row the weighted sum is
  // 214, and 214 mod 11 = 5 stands for 7, so the ending 7 passes and the ending 8 in the next row
  // fails. A remainder of 2 is written X, accepted in either case. The 17 and 19 character rows
  // pin the length.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110101199003074477', true],
    ['110101199003074478', false], // check digit
    ['110101199002304471', false], // no 30 February
    ['11010119900307447', false],
    ['1101011990030744770', false],
    ['abcdefghijklmnopqr', false],
  ])('identity number %s valid: %s', (id, good) => expect(validIdCard(id)).toBe(good));

  // The rate is in ten-thousandths: 1000 cents at 60 give 1000 * 60 / 10000 = 6. The rows for 83
  // and 84 sit on either side of half a cent, so rounding down or up throughout would fail one of
  // them.
  it.each([
    [10000, 60, 60],
    [1000, 60, 6],
    [83, 60, 0], // 0.498 cents
    [84, 60, 1], // 0.504 cents
    [250, 20, 1], // exactly half a cent rounds up
    [12345, 0, 0],
  ])('fee of %i cents at %i bp is %i', (amount, bp, fee) => expect(feeCents(amount, bp)).toBe(fee));
});

describe('team and invitations', () => {
  it('lists only the caller own members, pages them, and a second level only of a direct member', async () => {
    const t = await login(sb, LEADER);
    const p1 = (await api(sb, 'user.user/team', { page: 1, list_rows: 20 }, { token: t })).data as { data: { user_id: number; mobile: string; team_count: number }[]; last_page: number };
    // The seeded leader has 27 direct members: 20 fill the first page and 7 are left for the
    // second.
    expect(p1.last_page).toBe(2);
    expect(p1.data).toHaveLength(20);
    // The middle four digits of each mobile number must arrive masked.
    expect(p1.data.every((r) => /^\d{3}\*{4}\d{4}$/.test(r.mobile))).toBe(true);
    const p2 = (await api(sb, 'user.user/team', { page: 2, list_rows: 20 }, { token: t })).data as { data: unknown[] };
    expect(p2.data).toHaveLength(7);
    const second = (await api(sb, 'user.user/team', { referee_id: 3001 }, { token: t })).data as { data: unknown[] };
    expect(second.data).toHaveLength(3);
    // a member's team is not open to its inviter's inviter one more level down, nor to strangers
    expect((await api(sb, 'user.user/team', { referee_id: 3026 }, { token: t })).code).toBe(0);
    // The same `referee_id` was answered for the leader above, so this refusal depends on who
    // asks.
    const other = await login(sb, '13800000001');
    expect((await api(sb, 'user.user/team', { referee_id: 3001 }, { token: other })).code).toBe(0);
  });

  // The order matters: the unknown code is tried before the valid one, which shows that a failed
  // attempt does not use up the single binding.
  it('binds a new member once, refusing an unknown code, a second binding and oneself', async () => {
    expect(((await api(sb, 'commission.commission/getShareInfo', { code: 'VT3000' })).data as { user: { nickName: string } }).user.nickName).toBe('团队长');
    expect((await api(sb, 'commission.commission/getShareInfo', { code: 'NOPE' })).data).toEqual({});
    const leader = await login(sb, LEADER);
    expect((await post(sb, 'commission.commission/upgrade', { code: 'VT3000' }, leader)).code).toBe(0);
    const t = await login(sb, '13700000077');
    expect((await post(sb, 'commission.commission/upgrade', { code: 'NOPE' }, t)).code).toBe(0);
    expect((await post(sb, 'commission.commission/upgrade', { code: 'VT3000' }, t)).code).toBe(1);
    expect((await post(sb, 'commission.commission/upgrade', { code: 'VM8K2Q' }, t)).code).toBe(0);
    // Still the first inviter, so the refused second code changed nothing.
    const info = (await balanceOf(t)).userInfo as unknown as { referee_id: number };
    expect(info.referee_id).toBe(3000);
    const share = (await post(sb, 'commission.commission/share', {}, leader)).data as { url: string };
    // The share picture is SVG, so its source can be searched as text for the invitation path.
    const svg = await (await fetch(share.url)).text();
    expect(svg).toContain('/web/pages/user/share/index?code=VT3000');
  });
});

describe('certification and withdrawal', () => {
  it('walks a certification through its review states, ignoring a review state sent by the member', async () => {
    const t = await login(sb, LEADER);
    expect((await post(sb, 'user.realnameCert/applyInfo', {}, t)).data).toEqual({});
    const licence = await uploadLicence(t);
    // `extra` is spread last, so each call can replace one field of an otherwise valid
    // application.
    const apply = (extra: Record<string, string | number> = {}) =>
      post(sb, 'user.realnameCert/apply', { realname: '王五', id_card: '11010519491231002X', business_license_id: licence.file_id, type: 'bank', ...extra }, t);
    expect((await apply({ id_card: '110105194912310021' })).code).toBe(0);
    // A picture uploaded under another kind is refused as a licence, even though the same member
    // owns it.
    const publicPic = await uploadLicence(t, 'image');
    expect((await apply({ business_license_id: publicPic.file_id })).code).toBe(0);
    expect((await apply({ audit_status: 1 })).code).toBe(1);
    const info = async () => (await post(sb, 'user.realnameCert/applyInfo', {}, t)).data as { audit_status: number; audit_remark: string; business_license: { file_path: string } };
    // The application that sent `audit_status: 1` was accepted, but the field was ignored: it
    // still waits at 0. Below, 2 is refused and 1 is approved.
    expect((await info()).audit_status).toBe(0);
    // the picture is the owner's alone
    const addr = (await info()).business_license.file_path;
    expect((await fetch(addr)).status).toBe(200);
    // The same address without its query string answers 404, so the path alone does not open the
    // picture.
    expect((await fetch(addr.split('?')[0]!)).status).toBe(404);
    expect((await control(sb, 'cert-refuse', { user_id: 3000, reason: '照片模糊' })).body.code).toBe(1);
    expect(await info()).toMatchObject({ audit_status: 2, audit_remark: '照片模糊' });
    // A refused member may apply again, which puts the application back in line for the approval
    // below.
    expect((await apply()).code).toBe(1);
    expect((await control(sb, 'cert-approve', { user_id: 3000 })).body.code).toBe(1);
    // An application already approved cannot be approved a second time.
    expect((await control(sb, 'cert-approve', { user_id: 3000 })).body.code).toBe(0);
    expect((await info()).audit_status).toBe(1);
    expect(((await balanceOf(t)).userInfo as unknown as { id_card: string }).id_card).toBe('11010519491231002X');
  });

  it('holds a withdrawal on the ledger, refuses one that is short, and gives the money back on a refusal', async () => {
    const t = await login(sb, CERTIFIED);
    expect(await bal(t)).toBe('500.00');
    const apply = (money: string) => post(sb, 'addons/withdrawal/api.withdrawal/apply', { type: 1, money }, t);
    // In turn: not a number, a fraction of a cent, exponent notation, negative, zero, one cent
    // over the balance, and an amount the balance covers but which is too small. The second
    // argument of `expect` names the failing amount.
    for (const bad of ['abc', '0.001', '1e3', '-1', '0', '500.01', '9.99']) expect((await apply(bad)).code, bad).toBe(0);
    expect(await bal(t)).toBe('500.00');
    expect((await apply('123.45')).code).toBe(1);
    // The money leaves the balance on applying, not on approval, and the fee is not added on top:
    // 500.00 - 123.45 = 376.55.
    expect(await bal(t)).toBe('376.55');
    const list = (await api(sb, 'addons/withdrawal/api.withdrawal/list', {}, { token: t })).data as { data: { id: number; withdrawal_money: string; withdrawal_rate_money: string; status_text: string }[] };
    // The fee matches `feeCents` at 60 basis points: 12345 * 60 / 10000 = 74.07, rounded to 74
    // cents. The newest withdrawal comes first.
    expect(list.data[0]).toMatchObject({ withdrawal_money: '123.45', withdrawal_rate_money: '0.74', status_text: '待审核' });
    // Three seeded withdrawals and the new one; the refused attempts left no entry.
    expect(list.data).toHaveLength(4);
    expect((await control(sb, 'withdraw-refuse', { id: list.data[0]!.id, reason: '请核对' })).body.code).toBe(1);
    expect(await bal(t)).toBe('500.00');
    // A second refusal must not pay out again. Had it done so, withdrawing 500.00 below would
    // leave 123.45 instead of 0.00.
    expect((await control(sb, 'withdraw-refuse', { id: list.data[0]!.id })).body.code).toBe(0);
    expect((await apply('500.00')).code).toBe(1);
    expect(await bal(t)).toBe('0.00');
    expect((await apply('10.00')).code).toBe(0);
  });

  it('asks for a card and an approved certification first, and checks the card', async () => {
    const t = await login(sb, LEADER);
    const apply = () => post(sb, 'addons/withdrawal/api.withdrawal/apply', { type: 1, money: '20' }, t);
    // Both missing conditions answer with a refusal, so the message is what tells them apart: the
    // card is asked for first, the certification only once a card is stored.
    expect((await apply()).msg).toMatch(/银行卡/);
    const card = (n: string, extra: Record<string, string> = {}) =>
      post(sb, 'addons/withdrawal/api.withdrawal/setBankInfo', { bank_realname: '王五', bank_card_number: n, bank_name: '建设银行', type: 'bank', ...extra }, t);
    // Eleven digits, twenty digits and a number with letters in it.
    for (const bad of ['12345678901', '12345678901234567890', '6222abc02001122']) expect((await card(bad)).code, bad).toBe(0);
    expect((await card('6222 0202 0011 2233', { bank_realname: ' ' })).code).toBe(0);
    expect((await card('6222 0202 0011 2233')).code).toBe(1);
    // The spaces typed into the card number are dropped before it is stored.
    expect(((await api(sb, 'addons/withdrawal/api.withdrawal/getWithdrawalConfig', { type: 'bank' }, { token: t })).data as { bank_card_number: string }).bank_card_number).toBe('6222020200112233');
    expect((await apply()).msg).toMatch(/实名认证/);
  });
});

describe('transfer', () => {
  it('offers the team and inviter, never the caller, and moves the exact amount with one line each side', async () => {
    const t = await login(sb, CERTIFIED);
    const people = (await api(sb, 'user.user/getTransUserList', {}, { token: t })).data as { data: { user_id: number }[] };
    expect(people.data.map((r) => r.user_id)).toEqual([3000]);
    const send = (user_id: number, balance: string) => post(sb, 'user.user/transBalance', { user_id, balance }, t);
    // The caller itself, a member outside the list, one cent over the balance and a missing
    // receiver are all refused. The balances checked below show that none of them moved money.
    expect((await send(3030, '1')).code).toBe(0);
    expect((await send(1001, '1')).code).toBe(0); // not among its receivers
    expect((await send(3000, '500.01')).code).toBe(0);
    expect((await post(sb, 'user.user/transBalance', { balance: '1' }, t)).code).toBe(0);
    expect((await send(3000, '0.10')).code).toBe(1);
    const leader = await login(sb, LEADER);
    expect(await bal(t)).toBe('499.90');
    expect(await bal(leader)).toBe('200.10');
    // Ledger amounts are signed cents, and the two lines of a transfer cancel out.
    const logs = sb.state.ledger.filter((l) => l.scene.startsWith('transfer'));
    expect(logs.map((l) => [l.user_id, l.amount])).toEqual([
      [3030, -10],
      [3000, 10],
    ]);
  });

  it("looks at the sender's balance, never the receiver's", async () => {
    const rich = await login(sb, CERTIFIED);
    const poor = await login(sb, LEADER);
    const send = (token: string, user_id: number, balance: string) => post(sb, 'user.user/transBalance', { user_id, balance }, token);
    // 300.00 of the sender's 500.00 to a receiver holding 200.00
    expect((await send(rich, 3000, '300.00')).code).toBe(1);
    expect([await bal(rich), await bal(poor)]).toEqual(['200.00', '500.00']);
    // now the receiver is the richer one: an overdraft of the sender is refused all the same
    const refused = await send(rich, 3000, '200.01');
    // 200.01 is one cent over the sender's balance but well within the receiver's 500.00. The
    // message is compared too, since code 0 alone could be some other refusal.
    expect([refused.code, refused.msg]).toEqual([0, '转账金额超过可用余额']);
    expect([await bal(rich), await bal(poor)]).toEqual(['200.00', '500.00']);
  });

  it('the wallet log words every kind of change: a refused withdrawal and both sides of a transfer', async () => {
    const t = await login(sb, CERTIFIED);
    expect((await post(sb, 'addons/withdrawal/api.withdrawal/apply', { type: 1, money: '20.00' }, t)).code).toBe(1);
    // `filter` returns a new array, so `pop` takes the last waiting withdrawal without removing it
    // from the state.
    const id = sb.state.withdrawals.filter((w) => w.status === 0).pop()!.id;
    expect((await control(sb, 'withdraw-refuse', { id, reason: '请核对' })).body.code).toBe(1);
    expect((await post(sb, 'user.user/transBalance', { user_id: 3000, balance: '1.00' }, t)).code).toBe(1);
    const log = async (token: string) =>
      ((await api(sb, 'balance.log/lists', { page: 1, list_rows: 20 }, { token })).data as { list: { data: { scene: { text: string }; money: string }[] } }).list.data;
    // Newest first. Nothing here moves `clock`, so the order cannot rest on timestamps alone.
    expect((await log(t)).slice(0, 3).map((l) => [l.scene.text, l.money])).toEqual([
      ['转出', '-1.00'],
      ['提现退回', '20.00'],
      ['提现', '-20.00'],
    ]);
    expect((await log(await login(sb, LEADER)))[0]).toMatchObject({ scene: { text: '转入' }, money: '1.00' });
  });

  // Even calls send 9.99 from the leader, odd ones send 3.33 back, 25 each way. How many succeed
  // depends on the order in which they are served, so the test checks what must hold in any order
  // instead of a fixed result.
  it('keeps the sum of two balances through 50 transfers at once, none below zero', async () => {
    const a = await login(sb, LEADER);
    const b = await login(sb, '13900003001');
    // Compared in whole cents, because sums of decimal fractions are not exact in floating point.
    const before = (await Promise.all([bal(a), bal(b)])).map((x) => Math.round(Number(x) * 100));
    const calls = Array.from({ length: 50 }, (_, i) => (i % 2 ? post(sb, 'user.user/transBalance', { user_id: 3000, balance: '3.33' }, b) : post(sb, 'user.user/transBalance', { user_id: 3001, balance: '9.99' }, a)));
    const answers = await Promise.all(calls);
    const after = (await Promise.all([bal(a), bal(b)])).map((x) => Math.round(Number(x) * 100));
    expect(after[0]! + after[1]!).toBe(before[0]! + before[1]!);
    expect(Math.min(...after)).toBeGreaterThanOrEqual(0);
    const okCount = answers.filter((r) => r.code === 1).length;
    // Each accepted transfer writes two lines and a refused one writes none.
    expect(sb.state.ledger.filter((l) => l.scene.startsWith('transfer')).length).toBe(okCount * 2);
  });
});
