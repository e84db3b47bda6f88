/*
 * Makes requests fail, cuts the connection or asks for things that cannot be had, and checks that
 * the shop shows a message or a way on. Most tests sign in on a page of their own against one
 * shared sandbox; the two about the first load use plain contexts without a session. Faults are
 * set with Playwright on a page or its context, so they end when that context closes and do not
 * reach the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopCall, startJourney, type Journey, signedInPage } from './support';
import { regionData } from '../../sandbox/domain/region';

let j: Journey;
const pageErrors: string[] = [];
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const api = shopCall(() => j);

/** A page of its own, signed in as the member with this number. */
const memberPage = (mobile: string) => signedInPage(j, mobile, pageErrors);

const NO_ANSWER = '网络异常，请检查网络后重试';

describe('failures are never blank or silent', () => {
  it('a cart whose first load fails shows the retry and loads on tapping it', async () => {
    // 13800000002 has an inviter: no popup on the way
    const { page, token } = await memberPage('13800000002');
    // The cart needs a line, so that the retry can be told from a cart that merely loads empty.
    expect((await api('order.cart/add', { token, product_id: '2', spec_sku_id: '0', total_num: '1' })).code).toBe(1);
    // the page's early request and the app's own, which asks again after it
    let drop = true;
    // The handler reads drop at each request, so setting it to false later lets calls through
    // without removing the route.
    await page.route(/\/index\.php\/api\/order\.cart\/lists/, (route) => (drop ? route.abort('connectionreset') : route.continue()));
    await page.goto(j.url('pages/cart/cart'));
    await expect.poll(() => page.getByText('加载失败').isVisible()).toBe(true);
    // Counted, because isVisible throws when more than one element matches, and the message may be
    // shown more than once.
    await expect.poll(() => page.getByText(NO_ANSWER).count()).toBeGreaterThan(0);
    drop = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator('.cart .cart__line').count()).toBe(1);
    expect(await page.getByText('加载失败').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('a product that does not exist offers the way back and home; a sold-out SKU cannot be confirmed', async () => {
    const { page } = await memberPage('13800000002');
    await page.goto(j.url('pages/product/detail/detail?product_id=99999'));
    const none = page.locator('.pd__none');
    await expect.poll(() => none.isVisible()).toBe(true);
    await none.getByRole('button', { name: '去首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index' || u.pathname === '/web/');

    // product 3: 藏青 in S is sold out
    await page.goto(j.url('pages/product/detail/detail?product_id=3'));
    await expect.poll(() => page.getByText('商品介绍').isVisible()).toBe(true);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const spec = page.getByTestId('spec');
    await spec.getByRole('button', { name: '藏青' }).click();
    // greyed, yet a tap still chooses it and says why it cannot be bought
    expect(await spec.getByRole('button', { name: 'S', exact: true }).getAttribute('class')).toContain('off');
    expect(await spec.getByRole('button', { name: 'M', exact: true }).getAttribute('class')).not.toContain('off');
    await spec.getByRole('button', { name: 'S', exact: true }).click();
    await expect.poll(() => spec.getByRole('button', { name: '暂无库存' }).isVisible()).toBe(true);
    expect(await spec.getByText('库存：0').isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('with the shop unreachable a tap on a product says so and the screen stays usable; back online it opens', async () => {
    const { page } = await memberPage('13800000002');
    await page.goto(j.url());
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    // the app's own screen, not the page's copy (whose tap waits for the app)
    await expect.poll(() => page.locator('#vm-early').count()).toBe(0);
    // Set only after the screen is fully up, since the context's every request fails from here on.
    await page.context().setOffline(true);
    await page.getByText('累计成交：').first().click();
    await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true);
    // The failed tap must leave the address on the home screen, in either of its two forms.
    expect(new URL(page.url()).pathname).toMatch(/^\/web\/(pages\/index\/index)?$/);
    await page.context().setOffline(false);
    await page.getByText('累计成交：').first().click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=/);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  it('the invitation-code popup can be closed and comes back with the next product', async () => {
    // 13800000001 has no inviter
    const { page } = await memberPage('13800000001');
    await page.goto(j.url('pages/product/detail/detail?product_id=2'));
    // A locator is resolved at each use, so this one also serves after the second product has
    // loaded.
    const dialog = page.getByRole('group', { name: '填写推荐码' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => page.getByTestId('spec').isVisible()).toBe(true);

    await page.goto(j.url('pages/product/detail/detail?product_id=3'));
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // a tap outside the panel puts it aside too
    await page.locator('.popup--middle').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  it('early requests of the page head that are reset raise no error, and the home screen asks again', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const reset = new Set<string>();
    // Aborts the first request of each kind and lets later ones through. The products can
    // therefore appear only if the app asks again.
    await page.route(/\/index\.php\/api\/(product\.product\/lists|addons\/advertisements)/, (route) => {
      const kind = route.request().url().includes('advertisements') ? 'ads' : 'products';
      if (reset.has(kind)) return route.continue();
      reset.add(kind);
      return route.abort('connectionreset');
    });
    await page.goto(j.url());
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    // Shows that both kinds really were cut off once; without it the test could pass with no fault
    // at all. Sorted because their order of arrival is not fixed.
    expect([...reset].sort()).toEqual(['ads', 'products']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the app comes after all when its script failed to come the first time', async () => {
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    let failed = 0;
    // The count goes up after the comparison, so requests 1 and 2 are aborted and the third goes
    // through.
    await page.route(/\/web\/assets\/main-[\w-]+\.js$/, (route) => (failed++ < 2 ? route.abort('connectionreset') : route.continue()));
    await page.goto(j.url());
    // the page's copy is up meanwhile; then the app takes it over and answers taps
    await expect.poll(() => page.locator('#app .home .product__name').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('#vm-early').count(), { timeout: 15000 }).toBe(0);
    // More than 2 means that the script was asked for a third time, the first one let through.
    expect(failed).toBeGreaterThan(2);
    await page.locator('#app .home .product__name').first().click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=/);
    await context.close();
  });

  it('the region picker lists the provinces in the shop order, starting at the first', async () => {
    const { page } = await memberPage('13800000002');
    await page.goto(j.url('pages/user/address/add/add'));
    await page.getByRole('button', { name: '所在地区' }).click();
    const first = page.locator('.van-picker-column').first().locator('.van-picker-column__item');
    // Waits for the column to be filled before its texts are read, as allTextContents does not
    // wait.
    await expect.poll(() => first.count()).toBeGreaterThan(30);
    const shown = await first.allTextContents();
    // The expected list comes from the sandbox's region data, whose first entry is the province
    // column; comparing arrays checks the order as well as the names.
    expect(shown).toEqual(regionData()[0].map((p) => p.text));
    expect(await page.locator('.van-picker-column__item--selected').first().textContent()).toBe(shown[0]);
    await page.context().close();
  });
});
