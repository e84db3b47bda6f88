import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { holdAppCode, layoutShift, partsUnder, startJourney, type Journey } from './support';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/** Signs a member in through the sandbox's SMS login and hands the session to the client. */
async function signIn(context: BrowserContext, mobile: string): Promise<number> {
  const api = async (route: string, body: Record<string, string>) => {
    const res = await fetch(`${j.sandbox.url}/index.php/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...body, app_id: '10001' }),
    });
    return (await res.json()) as { code: number; data: { token: string; user_id: number } };
  };
  await api('user.login/sendCode', { mobile });
  const login = await api('user.login/smslogin', { mobile, code: j.sandbox.lastSmsCode(mobile) ?? '' });
  expect(login.code).toBe(1);
  await context.addInitScript(
    ([token, userId]) => {
      localStorage.setItem('velmora:token', JSON.stringify(token));
      localStorage.setItem('velmora:user_id', JSON.stringify(userId));
    },
    [login.data.token, login.data.user_id] as const,
  );
  return login.data.user_id;
}

const cartCount = (userId: number) => j.sandbox.state.carts.filter((c) => c.user_id === userId).reduce((n, c) => n + c.total_num, 0);

async function openProduct(page: Page, id: number) {
  await page.goto(j.url(`pages/product/detail/detail?product_id=${id}`));
  await expect.poll(() => page.getByText('商品介绍').isVisible()).toBe(true);
}

describe('a product opened by its address', () => {
  it('shows its top drawn by the page from its answer, and the app takes it over in the same place', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // the app's code is held back until the page's copy has been read
      const release = await holdAppCode(page);
      await page.goto(j.url('pages/product/detail/detail?product_id=1'), { waitUntil: 'commit' });
      const parts = ['.pd__swipe img', '.pd__price .price', '.pd__price .sub', '.pd__price .name', '.pd__price .point'];
      const look = (root: string) => partsUnder(page, root, parts);
      await page.locator('#vm-early .pd__price .name').waitFor({ timeout: 15_000 });
      await page.locator('#vm-early .pd__swipe img').evaluate((img: HTMLImageElement) => img.decode());
      const early = await look('#vm-early');
      expect(early.find(([sel]) => sel === '.pd__price .price')![1]).toBe('¥2999.00 -3499.00');
      release();
      await expect.poll(() => page.locator('#vm-early').count(), { timeout: 20_000 }).toBe(0);
      expect(await look('#app')).toEqual(early);
      // the app drew the same screen over it: nothing moved
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
      await expect.poll(() => page.getByTestId('spec-row').textContent()).toContain('颜色 / 存储');
    } finally {
      await context.close();
    }
  });
});

describe("a product's carousel", () => {
  const sources = (page: Page, sel = '#app .pd__swipe img') => page.locator(sel).evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''));
  const avatars = '#app .pd__reviews .avatar';

  it.each([
    ['the browser falls idle', false],
    ['the member touches the carousel of a page that never idles', true],
  ])('draws the first picture with the product, the others and the reviewers\' avatars once %s', async (_, busy) => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      if (busy) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
      const page = await context.newPage();
      await openProduct(page, 2);
      if (busy) {
        // the video's poster first, then the three pictures
        const [first, ...rest] = await sources(page);
        expect(first).toContain('/sandbox-img/');
        expect(rest).toEqual(['', '', '']);
        expect(await sources(page, avatars)).toEqual(['', '']);
        await page.locator('#app .pd__swipe').dispatchEvent('pointerdown');
      }
      await expect.poll(async () => (await sources(page)).slice(1)).toEqual([1, 2, 3].map((k) => expect.stringContaining(`/sandbox-img/product/2-${k}.svg`)));
      expect(await sources(page, avatars)).toEqual([expect.stringContaining('/sandbox-img/avatar/'), expect.stringContaining('/sandbox-img/avatar/')]);
    } finally {
      await context.close();
    }
  });
});

describe('product detail', () => {
  // 13800000002 already has an inviter, so no invitation popup stands in the way
  let userId = 0;
  beforeAll(async () => {
    userId = await signIn(j.context, '13800000002');
  });

  it('the selector follows the SKU, finds a missing combination, adds to the cart and buys at once', async () => {
    const { page } = j;
    await openProduct(page, 1);
    expect(await page.getByTestId('price').textContent()).toBe('2999.00');
    await expect.poll(() => page.getByText('-3499.00').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('spec-row').textContent()).toContain('颜色 / 存储');

    await page.getByTestId('spec-row').click();
    const spec = page.getByTestId('spec');
    await expect.poll(() => spec.isVisible()).toBe(true);
    await spec.getByRole('button', { name: '冰川蓝' }).click();
    await spec.getByRole('button', { name: '8GB+128GB' }).click();
    await expect.poll(() => spec.getByText('库存：18').isVisible()).toBe(true);
    expect(await spec.getByText('已选: "冰川蓝" "8GB+128GB"').isVisible()).toBe(true);
    expect(await spec.locator('img').getAttribute('src')).toContain('/sandbox-img/sku/1-11.svg');

    // 晨曦金 with 12GB+256GB does not exist
    await spec.getByRole('button', { name: '晨曦金' }).click();
    await spec.getByRole('button', { name: '12GB+256GB' }).click();
    await expect.poll(() => spec.getByRole('button', { name: '暂无库存' }).isVisible()).toBe(true);
    await expect.poll(() => spec.getByText('2999.00-3499.00').isVisible()).toBe(true);
    await spec.getByRole('button', { name: '冰川蓝' }).click();
    await spec.getByRole('button', { name: '8GB+128GB' }).click();
    await expect.poll(() => spec.getByRole('button', { name: '确认' }).isVisible()).toBe(true);
    await spec.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByTestId('spec-row').textContent()).toContain('已选：冰川蓝 / 8GB+128GB');

    const before = cartCount(userId);
    await page.getByRole('button', { name: '加入购物车' }).click();
    await spec.getByRole('button', { name: '增加' }).click();
    await spec.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => cartCount(userId)).toBe(before + 2);
    await expect.poll(() => page.getByTestId('cart-badge').textContent()).toBe(String(before + 2));
    expect(await spec.isVisible()).toBe(false);

    await page.getByRole('button', { name: '立即购买' }).click();
    await expect.poll(() => spec.isVisible()).toBe(true);
    // the quantity and choice survived closing the selector
    expect(await spec.getByRole('textbox', { name: '数量' }).inputValue()).toBe('2');
    await spec.getByRole('textbox', { name: '数量' }).fill('0');
    await spec.getByRole('button', { name: '确认' }).click();
    if (existsSync('src/pages/order/confirm-order.ts')) {
      await page.waitForURL(/pages\/order\/confirm-order\?product_id=1&product_num=1&product_sku_id=11_13&order_type=buy$/);
    } else {
      // order confirmation is not part of the client yet: the typed "0" is mended in place
      await expect.poll(() => spec.getByRole('textbox', { name: '数量' }).inputValue()).toBe('1');
    }
  });

  it('a single-specification product sends SKU 0 to the cart', async () => {
    const { page } = j;
    await openProduct(page, 4);
    expect(await page.getByTestId('spec-row').count()).toBe(0);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('order.cart/add')) sent.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.getByTestId('spec').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => sent.length).toBe(1);
    expect(new URLSearchParams(sent[0]).get('spec_sku_id')).toBe('0');
  });

  it('a coupon claimed in the popup still reads "已领取" after reopening; the QQ number is copied', async () => {
    const { page, context } = j;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.sandbox.url });
    await openProduct(page, 2);
    await page.getByTestId('promotions').click();
    const pop = page.getByTestId('coupon-popup');
    await expect.poll(() => pop.getByText('可领取优惠券').isVisible()).toBe(true);
    const claimable = pop.getByRole('button', { name: '立即领取' });
    const takenBefore = await pop.getByRole('button', { name: '已领取' }).count();
    await claimable.first().click();
    await expect.poll(() => pop.getByRole('button', { name: '已领取' }).count()).toBe(takenBefore + 1);
    await pop.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => pop.isVisible()).toBe(false);
    await page.getByTestId('promotions').click();
    await expect.poll(() => pop.getByRole('button', { name: '已领取' }).count()).toBe(takenBefore + 1);
    await pop.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '客服' }).click();
    const mp = page.getByTestId('mpservice');
    await expect.poll(() => mp.getByText('QQ：800012345').isVisible()).toBe(true);
    await mp.getByText('QQ：800012345').click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('800012345');
  });

  it('a new member without an inviter is asked for a code and binds one', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    try {
      const newcomer = await signIn(context, '13900000077');
      const page = await context.newPage();
      await page.goto(j.url('pages/product/detail/detail?product_id=3'));
      const code = page.getByPlaceholder('请输入推荐码');
      await expect.poll(() => code.isVisible()).toBe(true);
      await code.fill('NOPE00');
      await page.getByRole('button', { name: '确认提交' }).click();
      await expect.poll(() => page.getByText('推荐码不存在').isVisible()).toBe(true);
      expect(await code.inputValue()).toBe('NOPE00');
      await code.fill('VM8K2Q');
      await page.getByRole('button', { name: '确认提交' }).click();
      await expect.poll(() => page.getByText('绑定成功！').isVisible()).toBe(true);
      await expect.poll(() => code.isVisible()).toBe(false);
      expect(j.sandbox.state.members.find((m) => m.user_id === newcomer)?.referee_id).toBe(1001);
    } finally {
      await context.close();
    }
  });
});
