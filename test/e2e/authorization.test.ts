// Entering from outside: the web authorization with a share link's inviter, a code used twice,
// and the privacy decision on a first launch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startJourney, type Journey } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const SHOTS = process.env.VELMORA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
// screens under the top one stay alive in the page, hidden
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
const fresh = (extra: Parameters<Journey['browser']['newContext']>[0] = {}): Promise<BrowserContext> =>
  j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...extra });

/** Goes through the sandbox's stand-in for the outside authorization as the chosen identity. */
async function authorize(page: Page, who: RegExp) {
  await page.goto(`${j.sandbox.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('/web/pages/author')}&state=st1`);
  await page.getByRole('button', { name: who }).click();
}

describe('entering from outside', () => {
  it('a share link\'s inviter follows a new identity through binding home; the code used again shows the server\'s message', async () => {
    const context = await fresh();
    try {
      const page = await context.newPage();
      // a product shared by member 1001
      await page.goto(j.url('pages/product/detail/detail?product_id=2&referee_id=1001'));
      await visible(page, '商品介绍');

      await authorize(page, /新的微信身份/);
      await page.waitForURL(/pages\/login\/bindmobile\?user_wx_id=/);
      const used = (await page.evaluate(() => performance.getEntriesByType('navigation').map((e) => e.name))).find((u) => u.includes('pages/author'));
      await page.getByPlaceholder('请填写手机号').fill('13900000777');
      await page.getByRole('button', { name: '获取验证码' }).click();
      await visible(page, /^\d+秒$/);
      await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode('13900000777')!);
      await page.getByRole('button', { name: '确认绑定' }).click();
      await page.waitForURL(/\/web\/pages\/index\/index/);
      expect((await token(page)).length).toBeGreaterThan(10);
      const joined = j.sandbox.state.members.find((m) => m.mobile === '13900000777')!;
      expect(joined.referee_id).toBe(1001);
      await page.goBack();
      await expect.poll(() => page.url()).not.toMatch(/pages\/(author|login\/bindmobile)/);

      // the same return address a second time: its code is spent
      const again = await context.newPage();
      const address = used ?? page.url();
      expect(address).toMatch(/pages\/author\?.*code=/);
      await again.goto(address);
      await visible(again, '授权码无效或已使用，请重新授权');
      await shot(again, 'author-used');
      expect(again.url()).toContain('pages/author');
    } finally {
      await context.close();
    }
  });

  it('a first launch on iOS: the agreement opens whole in the web view, and agreeing leads home once', async () => {
    const context = await fresh({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148' });
    try {
      const page = await context.newPage();
      // the page the member came from, outside the client
      const outside = `${j.sandbox.url}/sandbox/wx-authorize?redirect_uri=${encodeURIComponent('/web/pages/author')}&state=st1`;
      await page.goto(outside);
      await page.goto(j.url(''));
      await visible(page, '服务协议和隐私政策');
      await shot(page, 'privacy');
      await page.getByRole('button', { name: '《服务协议》' }).or(page.getByRole('link', { name: '《服务协议》' })).click();
      await page.waitForURL(/pages\/webview\/webview\?url=/);
      const whole = `${j.sandbox.url}/web/pages/article/detail/detail?type=system&article_id=10`;
      expect(new URL(page.url()).searchParams.get('url')).toBe(whole);
      await expect.poll(() => page.locator('iframe').getAttribute('src')).toBe(whole);
      await shot(page, 'privacy-webview');
      await page.goBack();
      await visible(page, '服务协议和隐私政策');

      await page.getByRole('button', { name: '同意并接受' }).click();
      await expect.poll(() => page.getByText('服务协议和隐私政策').count()).toBe(0);
      await expect.poll(() => page.url()).toMatch(/\/web\/(pages\/index\/index)?$/);
      await visible(page, '累计成交：');
      // home takes the privacy screen's place: back leaves the client instead of asking again
      await page.goBack();
      await expect.poll(() => page.url()).toBe(outside);
      await page.goForward();
      await page.reload();
      await visible(page, '累计成交：');
      expect(await page.getByText('服务协议和隐私政策').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
