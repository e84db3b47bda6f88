import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startJourney, type Journey } from './support';
import { control, login, placeOrder, post } from '../../sandbox/testkit';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d8b9b90000000049454e44ae426082', 'hex');
const SHOTS = process.env.VELMORA_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** Opens a client path as the member holding `token`. */
async function openAs(page: Page, token: string, userId: number, path: string) {
  await page.goto(j.url('pages/blank'));
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('velmora:token', JSON.stringify(t));
      localStorage.setItem('velmora:user_id', JSON.stringify(u));
    },
    [token, userId] as const,
  );
  await page.goto(j.url(path));
}

/** A picked-up and completed order of member 1002; answers its id, number and line. */
async function completedOrder() {
  const order_id = await placeOrder(j.sandbox, { user_id: 1002, product_id: 11 });
  for (const action of ['pay', 'pickup', 'complete']) expect((await control(j.sandbox, action, { order_id })).body.code).toBe(1);
  const o = j.sandbox.state.orders.find((x) => x.order_id === order_id)!;
  return { order_id, order_no: o.order_no, line: o.lines[0]!.order_product_id };
}

const visible = (page: Page, text: string | RegExp) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 10_000 }).toBe(true);

describe('after-sale, pickup verification and reviews in the browser', () => {
  it('files a request with a picture, ships the return once the merchant agreed; a refusal shows its reason', async () => {
    const { page } = j;
    const token = await login(j.sandbox, '13800000002');
    const { line } = await completedOrder();
    await openAs(page, token, 1002, `pages/order/refund/apply/apply?order_product_id=${line}`);
    await visible(page, '服务类型');
    expect(await page.getByRole('button', { name: '换货' }).isVisible()).toBe(true);
    await page.getByPlaceholder('请详细填写申请原因').fill('尺码不合适');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: PNG }]);
    await expect.poll(() => page.getByRole('button', { name: '删除第1张凭证' }).isVisible()).toBe(true);
    await shot(page, 'refund-apply');
    await page.getByRole('button', { name: '确认提交' }).click();
    await page.waitForURL(/pages\/order\/refund\/index\/index/);
    await visible(page, '等待审核');
    await shot(page, 'refund-list');
    const refund = j.sandbox.state.refunds.at(-1)!;
    expect(refund.image_ids).toHaveLength(1);

    expect((await control(j.sandbox, 'refund-agree', { order_refund_id: refund.order_refund_id, address: { name: '售后部', phone: '0755-26000001', detail: '科技园南区一路8号' } })).body.code).toBe(1);
    await page.getByRole('button', { name: '查看详情' }).click();
    await page.waitForURL(/refund\/detail\/detail/);
    await visible(page, '收货人：售后部');
    await page.getByRole('combobox').selectOption({ label: '顺丰速运' });
    await page.getByPlaceholder('请填写物流单号').fill('SF1234567');
    await shot(page, 'refund-detail-form');
    await page.getByRole('button', { name: '确认发货' }).click();
    await visible(page, '物流单号：SF1234567');
    await expect.poll(() => page.getByRole('button', { name: '确认发货' }).count()).toBe(0);
    expect(refund.is_user_send).toBe(1);

    const second = await completedOrder();
    const filed = await post(j.sandbox, 'user.refund/apply', { order_product_id: second.line, type: 30, content: '不想要了', images: '[]' }, token);
    const id = (filed.data as { order_refund_id: number }).order_refund_id;
    expect((await control(j.sandbox, 'refund-refuse', { order_refund_id: id, reason: '商品已使用' })).body.code).toBe(1);
    await page.goto(j.url(`pages/order/refund/detail/detail?order_refund_id=${id}`));
    await visible(page, '商品已使用');
    await visible(page, '拒绝理由');
    await shot(page, 'refund-refused');
  });

  it('the clerk of store 1 hands a pickup order over, and sees it handed over', async () => {
    const { page } = j;
    const order_id = await placeOrder(j.sandbox, { user_id: 1002, product_id: 11, store_id: 1 });
    await control(j.sandbox, 'pay', { order_id });
    const order = j.sandbox.state.orders.find((o) => o.order_id === order_id)!;
    const clerk = await login(j.sandbox, '13800000001');
    await openAs(page, clerk, 1001, `pages/store/clerkorder?order_no=${order.order_no}`);
    await visible(page, '自提门店');
    await visible(page, '南山科技园店');
    await shot(page, 'clerk');
    await page.getByRole('button', { name: '确认核销' }).click();
    await visible(page, '您确定要核销吗?');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => order.delivery_status, { timeout: 10_000 }).toBe(20);
    await expect.poll(() => page.getByRole('button', { name: '确认核销' }).count(), { timeout: 10_000 }).toBe(0);
    await visible(page, '已收货');
  });

  it('a review with a grade and text shows on the product with its grade count', async () => {
    const { page } = j;
    const token = await login(j.sandbox, '13800000002');
    const { order_id } = await completedOrder();
    await openAs(page, token, 1002, `pages/order/evaluate/evaluate?order_id=${order_id}`);
    await expect.poll(() => page.getByPlaceholder('请输入评价内容').isVisible(), { timeout: 10_000 }).toBe(true);
    await page.getByRole('button', { name: '中评' }).click();
    await page.getByPlaceholder('请输入评价内容').fill('杯子还行，就是有点小');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传图片' }).click();
    await (await chooser).setFiles([{ name: 'b.png', mimeType: 'image/png', buffer: PNG }]);
    await expect.poll(() => page.getByRole('button', { name: '删除第1张图片' }).isVisible()).toBe(true);
    await shot(page, 'evaluate');
    await page.getByRole('button', { name: '确认提交' }).click();
    await expect.poll(() => j.sandbox.state.orders.find((o) => o.order_id === order_id)!.is_comment).toBe(1);
    await page.goto(j.url('pages/product/detail/look-evaluate/look-evaluate?product_id=11'));
    await visible(page, '中评(1)');
    await page.getByRole('tab', { name: /中评/ }).click();
    await visible(page, '杯子还行，就是有点小');
    await shot(page, 'look-evaluate');
    // the browser's back during a picture preview closes the preview, and only it
    await page.getByRole('button', { name: '查看第1张图片' }).click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
    expect(page.url()).toContain('look-evaluate?product_id=11');
    await visible(page, '杯子还行，就是有点小');
    // a grade without reviews shows the reviews' own empty picture
    await page.getByRole('tab', { name: /差评/ }).click();
    await visible(page, '亲，暂无相关记录哦');
    expect(await page.locator('.empty img').getAttribute('src')).toMatch(/\/static\/none\.png$/);
  });

  it('the store detail dials and shows the map of the store', async () => {
    const { page } = j;
    await page.goto(j.url('pages/store/detail/detail?store_id=1'));
    await visible(page, '营业时间:09:00-21:00');
    await visible(page, '在地图中查看');
    expect(await page.getByRole('group', { name: '地图' }).isVisible()).toBe(true);
    await shot(page, 'store-detail');
  });
});
