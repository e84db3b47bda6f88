/*
 * Walks one member through the member home, commission log, daily sign-in, wallet and favourites
 * on a single shared page, comparing the screens with the sandbox's records. The setup fixes the
 * shop's day, logs in through the API and plants the login in the browser before the page is
 * opened. The tests run in order and build on each other: the sign-in changes the points that the
 * wallet test later reads. Content policy reports are collected during the whole run and judged at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { shopCall, startJourney, watchContentPolicy, type Journey } from './support';

// 10:00 on 10 February 2026 in China: the browser and the sandbox keep the same shop day
const FIXED = Date.UTC(2026, 1, 10, 2, 0, 0);
/**
 * Taken when the file loads, so that the sandbox's clock can start from FIXED and still move on by
 * the real time elapsed.
 */
const started = Date.now();
const SHOTS = process.env.VELMORA_SHOTS;

let j: Journey;
let context: BrowserContext;
let page: Page;
let csp: string[];
let token = '';

const api = shopCall(() => j);

beforeAll(async () => {
  // The sandbox's time advances while the browser's Date is held at FIXED further down. The two
  // drift apart by the length of the run, which does no harm as long as it ends within the shop's
  // day: 10:00 leaves fourteen hours.
  j = await startJourney({ now: () => FIXED + (Date.now() - started) });
  // The time zone matters for the calendar: the page works out today from the browser's local
  // date, and that must be the shop's day whatever zone the machine is in.
  context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  // Attached to the context before any page exists, so the very first load is watched too.
  csp = await watchContentPolicy(context);
  await api('user.login/sendCode', { mobile: '13800000001' });
  const login = await api('user.login/smslogin', { mobile: '13800000001', code: j.sandbox.lastSmsCode('13800000001') ?? '' });
  token = login.data.token;
  // An init script runs before the page's own scripts on every load, so the app finds the member
  // logged in from its first line. The values are stored as JSON text, quotes included for a
  // string.
  await context.addInitScript(
    ([t, id]) => {
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(id));
    },
    [login.data.token, login.data.user_id] as const,
  );
  page = await context.newPage();
  // Fixes what Date reports but leaves timers running, so delays and polls in the page still
  // finish.
  await page.clock.setFixedTime(FIXED);
});
afterAll(async () => {
  await context?.close().catch(() => {});
  await j?.close();
  // The array keeps filling until the context is closed, which is why it is checked here and not
  // in a test.
  expect(csp).toEqual([]);
});

const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
const member = () => j.sandbox.state.members.find((m) => m.user_id === 1001)!;

describe('commission log, sign-in, wallet and favourites', () => {
  it('the member home opened by its address asks its answers once, and its menu icons after the first recommended pictures', async () => {
    const asked: string[] = [];
    const onRequest = (r: { url(): string }) => asked.push(new URL(r.url()).pathname);
    // Must be attached before the navigation, or the earliest requests would be missing. The
    // finally takes it off again because later tests use the same page.
    page.on('request', onRequest);
    try {
      // The wait after this needs at least one icon, since every() is true for an empty list. Once
      // all of them are complete, their requests are in the asked list as well.
      await page.goto(j.url('pages/user/index/index'));
      // every icon comes, and is in
      await expect
        .poll(() => page.locator('.services__icon img').evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => i.getAttribute('src') && (i as HTMLImageElement).complete)))
        .toBe(true);
    } finally {
      page.off('request', onRequest);
    }
    expect(asked.filter((u) => u.endsWith('/user.index/detail'))).toHaveLength(1);
    expect(asked.filter((u) => u.endsWith('/product.product/recommendProduct'))).toHaveLength(1);
    // Paths are stored in the order of the requests, so a smaller index means asked for earlier.
    const firstIcon = asked.findIndex((u) => u.startsWith('/sandbox-img/icon/'));
    const lead = await page.locator('.recommend__item img').evaluateAll((imgs) => imgs.slice(0, 2).map((i) => new URL((i as HTMLImageElement).src).pathname));
    // Guards the loop below, which would pass without checking anything if no recommended picture
    // were found.
    expect(lead).toHaveLength(2);
    for (const src of lead) expect(asked.indexOf(src)).toBeLessThan(firstIcon);
  });

  it('the member home opens the commission log with its figure and lines', async () => {
    await page.goto(j.url('pages/user/index/index'));
    await page.getByText('我的积分').click();
    await page.waitForURL(/pages\/user\/points\/points/);
    await expect.poll(() => page.getByTestId('cash-balance').textContent()).toBe('86.50');
    await expect.poll(() => page.getByText('分销佣金：下级订单').count()).toBe(2);
    await expect.poll(() => page.getByText('+36.50').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    await shot('points');
  });

  it('signs in today: the day is marked, the reward is in the points log', async () => {
    await page.goto(j.url('pages/plus/signin/signin'));
    await expect.poll(() => page.getByText('已经累计签到2天').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('(今天签到即可得到额外奖励)').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('2026-2', { exact: true }).isVisible()).toBe(true);
    // February 2026 starts on a Sunday: 35 cells, the last row March's
    expect(await page.getByRole('gridcell').count()).toBe(35);
    // Names match by substring, so 18日 or 28日 would count too if they were marked; exactly one
    // match means that the 8th alone is signed among them.
    expect(await page.getByRole('gridcell', { name: '8日 已签' }).count()).toBe(1);
    await shot('signin-before');
    // The exact name keeps this from matching other buttons whose label merely contains 签到.
    await page.getByRole('button', { name: '签到', exact: true }).click();
    await expect.poll(() => page.getByRole('gridcell', { name: '10日 已签' }).count()).toBe(1);
    await expect.poll(() => page.getByText('已签', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '签到', exact: true }).count()).toBe(0);
    // Read from the sandbox, not the screen. The points log in the wallet test shows +30.00 ending
    // at 1310.00, so the member held 1280 before signing in.
    expect(member().points).toBe(1310);
    await expect.poll(() => page.getByText('已经累计签到3天').isVisible()).toBe(true);
    await shot('signin-after');

    await page.goto(j.url('pages/plus/signin/rule/rule'));
    await expect.poll(() => page.getByText('连续签到7天，额外获得50积分').isVisible()).toBe(true);
    await shot('rule');
  });

  it('the wallet switches between its three logs', async () => {
    await page.goto(j.url('pages/user/index/index'));
    await page.getByRole('link', { name: /我的钱包/ }).first().click();
    await page.waitForURL(/pages\/user\/my-wallet\/my-wallet/);
    await expect.poll(() => page.getByTestId('wallet-balance').textContent()).toBe('￥528.00');
    await expect.poll(() => page.getByText('变动后：528.00').isVisible()).toBe(true);
    await page.waitForTimeout(800);
    await shot('wallet');
    await page.getByRole('tab', { name: '积分' }).click();
    // Depends on the sign-in test having run: its reward is the line that brings the points to
    // this figure.
    await expect.poll(() => page.getByText('变动后：1310.00').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('+30.00').isVisible()).toBe(true);
    // The money log's line must be gone, which shows that changing the tab replaces the list and
    // does not add to it.
    expect(await page.getByText('变动后：528.00').count()).toBe(0);
    await page.getByRole('tab', { name: '额度' }).click();
    await expect.poll(() => page.getByText('变动后：1000.00').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    await shot('wallet-quota');
  });

  it('removes the favourites one by one down to the empty notice', async () => {
    // Set up through the API with the token from beforeAll. The count of two on the screen also
    // relies on the member having no favourites before.
    for (const id of ['1', '2']) expect((await api('user.favorite/fav', { token, product_id: id })).code).toBe(1);
    await page.goto(j.url('pages/user/favorite/favorite'));
    await expect.poll(() => page.getByRole('button', { name: '取消关注' }).count()).toBe(2);
    await shot('favourites');
    await page.getByRole('button', { name: '取消关注' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: '取消关注' }).count()).toBe(1);
    // Works without first() only because the poll above saw a single button left; Playwright
    // refuses to click a locator that matches several.
    await page.getByRole('button', { name: '取消关注' }).click();
    await expect.poll(() => page.getByText('亲，暂无相关记录哦').isVisible()).toBe(true);
    expect(j.sandbox.state.favorites.filter((f) => f.user_id === 1001)).toEqual([]);
  });
});
