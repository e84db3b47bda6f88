/*
 * Drives the client's navigation in a real browser and checks which screens exist, which are
 * visible and what state they keep. The tests share one journey and its page, and each begins with
 * its own goto, so none relies on where the last one ended. Screens are found by the route on
 * their section element, and the difference between present and visible is what shows a covered
 * screen being kept rather than rebuilt. Sign-in happens partway through, in the tab test, and its
 * token stays in the page's storage for the test after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './support';
import { login } from '../../sandbox/testkit';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * A covered screen stays in the document, so :visible makes a locator match only while its screen
 * is shown. The same locator can go from 1 to 0 and back to 1 as screens are pushed and popped.
 */
const visibleScreen = (route: string) => `section.vm-screen[data-route="${route}"]:visible`;

describe('the app shell in the browser', () => {
  it('opens the entry screen with the system tab bar, its address and title', async () => {
    const { page } = j;
    // The bare client address and an unknown path must both end on the home screen, the latter
    // with its ?x=1 dropped.
    for (const path of ['', 'pages/nowhere/at/all?x=1']) {
      await page.goto(j.url(path));
      await page.waitForURL((u) => u.pathname === '/web/pages/index/index' && u.search === '');
      await page.locator(visibleScreen('pages/index/index')).waitFor();
    }
    const tabs = page.getByRole('navigation', { name: '标签栏' });
    for (const text of ['首页', '购物车', '我的']) expect(await tabs.getByRole('link', { name: text }).isVisible()).toBe(true);
    expect(await tabs.getByRole('link', { name: '首页' }).getAttribute('aria-current')).toBe('page');
    expect(await page.title()).toBe('首页');
    const screen = page.locator(visibleScreen('pages/index/index'));
    expect(await screen.getAttribute('data-theme')).toMatch(/^theme[0-6]$/);
    // nothing of the screen hides under the bar
    expect(await screen.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe('50px');
    // naturalWidth is 0 for a picture that failed to load, which a visibility check alone would
    // miss.
    const icon = await tabs.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(icon).toBeGreaterThan(0);
  });

  it('a screen keeps its scroll position under the screens pushed over it', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/list/list'));
    const list = page.locator(visibleScreen('pages/product/list/list'));
    // More than five products make the list tall enough to scroll. scrollTo stops at the end of
    // the content, so reading back exactly 500 confirms that there was room.
    await expect.poll(() => list.getByText('累计成交：').count()).toBeGreaterThan(5);
    await list.evaluate((el) => el.scrollTo(0, 500));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(500);
    // A click scrolls its target into view when needed, so the fourth product must already be
    // showing at 500 for the final comparison to hold.
    await list.getByText('累计成交：').nth(3).click();
    await page.waitForURL((u) => !u.pathname.startsWith('/web/pages/product/list/list'));
    expect(await list.count()).toBe(0);
    // let the screen on top finish its calls (a lapsed login replaces it with the login screen)
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/web/pages/product/list/list');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(500);
  });

  it('screens with the system title bar: home button alone, back arrow above another screen', async () => {
    const { page } = j;
    // Opened by address, the search screen has nothing beneath it, so it offers no back button.
    // The list reached from it does.
    await page.goto(j.url('pages/product/search/search'));
    const search = page.locator(visibleScreen('pages/product/search/search'));
    await search.getByRole('heading', { name: '搜索', exact: true }).waitFor();
    expect(await page.title()).toBe('搜索');
    expect(await search.getByRole('button', { name: '返回', exact: true }).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: '标签栏' }).count()).toBe(0);

    const box = page.getByRole('searchbox', { name: '搜索商品' });
    await box.fill('茶');
    await box.press('Enter');
    // %E8%8C%B6 is 茶 in percent-encoded UTF-8.
    await page.waitForURL(/\/web\/pages\/product\/list\/list\?search=%E8%8C%B6/);
    const list = page.locator(visibleScreen('pages/product/list/list'));
    await list.getByRole('heading', { name: '商品列表' }).waitFor();
    await list.getByRole('button', { name: '返回', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/product/search/search');
    await search.waitFor();

    await search.getByRole('button', { name: '返回首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    await page.getByRole('navigation', { name: '标签栏' }).waitFor();
  });

  it('tab screens stay alive while another tab is shown', async () => {
    const { page } = j;
    await page.goto(j.url());
    // localStorage belongs to an origin, so the page is opened before the token is written, then
    // reloaded so that the app starts with it.
    const token = await login(j.sandbox, '13800000001');
    await page.evaluate((t) => localStorage.setItem('velmora:token', JSON.stringify(t)), token);
    await page.reload();
    const home = page.locator(visibleScreen('pages/index/index'));
    await home.waitFor();
    // The mark lives on the DOM element itself. Hiding the screen keeps it, while building the
    // screen anew would lose it.
    await home.evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 1));
    const tabs = page.getByRole('navigation', { name: '标签栏' });
    await tabs.getByRole('link', { name: '我的' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/user/index/index');
    await page.locator(visibleScreen('pages/user/index/index')).waitFor();
    expect(await tabs.getByRole('link', { name: '我的' }).getAttribute('aria-current')).toBe('page');
    await tabs.getByRole('link', { name: '首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    expect(await home.evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1);
    // This selector leaves out :visible on purpose: the hidden tab screen must still be there, and
    // only once.
    expect(await page.locator('section.vm-screen[data-route="pages/user/index/index"]').count()).toBe(1);
  });

  it('pulling down the home screen reloads its list', async () => {
    const { page } = j;
    await page.goto(j.url());
    await page.getByText('累计成交：').first().waitFor();
    await page.waitForLoadState('networkidle');
    let lists = 0;
    // Counting begins after the network went quiet, so the requests of the first load stay out of
    // it.
    page.on('request', (r) => void (r.url().includes('product.product/lists') && lists++));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', 200);
    // Twenty moves of 15 px, from 215 to 500, pull 300 px below the start. The 16 ms pause spreads
    // them over about a frame each, like a finger's drag.
    for (let y = 215; y <= 500; y += 15) {
      await touch('touchMove', y);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await expect.poll(() => lists).toBe(1);
    await cdp.detach();
  });
});
