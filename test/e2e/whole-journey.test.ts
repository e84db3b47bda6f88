// A visitor's whole purchase, clicked from the home screen to a review on the product, and an
// unpaid order cancelled back into stock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { control } from '../../sandbox/testkit';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
const MOBILE = '13800000002'; // has an inviter: no invitation popup on the way
const SHOTS = process.env.VELMORA_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
};
const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).filter({ visible: true }).count(), { timeout: 15_000 }).toBeGreaterThan(0);
// screens under the top one stay alive in the page, hidden
const entry = (page: Page, orderId: number) => page.locator(`.mo__order[data-order-id="${orderId}"]`).filter({ visible: true });
const product = () => j.sandbox.state.products.find((p) => p.product_id === 1)!;
const ordersOf = () => j.sandbox.state.orders.filter((o) => o.user_id === 1002);

/** Opens the selector on the product detail and picks 晨曦金 / 8GB+128GB. */
async function chooseGold(page: Page) {
  await page.getByTestId('spec-row').click();
  const selector = page.getByTestId('spec');
  await expect.poll(() => selector.isVisible()).toBe(true);
  await selector.getByRole('button', { name: '晨曦金' }).click();
  await selector.getByRole('button', { name: '8GB+128GB' }).click();
  return selector;
}

describe('the whole purchase in the browser', () => {
  it('browses, buys, pays, follows, receives and reviews; a second unpaid order cancelled gives its stock back', async () => {
    const { page } = j;
    const gold = () => product().skus.find((s) => s.spec_sku_id === '12_13')!.stock;
    const stock = gold();

    // browse: the home list leads to the product
    await page.goto(j.url());
    await page.getByText(product().product_name).first().click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=1$/);
    await visible(page, '商品介绍');
    let selector = await chooseGold(page);
    await expect.poll(() => selector.getByText(`库存：${stock}`).isVisible()).toBe(true);
    await selector.getByRole('button', { name: '关闭' }).click();

    // a visitor is asked to log in, and comes back to the product
    await page.getByRole('button', { name: '加入购物车' }).click();
    await selector.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/pages\/login\/weblogin/);
    await page.getByPlaceholder('请填写手机号').fill(MOBILE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^\d+秒$/ }).isVisible()).toBe(true);
    await page.getByPlaceholder('请输入验证码').fill(j.sandbox.lastSmsCode(MOBILE)!);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/pages\/product\/detail\/detail\?product_id=1$/);
    await visible(page, '商品介绍');
    await shot(page, 'wj-back');
    selector = await chooseGold(page);
    await selector.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await selector.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => j.sandbox.state.carts.filter((c) => c.user_id === 1002).length).toBe(1);
    await shot(page, 'wj-added');

    // the cart checks out; the member has no address yet and adds one on the way
    await page.getByRole('link', { name: /购物车/ }).or(page.getByRole('button', { name: /购物车/ })).first().click();
    await page.waitForURL(/pages\/cart\/cart$/);
    await page.locator('.cart .cart__line').first().getByRole('checkbox').click();
    await page.getByRole('button', { name: '去结算' }).click();
    await page.waitForURL(/pages\/order\/confirm-order/);
    await visible(page, '请添加收货地址');
    await page.getByTestId('myinfo').click();
    await page.waitForURL(/pages\/user\/address\/add\/add\?delta=1$/);
    await page.getByPlaceholder('请输入收货人姓名').fill('张三');
    await page.getByPlaceholder('请输入收货人手机号').fill('13800138000');
    await page.getByRole('button', { name: '所在地区' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => page.getByRole('button', { name: '所在地区' }).textContent()).toMatch(/[^,]+,[^,]+,[^,]+$/);
    await page.getByPlaceholder('请输入街道小区楼牌号等').fill('科技园1号');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/pages\/order\/confirm-order/);
    await visible(page, /科技园1号/);
    await shot(page, 'wj-confirm');
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.waitForURL((u) => u.pathname.endsWith('/pages/order/cashier'));
    const first = ordersOf().at(-1)!;
    expect(first).toMatchObject({ delivery_type: 10, pay_status: 10 });
    expect(gold()).toBe(stock - 1);

    // the sandbox channel's sheet pays it
    await page.getByRole('button', { name: '立即支付' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: '¥' });
    await sheet.getByRole('button', { name: '支付' }).click();
    await visible(page, '支付成功！');
    expect(first.pay_status).toBe(20);
    await shot(page, 'wj-paid');

    // the cashier hands over to the order list, where the order waits under "待发货"
    await page.waitForURL(/pages\/order\/myorder$/);
    await page.getByRole('tab', { name: '待发货' }).click();
    await expect.poll(() => entry(page, first.order_id).isVisible()).toBe(true);

    // the merchant ships; half a day later the carrier has reported a few steps
    await control(j.sandbox, 'ship', { order_id: first.order_id, express_company: '顺丰速运', express_no: 'SF778899' });
    first.delivery_time -= 11 * 3_600_000;
    await page.getByRole('tab', { name: '待收货' }).click();
    await entry(page, first.order_id).locator('.mo__goods').click();
    await page.waitForURL(new RegExp(`pages/order/order-detail\\?order_id=${first.order_id}$`));
    await visible(page, '物流单号：SF778899');
    await page.getByRole('button', { name: /物流公司：顺丰速运/ }).click();
    await page.waitForURL(/pages\/order\/express\/express/);
    const events = page.getByRole('list', { name: '物流信息' }).getByRole('listitem');
    await expect.poll(() => events.count()).toBe(3);
    expect(await events.first().getAttribute('aria-current')).toBe('step');
    await shot(page, 'wj-express');
    await page.goBack();
    await page.waitForURL(/pages\/order\/order-detail/);
    await page.locator('.od').getByRole('button', { name: '确认收货' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.od').getByText('已完成').isVisible()).toBe(true);
    expect(first.order_status).toBe(30);

    // back on the list, shown again: received orders have left "待收货"
    await page.goBack();
    await page.waitForURL(/pages\/order\/myorder/);
    await expect.poll(() => entry(page, first.order_id).count()).toBe(0);

    // reviewed from the list, with a grade and a picture
    await page.getByRole('tab', { name: '待评价' }).click();
    await entry(page, first.order_id).getByRole('button', { name: '评价' }).click();
    await page.waitForURL(new RegExp(`pages/order/evaluate/evaluate\\?order_id=${first.order_id}$`));
    await page.getByRole('button', { name: '差评' }).click();
    await page.getByPlaceholder('请输入评价内容').fill('颜色和图片不一样');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles([{ name: 'r.png', mimeType: 'image/png', buffer: PNG }]);
    await expect.poll(() => page.getByRole('button', { name: '删除第1张图片' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.waitForURL(/pages\/order\/myorder$/);
    expect(first.is_comment).toBe(1);
    await page.getByRole('tab', { name: '待评价' }).click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('待评价');
    await visible(page, '亲，暂无相关记录哦');
    expect(await entry(page, first.order_id).count()).toBe(0);

    // the review on the product, counted under its grade
    await page.goto(j.url('pages/product/detail/detail?product_id=1'));
    await visible(page, '评价(6)');
    await page.getByText('查看全部').click();
    await page.waitForURL(/look-evaluate\?product_id=1$/);
    await visible(page, '差评(1)');
    await visible(page, '全部(6)');
    await page.getByRole('tab', { name: /差评/ }).click();
    await visible(page, '颜色和图片不一样');
    await expect.poll(() => page.locator('img[src*="/uploads/"]').count()).toBe(1);
    await shot(page, 'wj-reviews');

    // a second order left unpaid, cancelled from the list: the stock is back on the product
    await page.goto(j.url('pages/product/detail/detail?product_id=1'));
    selector = await chooseGold(page);
    await selector.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '立即购买' }).click();
    await selector.getByRole('button', { name: '确认' }).click();
    await page.waitForURL(/pages\/order\/confirm-order/);
    await visible(page, /科技园1号/);
    // this product's orders ask for the agreement first
    await page.getByRole('button', { name: '提交订单' }).click();
    await visible(page, '请同意并勾选协议内容');
    await page.getByRole('checkbox', { name: '我已阅读并接受' }).click();
    await page.getByRole('button', { name: '提交订单' }).click();
    await page.waitForURL((u) => u.pathname.endsWith('/pages/order/cashier'));
    const second = ordersOf().at(-1)!;
    expect(second.order_id).not.toBe(first.order_id);
    expect(gold()).toBe(stock - 2);
    await page.goto(j.url('pages/order/myorder?dataType=payment'));
    await entry(page, second.order_id).getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await visible(page, '操作成功');
    await expect.poll(() => entry(page, second.order_id).count()).toBe(0);
    await page.goto(j.url('pages/product/detail/detail?product_id=1'));
    selector = await chooseGold(page);
    await expect.poll(() => selector.getByText(`库存：${stock - 1}`).isVisible()).toBe(true);
  });
});
