import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { login } from '../../sandbox/testkit';
import { sessionKey } from '../../sandbox/core';
import { wireOrder } from '../support/orders';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const MOBILE = '13800000001';
const screen = (page: Page, route: string) => page.locator(`section.vm-screen[data-route="${route}"]:visible`);
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);

async function signIn(page: Page) {
  const t = await login(j.sandbox, MOBILE);
  await page.goto(j.url());
  await page.evaluate((v) => localStorage.setItem('velmora:token', JSON.stringify(v)), t);
}

/** The login form as a member fills it after a lapse. */
async function logInOnForm(page: Page) {
  await page.getByPlaceholder('请填写手机号').fill(MOBILE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => page.getByRole('button', { name: /^\d+秒$/ }).isVisible()).toBe(true);
  await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode(MOBILE)!);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
}

describe('typing survives, and back goes where the member expects', () => {
  it('values typed on the address form survive a lapse on save, are there after logging in, and the save then lands home', async () => {
    const { page } = j;
    await signIn(page);
    await page.goto(j.url('pages/user/address/add/add?delta=1'));
    const form = screen(page, 'pages/user/address/add/add');
    await form.getByPlaceholder('请输入收货人姓名').fill('王小明');
    await form.getByPlaceholder('请输入收货人手机号').fill('13700001111');
    await form.getByRole('button', { name: '所在地区' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.getByRole('button', { name: '所在地区' }).textContent()).toMatch(/[^,]+,[^,]+,[^,]+$/);
    const region = (await form.getByRole('button', { name: '所在地区' }).textContent())!.replace('所在地区', '').trim();
    await form.getByPlaceholder('请输入街道小区楼牌号等').fill('春晓路8号');

    // the session lapses while the member types
    j.sandbox.state.sessions.delete(sessionKey(await token(page)));
    await form.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/pages\/login\/weblogin$/);
    await logInOnForm(page);
    await page.waitForURL(/pages\/user\/address\/add\/add\?delta=1$/);
    const again = screen(page, 'pages/user/address/add/add');
    await expect.poll(() => again.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('王小明');
    expect(await again.getByPlaceholder('请输入收货人手机号').inputValue()).toBe('13700001111');
    expect(await again.getByPlaceholder('请输入街道小区楼牌号等').inputValue()).toBe('春晓路8号');
    expect(await again.getByRole('button', { name: '所在地区' }).textContent()).toContain(region);
    expect(await page.getByText('欢迎登录').count()).toBe(0);

    // saved, the form goes back with nothing below it: home, not out of the app
    await again.getByRole('button', { name: '保存' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    await screen(page, 'pages/index/index').waitFor();
    const member = j.sandbox.state.members.find((m) => m.mobile === MOBILE)!;
    expect(j.sandbox.state.addresses.filter((a) => a.user_id === member.user_id).map((a) => a.name)).toContain('王小明');
  });

  it('the browser\'s back from a screen opened by its address opens home; the material library has a home button', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/search/search'));
    await screen(page, 'pages/product/search/search').waitFor();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    await screen(page, 'pages/index/index').waitFor();

    await page.goto(j.url('pages/product/category'));
    const lib = screen(page, 'pages/product/category');
    await lib.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    // a tab screen has no such button
    expect(await screen(page, 'pages/index/index').getByRole('button', { name: '返回首页' }).count()).toBe(0);
  });

  it('after logging in from a lapse, back does not lead to the login form', async () => {
    const { page } = j;
    await signIn(page);
    await page.goto(j.url('pages/user/index/index'));
    const member = screen(page, 'pages/user/index/index');
    await expect.poll(() => member.locator('.member__name').textContent()).not.toBe('');
    j.sandbox.state.sessions.delete(sessionKey(await token(page)));
    await member.getByText('收货地址', { exact: true }).click();
    await page.waitForURL(/pages\/login\/weblogin$/);
    await logInOnForm(page);
    await page.waitForURL(/pages\/user\/address\/address$/);
    await screen(page, 'pages/user/address/address').getByRole('button', { name: '新增收货地址' }).waitFor();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/web/pages/user/index/index');
    await member.waitFor();
    // the login screen is closed, not merely covered
    expect(await page.locator('section.vm-screen[data-route="pages/login/weblogin"]').count()).toBe(0);
  });

  it('a long list keeps its scroll position under a product detail; so does home, which asks again for the pages it showed', async () => {
    const { page } = j;
    // as a visitor: a member without an inviter would be asked for a code on the detail
    await page.evaluate(() => localStorage.removeItem('velmora:token'));
    await page.goto(j.url('pages/product/list/list'));
    const list = screen(page, 'pages/product/list/list');
    await expect.poll(() => list.getByText('累计成交：').count()).toBeGreaterThan(5);
    await page.mouse.move(200, 500);
    // scroll by wheel far enough that more pages load
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    const at = await list.evaluate((el) => el.scrollTop);
    expect(at).toBeGreaterThan(1500);

    for (const back of ['button', 'browser'] as const) {
      await page.mouse.click(200, 500);
      await page.waitForURL(/pages\/product\/detail\/detail\?/);
      const detail = screen(page, 'pages/product/detail/detail');
      await detail.waitFor();
      await page.waitForLoadState('networkidle');
      if (back === 'button') await detail.getByRole('button', { name: '返回' }).first().click();
      else await page.goBack();
      await page.waitForURL((u) => u.pathname === '/web/pages/product/list/list');
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(at);
    }

    await page.goto(j.url());
    const home = screen(page, 'pages/index/index');
    await expect.poll(() => home.getByText('累计成交：').count()).toBeGreaterThan(5);
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    const rows = await home.getByText('累计成交：').count();
    expect(rows).toBeGreaterThan(10);
    const homeAt = await home.evaluate((el) => el.scrollTop);
    expect(homeAt).toBeGreaterThan(1500);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('product.product/lists')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await page.mouse.click(200, 500);
    await page.waitForURL(/pages\/product\/detail\/detail\?/);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    await page.waitForLoadState('networkidle');
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBe(homeAt);
    expect(await home.getByText('累计成交：').count()).toBe(rows);
  });

  it('a long order list, whose cards off screen are not laid out, keeps the order at the top under its detail', async () => {
    const { page } = j;
    await signIn(page);
    // sixty orders of the member's, every fifth a presale with a countdown
    const now = Math.floor(Date.now() / 1000);
    const order = (id: number) =>
      wireOrder(id, {
        product: [{ order_product_id: id * 10, product_name: '商品' + id, total_num: 1, image: { file_path: '/web/favicon.ico' } }],
        ...(id % 5 ? {} : { order_source: 80, order_source_text: '预售', advance: { order_advance_id: id, pay_status: { value: 10 }, pay_price: '20', pay_end_time: now + 5 * 3600, end_time: now + 86400 * 3 } }),
      });
    const body = JSON.stringify({ code: 1, msg: 'ok', data: { list: { data: Array.from({ length: 60 }, (_, i) => order(i + 1)), last_page: 1 }, mch_id: '', is_send_wx: 0 } });
    await page.route(/user\.order\/lists/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
    try {
      await page.goto(j.url('pages/order/myorder?dataType=all'));
      const list = screen(page, 'pages/order/myorder');
      await list.locator('[data-order-id="60"]').waitFor({ state: 'attached' });
      await page.mouse.move(200, 500);
      for (let i = 0; i < 10; i++) {
        await page.mouse.wheel(0, 700);
        await page.waitForTimeout(100);
      }
      const topOrder = () =>
        list.evaluate((box) => {
          const top = box.getBoundingClientRect().top + 60;
          return [...box.querySelectorAll('[data-order-id]')].find((c) => c.getBoundingClientRect().bottom > top)?.getAttribute('data-order-id');
        });
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(3000);
      const at = await list.evaluate((el) => el.scrollTop);
      const first = await topOrder();
      await list.locator(`[data-order-id="${first}"] .mo__goods`).click();
      await page.waitForURL(/pages\/order\/order-detail\?/);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/web/pages/order/myorder');
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(at);
      expect(await topOrder()).toBe(first);
    } finally {
      await page.unroute(/user\.order\/lists/);
    }
  });
});
