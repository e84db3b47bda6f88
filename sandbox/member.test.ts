/*
 * Checks the member side of the sandbox through its API: login by SMS code, binding to an inviter,
 * coupons and favourites. The tests share one sandbox whose state is reset before each of them, so
 * they can rely on the same starting members and coupons. The clock is not set back by that reset;
 * it only moves forward, and tests use steps relative to where it stands.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { login, post } from './testkit.js';

let clock = Date.UTC(2025, 0, 10, 2, 0, 0);
let sb: Sandbox;
beforeAll(async () => {
  // A fixed code lets the tests log in without reading the sent code back.
  sb = await startSandbox({ port: 0, quiet: true, smsCode: '135790', now: () => clock });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const send = (mobile: string) => post(sb, 'user.login/sendCode', { mobile, type: 'login' });
const smslogin = (mobile: string, code: string) => post(sb, 'user.login/smslogin', { mobile, reg_source: 'app', code });

describe('SMS login', () => {
  // In turn: ten digits, twelve digits, eleven digits beginning with 128, eleven letters, and
  // nothing.
  it.each(['1380000000', '138000000011', '12800000000', 'abcdefghijk', ''])('refuses the number %j', async (mobile) => {
    expect((await send(mobile)).code).toBe(0);
  });

  it('sends one code a minute per number, with the configured code', async () => {
    expect((await send('13900000009')).code).toBe(1);
    expect(sb.lastSmsCode('13900000009')).toBe('135790');
    clock += 59_000;
    const again = await send('13900000009');
    expect(again.code).toBe(0);
    expect(again.msg).toMatch(/频繁/);
    expect((await send('13900000010')).code).toBe(1); // another number is not held up
    // 59 seconds plus this one make exactly 60, which is enough. The refused attempt at 59 seconds
    // therefore did not start the wait again.
    clock += 1_000;
    expect((await send('13900000009')).code).toBe(1);
  });

  it('refuses a wrong, a missing and an expired code', async () => {
    expect((await smslogin('13900000009', '135790')).code).toBe(0); // nothing sent yet
    await send('13900000009');
    const wrong = await smslogin('13900000009', '000000');
    expect(wrong.code).toBe(0);
    expect(wrong.msg).toMatch(/验证码/);
    // One millisecond past five minutes. The code itself is right, so the message must speak of
    // expiry and not of a wrong code.
    clock += 5 * 60_000 + 1;
    const expired = await smslogin('13900000009', '135790');
    expect(expired.code).toBe(0);
    expect(expired.msg).toMatch(/过期/);
  });

  it('uses a code up after too many wrong guesses and after a login', async () => {
    await send('13900000009');
    // Five wrong guesses use the code up, so even the right one fails afterwards.
    for (let i = 0; i < 5; i++) await smslogin('13900000009', '111111');
    expect((await smslogin('13900000009', '135790')).code).toBe(0);
    // A new code for the same number needs the minute to pass first; without this step the send
    // below would be held up.
    clock += 60_000;
    await send('13900000009');
    expect((await smslogin('13900000009', '135790')).code).toBe(1);
    // The same code a second time: the successful login consumed it.
    expect((await smslogin('13900000009', '135790')).code).toBe(0);
  });

  it('registers a new number with its own invitation code and logs a known one in', async () => {
    await send('13900000009');
    const res = await smslogin('13900000009', '135790');
    expect(res.code).toBe(1);
    const { token, user_id } = res.data as { token: string; user_id: number };
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    const info = ((await post(sb, 'user.index/detail', { source: 'h5' }, token)).data as { userInfo: { user_id: number; invite_code: string; referee_id: number; mobile: string } }).userInfo;
    expect(info).toMatchObject({ user_id, mobile: '13900000009', referee_id: 0 });
    expect(info.invite_code).toMatch(/^[A-Z0-9]{6}$/);
    const known = await login(sb, '13800000001');
    const again = ((await post(sb, 'user.index/detail', {}, known)).data as { userInfo: { user_id: number } }).userInfo;
    expect(again.user_id).toBe(1001);
  });
});

describe('inviter binding', () => {
  // The unknown, own and empty codes come first, so the success after them also shows that a
  // refused attempt leaves the member free to bind.
  it('binds a real code once and refuses wrong, own and repeated codes', async () => {
    const token = await login(sb, '13900000009');
    const own = ((await post(sb, 'user.index/detail', {}, token)).data as { userInfo: { invite_code: string } }).userInfo.invite_code;
    const bind = (code: string) => post(sb, 'user.user/bindParent', { source: 'h5', invite_code: code }, token);
    expect((await bind('NOPE00')).code).toBe(0);
    expect((await bind(own)).code).toBe(0);
    expect((await bind('')).code).toBe(0);
    expect((await bind('VM8K2Q')).code).toBe(1);
    // This code belongs to another member and is real, so the refusal comes from the binding
    // already made. The referee must still be 1001 below.
    expect((await bind('VM3T7P')).code).toBe(0);
    const info = ((await post(sb, 'user.index/detail', {}, token)).data as { userInfo: { referee_id: number } }).userInfo;
    expect(info.referee_id).toBe(1001);
  });

  it('refuses a binding that would make the team a loop', async () => {
    // 1002 was invited by 1001; 1001 binding to 1002 would close the circle.
    const token = await login(sb, '13800000001');
    const res = await post(sb, 'user.user/bindParent', { invite_code: 'VM3T7P' }, token);
    expect(res.code).toBe(0);
  });
});

describe('coupons and favourites', () => {
  it('lets a member take a coupon once', async () => {
    const token = await login(sb, '13800000001');
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 1 }, token)).code).toBe(1);
    const second = await post(sb, 'user.coupon/receive', { coupon_id: 1 }, token);
    expect(second.code).toBe(0);
    expect(second.msg).not.toBe('');
    const other = await login(sb, '13800000002');
    // The limit is per member: another member can still take the coupon the first one holds.
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 1 }, other)).code).toBe(1);
    const detail = (await post(sb, 'product.product/detail', { product_id: 10 }, token)).data as { discount: { product_coupon: { coupon_id: number; is_receive: boolean }[] } };
    expect(detail.discount.product_coupon.find((c) => c.coupon_id === 1)!.is_receive).toBe(true);
  });

  it('refuses expired, exhausted and unknown coupons', async () => {
    const a = await login(sb, '13800000001');
    const b = await login(sb, '13800000002');
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 6 }, a)).code).toBe(0); // expired
    // The first member takes the single piece, so the second is refused for lack of stock although
    // they never had this coupon.
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 5 }, a)).code).toBe(1); // only one exists
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 5 }, b)).code).toBe(0);
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 999 }, a)).code).toBe(0);
  });

  it('toggles a favourite and shows it on the product', async () => {
    const token = await login(sb, '13800000001');
    // Asks the product detail anew at each call, so it shows what the server holds after each
    // toggle.
    const isFav = async () => ((await post(sb, 'product.product/detail', { product_id: 3 }, token)).data as { is_fav: boolean }).is_fav;
    expect(await isFav()).toBe(false);
    expect((await post(sb, 'user.favorite/fav', { product_id: 3 }, token)).code).toBe(1);
    expect(await isFav()).toBe(true);
    const list = (await post(sb, 'user.Favorite/list', { page: 1, type: 20, list_rows: 15 }, token)).data as { list: { data: { product_id: number }[] } };
    expect(list.list.data.map((p) => p.product_id)).toEqual([3]);
    // The same call that added the favourite removes it.
    await post(sb, 'user.favorite/fav', { product_id: 3 }, token);
    expect(await isFav()).toBe(false);
  });
});
