import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

// a small real picture for the avatar upload
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');

const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 15000 }).toBe(true);

/** Logs in through the sandbox's stand-in for the outside authorization, started by the client. */
async function authorize(page: Page, who: RegExp) {
  await page.goto(j.url('pages/author'));
  await page.waitForURL(/\/sandbox\/wx-authorize\?/);
  await page.getByRole('button', { name: who }).click();
}

describe('authorization, account settings and coupons', () => {
  it('an authorization return logs a known identity in and back does not return to it', async () => {
    const { page } = j;
    await authorize(page, /已有账号/);
    await page.waitForURL(/\/web\/pages\/index\/index/);
    expect((await token(page)).length).toBeGreaterThan(10);
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain('pages/author');
  });

  it('changes the nickname and the avatar and sees them on the member home', async () => {
    const { page } = j;
    await page.goto(j.url('pages/user/set/set'));
    await visible(page, '微信会员');
    await page.getByRole('button', { name: /昵称/ }).click();
    const field = page.getByRole('textbox', { name: '昵称' });
    await field.fill('新昵称');
    await page.getByRole('button', { name: '确认' }).click();
    await visible(page, '修改成功');
    await expect.poll(() => page.getByRole('button', { name: /昵称/ }).textContent()).toContain('新昵称');

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /头像/ }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/mem1-avatar.png' });
    await expect.poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src'), { timeout: 15000 }).toContain('/uploads/');
    expect(j.sandbox.state.members.find((m) => m.user_id === 1000)!.avatar).toMatch(/^\/uploads\//);

    await page.goto(j.url('pages/user/index/index'));
    await visible(page, '新昵称');
  });

  it('binds a phone number with a code', async () => {
    const { page } = j;
    await page.goto(j.url('pages/user/set/set'));
    await page.getByRole('button', { name: /未绑定/ }).click();
    await page.waitForURL(/modify-phone/);
    await page.getByPlaceholder('请输入要绑定的新手机号').fill('13900000321');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await visible(page, /^\d+秒$/);
    await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode('13900000321')!);
    await page.getByRole('button', { name: '提交' }).click();
    await visible(page, '绑定成功');
    await page.waitForURL(/user\/set\/set/);
    await visible(page, '13900000321');
  });

  it('claims a coupon in the centre, finds it under my coupons, and opens a coupon\'s products', async () => {
    const { page } = j;
    await page.goto(j.url('pages/coupon/coupon'));
    const card = page.locator('.ccard-wrap').filter({ hasText: '减5元' });
    await card.getByRole('button', { name: '立即领取' }).click();
    await visible(page, '领取成功');
    await expect.poll(() => card.getByRole('button', { name: '已领取' }).isVisible()).toBe(true);

    await page.goto(j.url('pages/user/my-coupon/my-coupon'));
    await expect.poll(() => page.locator('.ccard-wrap').filter({ hasText: '减5元' }).count()).toBe(1);

    await page.goto(j.url('pages/coupon/detail?coupon_id=3&apply_range=20'));
    await visible(page, '指定以下商品使用');
    const product = j.sandbox.state.products.find((p) => p.product_id === 2)!;
    await visible(page, product.product_name);
  });

  it('logs out', async () => {
    const { page } = j;
    await page.goto(j.url('pages/user/set/set'));
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL(/pages\/index\/index/);
    expect(await token(page)).toBe('');
  });

  it('a new identity binds a number and, after the dialog, deletes its fresh account', async () => {
    const { page } = j;
    await authorize(page, /新的微信身份/);
    await page.waitForURL(/pages\/login\/bindmobile\?user_wx_id=/);
    await page.getByPlaceholder('请填写手机号').fill('13900000654');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await visible(page, /^\d+秒$/);
    await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode('13900000654')!);
    await page.getByRole('button', { name: '确认绑定' }).click();
    await page.waitForURL(/pages\/index\/index/);
    expect(j.sandbox.state.members.some((m) => m.mobile === '13900000654')).toBe(true);

    await page.goto(j.url('pages/user/set/set'));
    await page.getByRole('button', { name: /删除账号/ }).click();
    await visible(page, /是否确认删除账号/);
    await page.getByRole('button', { name: '确定' }).click();
    await visible(page, '删除成功');
    await page.waitForURL(/pages\/index\/index/);
    expect(j.sandbox.state.members.some((m) => m.mobile === '13900000654')).toBe(false);
    expect(await token(page)).toBe('');
  });

  it('a first launch on a phone that asks shows the privacy screen; back keeps it; agreeing reaches home', async () => {
    const context = await j.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });
    const page = await context.newPage();
    await page.goto(j.url(''));
    await visible(page, '服务协议和隐私政策');
    await page.goBack();
    await visible(page, '服务协议和隐私政策');
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expect.poll(() => page.getByText('服务协议和隐私政策').count()).toBe(0);
    await expect.poll(() => page.url()).toMatch(/\/web\/(pages\/index\/index)?$/);
    expect(await page.evaluate(() => localStorage.getItem('velmora:firstEnter'))).toBe('1');
    await context.close();
  });
});
