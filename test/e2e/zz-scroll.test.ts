import { afterAll, beforeAll, expect, it } from 'vitest';
import { startJourney, type Journey } from './support';
let j: Journey;
beforeAll(async () => { j = await startJourney(); });
afterAll(async () => { await j?.close(); });
for (const how of ['browser', 'button', 'home']) it('scroll ' + how, async () => {
  const { page } = j;
  await page.goto(j.url(how === 'home' ? '' : 'pages/product/list/list'));
  const route = how === 'home' ? 'pages/index/index' : 'pages/product/list/list';
  const list = page.locator(`section.vm-screen[data-route="${route}"]:visible`);
  await expect.poll(() => list.getByText('累计成交：').count()).toBeGreaterThan(5);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 4; i++) { await page.mouse.move(200, 400); await page.mouse.wheel(0, 500); await page.waitForTimeout(300); }
  await page.waitForTimeout(800);
  const top = await list.evaluate((el) => el.scrollTop);
  console.log(how, 'top', top, await page.evaluate(() => [window.scrollY, ...[...document.querySelectorAll('*')].filter((e) => e.scrollTop > 0).map((e) => e.tagName + '.' + e.className + ':' + e.scrollTop)]));
  await page.touchscreen.tap(200, 400);
  await page.waitForURL((u) => u.pathname.includes('detail'));
  await page.waitForTimeout(1500);
  if (how === 'browser' || how === 'home') await page.goBack(); else await page.getByRole('button', { name: '返回' }).first().click();
  await page.waitForTimeout(1500);
  console.log(how, 'after', await list.evaluate((el) => el.scrollTop), page.url());
});
