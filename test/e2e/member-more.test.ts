// The member centre where another member, or the member's own money, gets in the way; and
// favourites followed from the products themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { login, post } from '../../sandbox/testkit';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  // 13800000001 holds a balance
  const token = await login(j.sandbox, '13800000001');
  // This runs on every load but writes the token only when none is stored, so a login that the app
  // has changed in the meantime survives a reload.
  await j.context.addInitScript((t) => {
    if (!localStorage.getItem('velmora:token')) localStorage.setItem('velmora:token', JSON.stringify(t));
  }, token);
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
/**
 * Finds the member afresh each time, and fails on the property access that follows if the account
 * has been deleted.
 */
const member = () => j.sandbox.state.members.find((m) => m.user_id === 1001)!;

describe('the member centre when others or the balance get in the way', () => {
  it('the last coupon, taken by another member while the centre was open, goes "已领完"', async () => {
    const { page } = j;
    await page.goto(j.url('pages/coupon/coupon'));
    const card = page.locator('.ccard-wrap').filter({ hasText: '减3元' });
    // The page must already offer the coupon before the other member takes it. Without this wait
    // it might load afterwards, show the coupon as gone, and leave no stale button to press.
    await expect.poll(() => card.getByRole('button', { name: '立即领取' }).isVisible()).toBe(true);

    const other = await login(j.sandbox, '13800000002');
    // Goes straight to the sandbox, past the browser, so the open page learns nothing of it. Code
    // 1 confirms that the other member really got the coupon.
    expect((await post(j.sandbox, 'user.coupon/receive', { coupon_id: 5 }, other)).code).toBe(1);

    await card.getByRole('button', { name: '立即领取' }).click();
    await visible(page, '优惠券已领完');
    await expect.poll(() => card.getByRole('button', { name: '已领完' }).isVisible()).toBe(true);
    await shot(page, 'coupon-gone');
    // Exactly one holder, the other member: the late tap neither took the coupon away nor handed
    // out one more than there was.
    expect(j.sandbox.state.userCoupons.filter((u) => u.coupon_id === 5).map((u) => u.user_id)).toEqual([1002]);
    // and so it stays on the next visit
    await page.reload();
    // After the reload the label can no longer come from the page's reaction to the failed tap; it
    // has to follow from what the shop answers.
    await expect.poll(() => card.getByRole('button', { name: '已领完' }).isVisible()).toBe(true);
  });

  it('deleting the account of a member with a balance is refused and keeps the member logged in', async () => {
    const { page } = j;
    // The premise of the test: the balance is the reason for the refusal, and at zero the deletion
    // might go through and take the member from the tests that follow.
    expect(member().balance).toBeGreaterThan(0);
    await page.goto(j.url('pages/user/set/set'));
    await page.getByRole('button', { name: /删除账号/ }).click();
    await visible(page, /是否确认删除账号/);
    await page.getByRole('button', { name: '确定' }).click();
    await visible(page, '账户还有余额，不能删除账号');
    expect(page.url()).toContain('pages/user/set/set');
    expect(j.sandbox.state.members.some((m) => m.user_id === 1001)).toBe(true);
    // Checked without loading a page in between, because the init script would put a missing token
    // back on the next load and hide a logout.
    expect(await page.evaluate(() => localStorage.getItem('velmora:token'))).not.toBe(null);
    // the button answers again: the refusal did not leave it locked
    await page.getByRole('button', { name: /删除账号/ }).click();
    await visible(page, /是否确认删除账号/);
    await page.getByRole('button', { name: '取消' }).click();
    // the browser's back during the dialog cancels it and keeps the screen; the next one still comes
    await page.getByRole('button', { name: /删除账号/ }).click();
    await visible(page, /是否确认删除账号/);
    // Back is pressed with the dialog open, and the address is compared afterwards to show that it
    // used up the press without leaving the settings screen.
    await page.goBack();
    await expect.poll(() => page.getByText(/是否确认删除账号/).isVisible()).toBe(false);
    expect(page.url()).toContain('pages/user/set/set');
    await page.getByRole('button', { name: /删除账号/ }).click();
    await visible(page, /是否确认删除账号/);
    await page.getByRole('button', { name: '取消' }).click();
    expect(j.sandbox.state.members.some((m) => m.user_id === 1001)).toBe(true);
  });

  it('follows two products from their screens, finds both in the favourites and cancels them down to the empty notice', async () => {
    const { page } = j;
    // Each pass opens the product by its address, a full load, so the prompt for a code appears
    // and has to be closed both times.
    for (const id of [3, 5]) {
      await page.goto(j.url(`pages/product/detail/detail?product_id=${id}`));
      await visible(page, '商品介绍');
      // this member has no inviter and is asked for a code first
      const invite = page.getByRole('group', { name: '填写推荐码' });
      await expect.poll(() => invite.isVisible()).toBe(true);
      await invite.getByRole('button', { name: '关闭' }).click();
      const fav = page.getByRole('button', { name: '收藏' });
      await fav.click();
      // Polled because the state changes only after the tap has been handled; moving on to the
      // next product sooner could cut the request off.
      await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('true');
    }
    // The default sort compares numbers as text, which is fine for 3 and 5 but would put 10 before
    // 5.
    expect(j.sandbox.state.favorites.filter((f) => f.user_id === 1001).map((f) => f.product_id).sort()).toEqual([3, 5]);

    await page.goto(j.url('pages/user/favorite/favorite'));
    // Takes the names from the sandbox's products, so the check follows the catalogue if a product
    // is renamed.
    const names = [3, 5].map((id) => j.sandbox.state.products.find((p) => p.product_id === id)!.product_name);
    for (const name of names) await visible(page, name);
    await expect.poll(() => page.getByRole('button', { name: '取消关注' }).count()).toBe(2);
    await shot(page, 'favourites-two');
    // Two buttons match at this point, hence first(); which product goes first does not matter,
    // since both are removed.
    await page.getByRole('button', { name: '取消关注' }).first().click();
    await expect.poll(() => page.getByRole('button', { name: '取消关注' }).count()).toBe(1);
    await page.getByRole('button', { name: '取消关注' }).click();
    await visible(page, '亲，暂无相关记录哦');
    expect(j.sandbox.state.favorites.filter((f) => f.user_id === 1001)).toEqual([]);

    // the product no longer shows as followed
    await page.goto(j.url('pages/product/detail/detail?product_id=3'));
    await visible(page, '商品介绍');
    await page.getByRole('group', { name: '填写推荐码' }).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('false');
  });
});
