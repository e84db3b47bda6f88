/*
 * Checks what a user sees and touches: the size of tap areas, dialog colours, in-page links,
 * contrast on the theme colours, and the accessibility check itself. One sandbox member and one
 * cart line are prepared up front, and signedIn puts that member's token into the page when a test
 * needs it. The tests share the page and the sandbox's state, so the theme tests undo their theme,
 * and the dialog test cancels its deletion to keep the cart line. The last test uses a browser of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { accessibilityFindings, launchBrowser, startJourney, type Journey } from './support';

let j: Journey;
let token = '';
beforeAll(async () => {
  j = await startJourney();
  // Posts a form the way the shop's API takes it. app_id is spread in last, so a body cannot
  // override it. The return type fits the login answer; for other routes only code is used here.
  const api = async (route: string, body: Record<string, string>) => {
    const res = await fetch(`${j.sandbox.url}/index.php/api/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...body, app_id: '10001' }),
    });
    return (await res.json()) as { code: number; data: { token: string; user_id: number } };
  };
  const mobile = '13900000123';
  // Must come before the login, which reads the code sent here from the sandbox.
  await api('user.login/sendCode', { mobile });
  // a member with an inviter is not asked for a code on the product screens
  token = (await api('user.login/smslogin', { mobile, code: j.sandbox.lastSmsCode(mobile) ?? '', referee_id: '1001' })).data.token;
  const single = j.sandbox.state.products.find((p) => p.spec_type === 10 && !p.preview && !p.presale && p.skus[0]!.stock >= 5)!;
  expect((await api('order.cart/add', { token, product_id: String(single.product_id), spec_sku_id: '0', total_num: '2' })).code).toBe(1);
});
afterAll(async () => {
  await j?.close();
});

async function signedIn(page: Page) {
  // localStorage belongs to an origin, so a page of the shop has to be open before the token can
  // be written. Callers then load their own screen, which starts with the token in place.
  await page.goto(j.url('pages/product/search/search'));
  await page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token);
}

/** Width and height of the area around the control's centre whose taps reach it. */
async function hitArea(control: Locator): Promise<[number, number]> {
  return control.evaluate((el) => {
    // in the middle, clear of fixed bars
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // elementFromPoint gives the topmost element, so a point covered by something else does not
    // count, while one on a child of the control does. Outside the viewport it gives null, which
    // counts as a miss.
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at));
    };
    // Walks from the centre one pixel at a time in one direction and stops at the first miss, or
    // after 60 pixels, so a side never measures more than 121 in total.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // The centre pixel is added once: 22 to the left and 21 to the right make 44. A fully covered
    // control measures 1 by 1.
    return [reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1] as [number, number];
  });
}

/**
 * Turns a six-digit hex colour into the form getComputedStyle returns: '#c44203' becomes 'rgb(196,
 * 66, 3)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('looks', () => {
  it('small controls take taps over at least 44 by 44 pixels', async () => {
    const { page } = j;
    const measure = async (l: Locator, name: string) => {
      await expect.poll(() => l.isVisible()).toBe(true);
      // a loading indicator may still cover the screen for a moment
      await expect.poll(async () => { const [w, h] = await hitArea(l); return { name, w: w >= 44, h: h >= 44 }; }).toEqual({ name, w: true, h: true });
    };

    await page.goto(j.url('pages/login/weblogin'));
    await measure(page.getByText('跳过→'), '跳过→');
    await measure(page.getByRole('button', { name: '获取验证码' }), '获取验证码');

    await page.goto(j.url('pages/product/search/search'));
    // The bin needs a history to clear, so a search is made first and the page then goes back to
    // the search screen.
    await page.getByRole('searchbox', { name: '搜索商品' }).fill('茶');
    await page.getByRole('searchbox', { name: '搜索商品' }).press('Enter');
    await page.waitForURL(/pages\/product\/list\/list/);
    await page.goBack();
    await measure(page.getByRole('button', { name: '清空搜索历史' }), 'search history bin');

    const multi = j.sandbox.state.products.find((p) => p.spec_type === 20 && !p.preview && !p.presale)!;
    await page.goto(j.url(`pages/product/detail/detail?product_id=${multi.product_id}`));
    await measure(page.getByRole('button', { name: '查看全部' }), '查看全部');
    await page.getByTestId('spec-row').click();
    const spec = page.getByTestId('spec');
    await measure(spec.getByRole('button', { name: '减少' }), 'selector -');
    await measure(spec.getByRole('button', { name: '增加' }), 'selector +');

    // The screens above are measured as a visitor. The cart needs the member, whose single line
    // was added in beforeAll.
    await signedIn(page);
    await page.goto(j.url('pages/cart/cart'));
    const line = page.locator('.cart__line').first();
    await measure(line.getByRole('checkbox'), 'cart check box');
    await measure(line.getByRole('button', { name: '减少' }), 'cart -');
    await measure(line.getByRole('button', { name: '增加' }), 'cart +');
    await measure(page.getByRole('checkbox', { name: '全选' }), '全选');
  });

  it('Vant dialogs take the theme; a browser draws no status strip above the screens', async () => {
    const { page } = j;
    await signedIn(page);
    await page.goto(j.url('pages/cart/cart'));
    await expect.poll(() => page.locator('.cart__line').count()).toBeGreaterThan(0);
    // nothing between the top of the page and the screen's own content
    expect(await page.locator('.header-bar').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.locator('.cart__line').first().getByRole('checkbox').click();
    await page.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: '确定' }).evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#c44203'));
    // Cancelled, so the line stays in the cart for the theme tests that open it later.
    await dialog.getByRole('button', { name: '取消' }).click();
  });

  it('an in-page link of a description scrolls to its anchor and stays on the screen', async () => {
    const { page } = j;
    const product = j.sandbox.state.products.find((p) => p.spec_type === 10 && !p.preview && !p.presale)!;
    // Used on both sides of the heading: before it, to push it out of view, and after it, to leave
    // enough page below for it to scroll up to the top.
    const filler = '<p>text</p>'.repeat(80);
    product.content = `<p><a href="#part-2">第二部分</a></p>${filler}<h2 id="part-2">第二部分标题</h2>${filler}`;
    await page.goto(j.url(`pages/product/detail/detail?product_id=${product.product_id}`));
    const link = page.getByRole('link', { name: '第二部分' });
    await link.scrollIntoViewIfNeeded();
    expect([await link.getAttribute('href'), await link.getAttribute('target')]).toEqual(['#part-2', null]);
    const before = page.url();
    await link.click();
    // The heading has to end up in the upper half of the window: at a height of 800 its top must
    // lie between -2 and 400. The small negative margin allows for rounding.
    await expect.poll(() => page.getByText('第二部分标题').evaluate((el) => { const r = el.getBoundingClientRect(); return r.top > -2 && r.top < innerHeight / 2; })).toBe(true);
    expect(page.url()).toBe(before);
    expect(j.context.pages()).toHaveLength(1);
    expect(await page.locator('.pd').isVisible()).toBe(true);
  });
});

describe('text on the theme\'s fills', () => {
  // theme 0 is the sandbox's own, walked by every journey; the yellow, blue and grey ones are
  // the hardest
  it.each([1, 2, 3, 4, 5, 6])('reads on theme %i: the member header, the sign-in banner and the buying buttons', async (theme) => {
    const { page } = j;
    // The theme is set in the sandbox and, below, in the page's storage. Both are put back in the
    // finally block, so a failing theme does not colour the next one.
    j.sandbox.state.nav.theme = theme;
    try {
      await signedIn(page);
      await page.evaluate((t) => {
        localStorage.setItem('velmora:theme', JSON.stringify(t));
        localStorage.removeItem('velmora:TabBar');
      }, theme);
      for (const [path, ready] of [
        ['pages/user/index/index', '我的订单'],
        ['pages/plus/signin/signin', '已经累计签到'],
        ['pages/product/detail/detail?product_id=1', '立即购买'],
        ['pages/cart/cart', '去结算'],
      ] as const) {
        await page.goto(j.url(path));
        // Waits for a text of the finished screen, then for the theme's class on the screen that
        // is not hidden. Checking sooner could measure a half-drawn page or other colours.
        await expect.poll(() => page.getByText(ready).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
        await expect.poll(() => page.locator(`.vm-screen:not([hidden]) .theme${theme}`).count()).toBeGreaterThan(0);
        await j.checkAccessibility();
      }
    } finally {
      j.sandbox.state.nav.theme = 0;
      await page.evaluate(() => localStorage.removeItem('velmora:theme'));
    }
  });
});

describe('the accessibility pass of the journeys', () => {
  it('reports serious findings, the theme colours\' fills among them', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      // Normal text needs a contrast of 4.5 to 1 under WCAG AA. Grey on white reaches about 2.8
      // and white on the orange about 3.2, so both must be reported; #222 on the orange has about
      // 5.0 and #666 on white about 5.7, so neither may be.
      await page.setContent(`<main>
        <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
        <p style="color:#999;background:#fff">grey on white</p>
        <button style="background:#ff5704;color:#fff">white on the theme</button>
        <button style="background:#ff5704;color:#222">dark on the theme</button>
        <p style="color:#666;background:#fff">dark enough</p>
      </main>`);
      const found = await accessibilityFindings(page);
      expect(found.some((f) => f.includes('image-alt'))).toBe(true);
      expect(found.some((f) => f.includes('color-contrast') && f.includes('grey on white'))).toBe(true);
      expect(found.some((f) => f.includes('color-contrast') && f.includes('white on the theme'))).toBe(true);
      expect(found.some((f) => f.includes('dark on the theme') || f.includes('dark enough'))).toBe(false);
    } finally {
      await browser.close();
    }
  });
});
