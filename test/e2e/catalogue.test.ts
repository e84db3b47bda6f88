/*
 * Walks through the shop's browsing screens in a real browser: home, search, product list and
 * material library, then the address and back-button behaviour between them. The tests share one
 * page, and each begins by opening an address, so none relies on the screen the one before left
 * behind. The slow-connection test is the exception and uses a context of its own. Since content
 * arrives after navigation, checks mostly poll first and read once afterwards.
 */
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

/** Scrolls the visible screen to its end until the footer says there is nothing more. */
async function scrollToEnd(page: Page) {
  // Gives up quietly after 30 rounds, about 4.5 seconds of pauses, so callers must check for the
  // footer themselves. The pause leaves time for the next page of products to be added before the
  // next look.
  for (let i = 0; i < 30; i++) {
    if (await page.getByText('没有更多数据了').isVisible()) return;
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
}

describe('browsing the catalogue', () => {
  it('the home screen shows banners and pages its products to the end', async () => {
    const { page } = j;
    await page.goto(j.url());
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThanOrEqual(10);
    expect(await page.locator('.home__banner img').count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('link', { name: '首页' }).or(page.getByText('首页', { exact: true })).first().isVisible()).toBe(true);
    await scrollToEnd(page);
    await expect.poll(() => page.getByText('没有更多数据了').isVisible()).toBe(true);
    // Going from at least 10 to at least 40 shows that later pages are added below the earlier
    // ones and do not replace them.
    expect(await page.getByText('累计成交：').count()).toBeGreaterThanOrEqual(40);
  });

  it('the home banners turn into a carousel once the app is up, and the first banner opens its product', async () => {
    const { page } = j;
    await page.goto(j.url());
    // the still first slide gives way to the carousel, with a dot for each banner
    await expect.poll(() => page.locator('#app .home .van-swipe.home__banner').count()).toBe(1);
    // The early copy has to leave the document, not just be covered. Until it does, the #app
    // prefix in the selectors keeps its elements out of the matches.
    await expect.poll(() => page.locator('#vm-early').count()).toBe(0);
    expect(await page.locator('#app .home__banner .van-swipe__indicator').count()).toBe(4);
    // the carousel turns every 3 s: the first slide's tap, wherever the track stands
    await page.locator('#app .home__banner .van-swipe-item').first().dispatchEvent('click');
    // The ending group stops product_id=10 or 12 from passing as product 1.
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=1(&|$)/);
  });

  it('the home carousel stands still while it is scrolled out of view, and turns again when it is back', async () => {
    const { page } = j;
    await page.goto(j.url());
    await expect.poll(() => page.locator('#app .home .van-swipe.home__banner').count()).toBe(1);
    // The track's position is in its inline style, so two equal readings mean that the carousel
    // has not moved.
    const track = () => page.locator('#app .home__banner .van-swipe__track').getAttribute('style');
    await page.mouse.wheel(0, 3000);
    // isVisible is also true for an element scrolled off the screen, so the position is checked as
    // well. The top must lie more than 300 px above the viewport: y = -350 gives -50 and passes, y
    // = -250 gives 50 and does not. Testing visibility first avoids reading a box that is null.
    await expect.poll(() => page.locator('#app .home__banner').isVisible().then(async (v) => v && (await page.locator('#app .home__banner').boundingBox())!.y + 300 < 0)).toBe(true);
    const still = await track();
    // Longer than the 3 s between turns, so a carousel still running would have moved by the
    // second reading.
    await page.waitForTimeout(3500);
    expect(await track()).toBe(still);
    // Scrolls back further than it went down, which surely ends at the top.
    await page.mouse.wheel(0, -6000);
    await expect.poll(track, { timeout: 8000 }).not.toBe(still);
  });

  // the banner and the search field are kept the same way (a unit test holds all three)
  it.each([
    ['a product row opens its product', '#vm-early .product', /pages\/product\/detail\/detail\?product_id=\d+$/],
  ])('on a slow connection a tap on the page\'s copy before the app is there is carried out: %s', async (_name, target, opened) => {
    // A separate context starts with an empty cache and keeps the slowed network away from the
    // page the other tests share.
    const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Adds 1.5 s to each request and limits transfer to 204800 bytes per second, which stretches
      // the time between the page's copy appearing and the app taking over.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 1500, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 });
      // Returns as soon as the navigation is committed. The default waits for the load event, by
      // which time the app might already have replaced the copy.
      await page.goto(j.url(), { waitUntil: 'commit' });
      await page.locator(target).first().waitFor({ timeout: 20_000 });
      // the copy is what the shopper sees and taps: the app has not taken over yet
      expect(await page.evaluate(() => Boolean((window as { __velmoraTaken?: boolean }).__velmoraTaken))).toBe(false);
      await page.locator(target).first().click();
      // Nothing is tapped a second time, so reaching the product means that the early tap was kept
      // and carried out.
      await page.waitForURL(opened, { timeout: 30_000 });
      await expect.poll(() => page.locator('#vm-early').count(), { timeout: 20_000 }).toBe(0);
      await cdp.detach();
    } finally {
      await context.close();
    }
  });

  it('search leads to the product list, whose sort tabs and layout switch work', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/search/search'));
    const box = page.getByRole('searchbox', { name: '搜索商品' });
    await box.fill('茶');
    await box.press('Enter');
    await page.waitForURL(/pages\/product\/list\/list\?search=%E8%8C%B6/);
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    const names = () => page.locator('.plist .product__name').allTextContents();
    // every is also true for an empty list, so the names are read only after the poll has seen
    // products.
    expect((await names()).every((n) => n.includes('茶'))).toBe(true);

    // Converted to numbers because text would sort 100 before 99.
    const prices = async () => (await page.locator('.plist .product__price b').allTextContents()).map(Number);
    await page.getByRole('tab', { name: '价格' }).click();
    // The first tap sorts upwards and the next one downwards; equal neighbours pass in both
    // directions. Asking for more than one price keeps a list that is empty while it reloads from
    // counting as sorted.
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] <= x); }).toBe(true);
    await page.getByRole('tab', { name: '价格' }).click();
    await expect.poll(async () => { const p = await prices(); return p.length > 1 && p.every((x, i) => i === 0 || p[i - 1] >= x); }).toBe(true);

    await page.getByRole('button', { name: '切换为网格' }).click();
    expect(await page.locator('.plist .products--grid').count()).toBe(1);

    // the history keeps the search
    await page.goBack();
    await expect.poll(() => page.getByRole('button', { name: '茶', exact: true }).isVisible()).toBe(true);
  });

  it('the product list’s rows line up across its pages, one a row and two a row', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/list/list'));
    const rows = page.locator('.plist .product');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    // Wheel events go to whatever is under the pointer, so it is placed over the list first.
    await page.mouse.move(200, 500);
    // The comma expression scrolls on every attempt and then yields the row count, so polling
    // itself drives the loading.
    await expect.poll(async () => (await page.mouse.wheel(0, 3000), rows.count())).toBeGreaterThanOrEqual(20);
    // Fourteen rows reach beyond the first ten. Boxes are measured from the viewport, so they can
    // be compared only because nothing scrolls between the readings.
    const boxes = async () => Promise.all([...Array(14).keys()].map(async (i) => (await rows.nth(i).boundingBox())!));
    // one a row: each row starts where the one above it ends, also where a page meets the next
    const list = await boxes();
    for (let i = 1; i < 14; i++) {
      expect(list[i]!.x).toBe(list[0]!.x);
      // A precision of 0 accepts differences below half a pixel, which leaves room for fractional
      // heights.
      expect(list[i]!.y).toBeCloseTo(list[i - 1]!.y + list[i - 1]!.height, 0);
    }
    await page.getByRole('button', { name: '切换为网格' }).click();
    // Waits until the second row stands level with the first, the sign that the grid is laid out;
    // measuring earlier would mix both layouts.
    await expect.poll(async () => (await rows.nth(1).boundingBox())!.y).toBeCloseTo((await rows.nth(0).boundingBox())!.y, 0);
    // two a row, the same columns and the same gap between rows on each page and between them
    const grid = await boxes();
    // In two columns, row 2 lies under row 0. With row 0 at y 100 and 250 high, and row 2 at y
    // 360, the gap is 10.
    const gap = grid[2]!.y - (grid[0]!.y + grid[0]!.height);
    expect(gap).toBeGreaterThan(0);
    // Each row is compared with the one two places earlier: row 5 belongs to column 5 % 2 = 1 and
    // sits below row 3.
    for (let i = 2; i < 14; i++) {
      expect(grid[i]!.x).toBe(grid[i % 2]!.x);
      expect(grid[i]!.y).toBeCloseTo(grid[i - 2]!.y + grid[i - 2]!.height + gap, 0);
    }
    expect(grid[1]!.x).toBeGreaterThan(grid[0]!.x + grid[0]!.width);
  });

  it('the material library shows both tabs', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/category'));
    await expect.poll(() => page.locator('.material__entry').count()).toBeGreaterThan(0);
    expect(await page.locator('.material__entry .thumbs img').count()).toBeGreaterThan(0);
    await page.getByRole('tab', { name: '视频区' }).click();
    await expect.poll(() => page.locator('.material__entry video').count()).toBeGreaterThan(0);
  });
});

describe('navigation in the browser', () => {
  it('opening an address directly and the back button', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/list/list?search=a%26b'));
    // The query has to be split before it is decoded; the other way round, a%26b would be cut at
    // the & and leave just a.
    expect(await page.getByRole('searchbox', { name: '搜索商品' }).inputValue()).toBe('a&b');

    await page.goto(j.url());
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    await page.getByText('累计成交：').first().click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=/);
    await page.goBack();
    // Home can be reached under two addresses, the bare root and its full path, and either is
    // right after going back.
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index' || u.pathname === '/web/');
    await expect.poll(() => page.locator('.home').isVisible()).toBe(true);
  });

  it('the way home from deep in the stack shows the home tab and closes the screens above it', async () => {
    const { page } = j;
    await page.goto(j.url('pages/product/search/search'));
    const box = page.getByRole('searchbox', { name: '搜索商品' });
    await box.fill('茶');
    await box.press('Enter');
    await page.waitForURL(/pages\/product\/list\/list/);
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    // Puts a third screen on the stack, above search and list, so the way home has more than one
    // to close.
    await page.locator('.plist .product').first().click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=/);
    await page.getByRole('button', { name: '首页' }).click();
    await page.waitForURL((u) => u.pathname === '/web/pages/index/index');
    await expect.poll(() => page.locator('.home').isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('link', { name: '购物车' }).isVisible()).toBe(true);
    // the pushed screens are gone: nothing is left above the home tab
    expect(await page.locator('.plist').count()).toBe(0);
  });
});
