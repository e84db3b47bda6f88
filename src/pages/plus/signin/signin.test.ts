/*
 * Drives the sign-in screen and its rules screen in a memory app with scripted shop answers. The
 * default shop keeps its signed days in a mutable array, so an accepted sign-in changes what the
 * next state read returns. `today` derives the expected date from `clockNow`, a copy of the fake
 * device clock, so a test that moves the clock has to copy it again before comparing dates.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { dateOf } from '@/components/signin-calendar/calendar';
import type { SigninController } from './signin';
import type { SigninRuleController } from './rule/rule';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';
import { ok, slowShop } from '../../../../test/support/slow-shop';

const RULES = '<p>每天签到<img src="x" onerror="alert(1)"><script>alert(2)</script></p>';

function shop(signed: number[], over: Record<string, unknown> = {}) {
  // Copied, so that a recorded sign-in does not change the caller's array.
  const state = { signed: [...signed] };
  const handler = scriptedShop({
    'plus.sign.sign/index': () => ({ list: [state.signed, state.signed.length + 10, 4], arr: [1, 3], point: { 1: 20, 3: 50 } }),
    'plus.sign.sign/add': () => {
      // Recorded before the answer goes out, so the state read that follows a success already
      // contains today.
      state.signed.push(today().day);
      return { msg: '签到成功，获得30积分' };
    },
    'plus.sign.sign/getSign': { detail: RULES },
    ...over,
  });
  return { state, handler };
}

let clockNow = 0;
const today = () => dateOf(clockNow);

async function open(signed: number[] = []) {
  const s = shop(signed);
  const m = createMemoryApp({ handler: s.handler, store: { token: 't' } });
  clockNow = m.platform.now();
  const ctl = (await m.open('/pages/plus/signin/signin')) as SigninController;
  return { m, ctl, s };
}

describe('daily sign-in', () => {
  it('shows the month of the device clock, the next reward and the rules', async () => {
    const { ctl } = await open([1]);
    const d = today();
    expect([ctl.state.today_year, ctl.state.today_month]).toEqual([d.year, d.month + 1]);
    // 35 or 42 cells are five or six full weeks of seven.
    expect([35, 42]).toContain(ctl.daylist.length);
    expect(ctl.rewardLine).toBe('签到1天可额外得到20积分');
    // Day 1 is signed in the shop's data, so whether today counts as signed depends on the date
    // the clock gives; comparing with `is_sign` holds either way.
    expect(ctl.rewardToday).toBe(!ctl.state.is_sign);
    expect(ctl.state.rule).toContain('每天签到');
  });

  it('a double tap signs in once; the day is marked and the button gone after the answer', async () => {
    const { m, ctl } = await open([]);
    expect(ctl.state.is_sign).toBe(false);
    ctl.sign();
    // Comes before any answer, while `is_sign` is still false, so it is the single-flight lock
    // that drops this tap. The later third tap is stopped by `is_sign` itself.
    ctl.sign();
    await m.settle();
    expect(m.platform.requests('plus.sign.sign/add')).toHaveLength(1);
    expect(m.platform.events).toContainEqual(expect.objectContaining({ type: 'toast', title: '签到成功，获得30积分', icon: 'success' }));
    expect(ctl.state.is_sign).toBe(true);
    expect(ctl.rewardToday).toBe(false);
    expect(ctl.daylist.find((c) => c.type === 0 && c.day === today().day)!.mark).toBe('signed');
    ctl.sign();
    await m.settle();
    expect(m.platform.requests('plus.sign.sign/add')).toHaveLength(1);
    expect(m.platform.loadingShown).toBe(false);
  });

  it('a refused sign-in keeps the button', async () => {
    const s = shop([], { 'plus.sign.sign/add': envelope(null, 0, '今天已经签到过了') });
    const m = createMemoryApp({ handler: s.handler, store: { token: 't' } });
    const ctl = (await m.open('/pages/plus/signin/signin')) as SigninController;
    ctl.sign();
    await m.settle();
    expect(ctl.state.is_sign).toBe(false);
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '今天已经签到过了' });
    // the lock is off again: the member may try once more
    ctl.sign();
    await m.settle();
    expect(m.platform.requests('plus.sign.sign/add')).toHaveLength(2);
  });

  it('kept open into the next day, it shows that day unsigned when shown again', async () => {
    const { m, ctl } = await open([]);
    clockNow = m.platform.now();
    ctl.sign();
    await m.settle();
    expect(ctl.state.is_sign).toBe(true);
    const before = today();
    // One day in milliseconds. The shop's list still holds just the previous day's number, so the
    // reread cannot mark the new day as signed.
    m.platform.advance(86400_000);
    clockNow = m.platform.now();
    ctl.onShow();
    await m.settle();
    expect(ctl.state.day).toBe(today().day);
    expect(ctl.state.day).not.toBe(before.day);
    expect(ctl.state.is_sign).toBe(false);
  });

  it('an older state answer arriving last does not undo the newer one', async () => {
    let asked = 0;
    const shopSlow = slowShop((_p, _n, route) => {
      if (route !== 'plus.sign.sign/index') return { after: 0, answer: ok({ detail: '' }) };
      asked += 1;
      // The first read is answered after 500 ms with 1 day, the second after 100 ms with 7.
      // Advancing by 600 ms lets both arrive, the older one last, and 7 must remain.
      return asked === 1 ? { after: 500, answer: ok({ list: [[], 1, 0] }) } : { after: 100, answer: ok({ list: [[], 7, 0] }) };
    }, { token: 't' });
    shopSlow.app.navigator.relaunch('/pages/plus/signin/signin');
    await shopSlow.app.navigator.idle();
    const ctl = shopSlow.top<SigninController>();
    ctl.onShow();
    await shopSlow.advance(600);
    expect(ctl.state.days).toBe(7);
  });

  it.each([
    ['the device has passed midnight, the shop has not', 'device', false, false],
    ['the shop has passed midnight, the device has not', 'other', true, true],
    ['the server does not say: the device day decides', 'device', undefined, true],
  ] as const)('signed today or not comes from the server: %s', async (_case, signedDay, isSign, shown) => {
    // The other day is a valid day of the month that is never today: 5 gives 6, 28 gives 1 and 31
    // gives 4.
    const days = () => (signedDay === 'device' ? [today().day] : [(today().day % 28) + 1]);
    // An undefined flag leaves the field out of the answer altogether, which is what makes the
    // screen fall back to looking for the device's day in the list.
    const extra = isSign === undefined ? {} : { is_sign: isSign ? 1 : 0 };
    const handler = scriptedShop({
      'plus.sign.sign/index': () => ({ list: [days(), 3, 4], arr: [], point: {}, ...extra }),
      'plus.sign.sign/getSign': { detail: '' },
    });
    const m = createMemoryApp({ handler, store: { token: 't' } });
    clockNow = m.platform.now();
    const ctl = (await m.open('/pages/plus/signin/signin')) as SigninController;
    expect(ctl.state.is_sign).toBe(shown);
  });

  it('the rules screen shows the prepared rules', async () => {
    const m = createMemoryApp({ handler: shop([]).handler, store: { token: 't' } });
    const ctl = (await m.open('/pages/plus/signin/rule/rule')) as SigninRuleController;
    expect(ctl.state.loading).toBe(false);
    expect(ctl.state.rule).toContain('每天签到');
    expect(m.platform.loadingShown).toBe(false);
  });
});
