/*
 * Walks one shared browser page through sign-in, the cart, the address book and the member home.
 * The page is driven by visible texts and roles, and results are also checked in the sandbox's
 * state, read directly from the test process. The tests run in order and build on each other: the
 * first leaves the token in localStorage, the second fills the cart, the third cuts it to two
 * chosen lines, and the last expects exactly those. Running one alone, or moving it, breaks what
 * follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { shopCall, startJourney, type Journey } from './support';

let j: Journey;
/**
 * Collects the page's console texts for the checkout test, which empties the list just before its
 * tap so that only messages from that tap count.
 */
const logs: string[] = [];
beforeAll(async () => {
  j = await startJourney();
  // The member home test reads the clipboard back with readText, which Chromium refuses without
  // this grant. It is given for the sandbox's origin only.
  await j.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.sandbox.url });
  j.page.on('console', (m) => logs.push(m.text()));
});
afterAll(async () => {
  await j?.close();
});

const MOBILE = '13912345678';

/**
 * Takes a getter instead of j itself, because j is still unassigned when this line runs and gets
 * its value in beforeAll.
 */
const api = shopCall(() => j);

/**
 * The value is stored as JSON, so it is parsed back. With no entry the fallback '""' parses to an
 * empty string, which lets a caller check the length without a null case.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token') ?? '""') as string);
const memberId = () => j.sandbox.state.members.find((m) => m.mobile === MOBILE)!.user_id;
const lines = (page: Page) => page.locator('.cart .cart__line');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

describe('login, cart, address book and member home', () => {
  it('the cart without a token leads to login; a code and the login bring the member back to the cart', async () => {
    const { page } = j;
    await page.goto(j.url('pages/cart/cart'));
    await page.waitForURL(/pages\/login\/weblogin/);
    await expect.poll(() => page.getByText('欢迎登录').isVisible()).toBe(true);

    await page.getByPlaceholder('请填写手机号').fill(MOBILE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The send button turns into a countdown such as "59秒". This is the only wait before the code
    // is read from the sandbox, and that read does not poll.
    await expect.poll(() => page.getByRole('button', { name: /^\d+秒$/ }).isVisible()).toBe(true);
    const code = j.sandbox.lastSmsCode(MOBILE)!;
    expect(code).toMatch(/^\d+$/);
    await page.getByPlaceholder('请输入验证码').fill(code);

    // The first tap comes before the agreement is ticked and must be answered with the request to
    // accept it. Only the second tap, after the check box, signs in.
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => page.getByText('请同意并勾选协议内容').isVisible()).toBe(true);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/pages\/cart\/cart$/);
    await expect.poll(() => page.getByText('购物车空空如也').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '去结算' }).count()).toBe(0);
    expect((await token(page)).length).toBeGreaterThan(10);
  });

  it('chosen lines, their total and the choice survive leaving the tab and reloading', async () => {
    const { page } = j;
    const t = await token(page);
    // Picks plain products that can be bought several times: the first SKU has at least 5 in
    // stock, and limit_num is either 0 or at least 5, so a limit of 3 is left out. The next test
    // raises a line to 2, which would fail on a product limited to one.
    const fit = j.sandbox.state.products.filter((p) => p.spec_type === 10 && !p.preview && !p.presale && !p.is_virtual && p.skus[0]!.stock >= 5 && (p.limit_num === 0 || p.limit_num >= 5)).slice(0, 3);
    expect(fit).toHaveLength(3);
    for (const p of fit) expect((await api('order.cart/add', { token: t, product_id: String(p.product_id), spec_sku_id: '0', total_num: '1' })).code).toBe(1);
    // The order of this answer matters: cart[0] and cart[2] are taken to be the first and third
    // lines on the screen, as the check of the chosen lines confirms.
    const cart = (await api('order.cart/lists', { token: t })).data as Array<{ cart_id: number; product_name: string; product_price: string }>;

    // The lines were added by direct calls while the page stood on an empty cart. Leaving for home
    // and coming back by the tab bar has to bring them in without a reload.
    await tabBar(page).getByText('首页').click();
    await page.waitForURL(/\/web\/?(pages\/index\/index)?$/);
    await tabBar(page).getByText('购物车').click();
    await expect.poll(() => lines(page).count()).toBe(3);

    // choose the third line first, then the first: the total is theirs alone
    await page.getByRole('checkbox', { name: cart[2]!.product_name }).click();
    await page.getByRole('checkbox', { name: cart[0]!.product_name }).click();
    // Adds in whole cents to keep floating point errors out of the sum: 19.90 and 5.05 become 1990
    // and 505, together 2495, shown as "24.95".
    const cents = (s: string) => Math.round(Number(s) * 100);
    const expected = ((cents(cart[0]!.product_price) + cents(cart[2]!.product_price)) / 100).toFixed(2);
    await expect.poll(() => page.locator('.cart__sum').textContent()).toContain(expected);

    // Reads the check boxes in screen order, so the result is true, false, true although the third
    // line was tapped before the first.
    const chosen = () => lines(page).evaluateAll((els) => els.map((el) => el.querySelector('[role=checkbox]')!.getAttribute('aria-checked')));
    await tabBar(page).getByText('我的').click();
    await page.waitForURL(/pages\/user\/index\/index/);
    await tabBar(page).getByText('购物车').click();
    await expect.poll(chosen).toEqual(['true', 'false', 'true']);
    await page.reload();
    await expect.poll(chosen).toEqual(['true', 'false', 'true']);
    await expect.poll(() => page.locator('.cart__sum').textContent()).toContain(expected);
  });

  it('changes quantities, deletes a line and checks out with the ids in cart order', async () => {
    const { page } = j;
    const first = lines(page).first();
    await first.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => first.locator('.num-val').textContent()).toBe('2');
    await first.getByRole('button', { name: '减少' }).click();
    await expect.poll(() => first.locator('.num-val').textContent()).toBe('1');
    // Checks the sandbox as well as the screen: after one step up and one down, each of the three
    // lines must be back at 1 there too.
    expect(j.sandbox.state.carts.filter((c) => c.user_id === memberId()).map((c) => c.total_num)).toEqual([1, 1, 1]);

    // delete the middle line: choose it alone, remove it, then choose it back out of the set
    await page.getByRole('button', { name: '编辑' }).click();
    // The ids are read before the deletion, since the survivors are later compared with ids[0] and
    // ids[2].
    const ids = await lines(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-cart-id')));
    // The choice left by the previous test is first and third. One tap therefore completes it to
    // all three, and the second clears it, so the middle line can be chosen alone.
    await page.getByRole('checkbox', { name: ' 全选 ' }).click(); // all
    await page.getByRole('checkbox', { name: ' 全选 ' }).click(); // none
    await lines(page).nth(1).getByRole('checkbox').click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.getByText('您确定要移除选择的商品吗?').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => lines(page).count()).toBe(2);
    expect(j.sandbox.state.carts.filter((c) => c.user_id === memberId()).map((c) => String(c.cart_id))).toEqual([ids[0], ids[2]]);

    await expect.poll(() => page.getByRole('button', { name: '去结算' }).isVisible()).toBe(true);
    // Tapped in reverse, yet the address must list the ids in cart order. With ids 7, 8 and 9, of
    // which 8 was deleted, both cart_ids=7,9 and cart_ids=7%2C9 are accepted.
    await lines(page).nth(1).getByRole('checkbox').click();
    await lines(page).nth(0).getByRole('checkbox').click();
    logs.length = 0;
    await page.getByRole('button', { name: '去结算' }).click();
    // The path is relative to the working directory, so the branch is chosen correctly only when
    // the tests are started from the project root.
    if (existsSync('src/pages/order/confirm-order.ts')) {
      await page.waitForURL(new RegExp(`pages/order/confirm-order\\?order_type=cart&cart_ids=${ids[0]}(,|%2C)${ids[2]}$`));
    } else {
      // order confirmation is not part of the client yet: the tap asks for it
      await expect.poll(() => logs.some((l) => l.includes('pages/order/confirm-order'))).toBe(true);
    }
  });

  it('the member home shows the number, copies the invitation code and opens the address book', async () => {
    const { page } = j;
    await page.goto(j.url('pages/user/index/index'));
    await expect.poll(() => page.locator('.member__name').textContent()).toBe(MOBILE);
    const invite = j.sandbox.state.members.find((m) => m.mobile === MOBILE)!.invite_code;
    await page.getByText('复制', { exact: true }).click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invite);
    await page.getByText('收货地址', { exact: true }).click();
    await page.waitForURL(/pages\/user\/address\/address$/);
  });

  it('adds two addresses with the region picker, makes one default, edits one and deletes one', async () => {
    const { page } = j;
    // Starts and ends on the address list, so calls can follow one another. Each call first saves
    // the empty form to see the name asked for, then fills it in.
    const addOne = async (name: string, detail: string) => {
      await page.getByRole('button', { name: '新增收货地址' }).click();
      await page.waitForURL(/pages\/user\/address\/add\/add\?delta=1$/);
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.getByText('请输入收货人姓名').isVisible()).toBe(true);
      await page.getByPlaceholder('请输入收货人姓名').fill(name);
      await page.getByPlaceholder('请输入收货人手机号').fill('13800138000');
      await page.getByRole('button', { name: '所在地区' }).click();
      // Confirms the picker without moving its columns, so whatever it preselects is taken. The
      // pattern below only asks for three parts joined by commas.
      await page.locator('.van-picker__confirm').click();
      await expect.poll(() => page.getByRole('button', { name: '所在地区' }).textContent()).toMatch(/[^,]+,[^,]+,[^,]+$/);
      await page.getByPlaceholder('请输入街道小区楼牌号等').fill(detail);
      await page.getByRole('button', { name: '保存' }).click();
      await page.waitForURL(/pages\/user\/address\/address$/);
    };
    const items = page.locator('.addr__item');
    await addOne('张三', '文三路1号');
    await expect.poll(() => items.count()).toBe(1);
    await addOne('李四', '学院路2号');
    await expect.poll(() => items.count()).toBe(2);
    const defaults = () => items.evaluateAll((els) => els.map((el) => el.querySelector('[role=radio]')!.getAttribute('aria-checked')));
    // The first address became the default without being asked to, and adding the second did not
    // take that over.
    await expect.poll(defaults).toEqual(['true', 'false']);

    await items.nth(1).getByRole('radio').click();
    await expect.poll(defaults).toEqual(['false', 'true']);
    await expect.poll(() => j.sandbox.state.members.find((m) => m.mobile === MOBILE)!.address_id).toBe(Number(await items.nth(1).getAttribute('data-address-id')));

    await items.nth(0).getByRole('button', { name: '编辑' }).click();
    await page.waitForURL(/pages\/user\/address\/edit\/edit\?address_id=\d+$/);
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('张三');
    await page.getByPlaceholder('请输入收货人姓名').fill('张三丰');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/pages\/user\/address\/address$/);
    await expect.poll(() => items.nth(0).textContent()).toContain('张三丰');

    // Deletes the address that was just made the default. The one left must then take over as
    // default, which the last check waits for.
    await items.nth(1).getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => items.count()).toBe(1);
    await expect.poll(defaults).toEqual(['true']);
  });

  it('the tab bar moves between home, cart and member home, each staying alive with its state', async () => {
    const { page } = j;
    const screen = (route: string) => page.locator(`section.vm-screen[data-route="${route}"]`);
    // Sets a plain property on the screen's DOM element. It is lost if the element is built anew,
    // so finding it later proves that the same element stayed alive.
    const mark = (route: string) => screen(route).evaluate((el) => ((el as unknown as { mark: number }).mark = 1));
    const marked = (route: string) => screen(route).evaluate((el) => (el as unknown as { mark?: number }).mark === 1);
    // A full load, which would wipe any marks, so it comes before the first one; from here on the
    // test moves by the tab bar alone.
    await page.goto(j.url('pages/cart/cart'));
    await expect.poll(() => lines(page).count()).toBe(2);
    const chosen = () => lines(page).evaluateAll((els) => els.map((el) => el.querySelector('[role=checkbox]')!.getAttribute('aria-checked')));
    // Both lines are still chosen from the checkout test. Unticking the second gives a state that
    // differs from the stored one, and it must still be there after the round through the other
    // tabs.
    await expect.poll(chosen).toEqual(['true', 'true']);
    await lines(page).nth(1).getByRole('checkbox').click();
    await mark('pages/cart/cart');
    await tabBar(page).getByText('首页').click();
    await expect.poll(() => page.getByText('累计成交：').count()).toBeGreaterThan(0);
    await mark('pages/index/index');
    await tabBar(page).getByText('我的').click();
    await expect.poll(() => page.locator('.member__name').textContent()).toBe(MOBILE);
    await mark('pages/user/index/index');
    await tabBar(page).getByText('首页').click();
    await page.waitForURL(/\/web\/pages\/index\/index$|\/web\/?$/);
    await tabBar(page).getByText('购物车').click();
    await page.waitForURL(/pages\/cart\/cart$/);
    await tabBar(page).getByText('我的').click();
    await page.waitForURL(/pages\/user\/index\/index$/);
    for (const r of ['pages/index/index', 'pages/cart/cart', 'pages/user/index/index']) expect(await marked(r)).toBe(true);
    await tabBar(page).getByText('购物车').click();
    await expect.poll(chosen).toEqual(['true', 'false']);
  });
});
