// The designed page and an after-sale request with a picture, in WebKit: the moving items of
// a designed page, and the hidden file input of the image picker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { control, placeOrder, post } from '../../sandbox/testkit';
import { memberLogin, SHOTS_DIR, startWebKit, webkitAbsent, type Browse } from './webkit';

const TOP = 'section.vm-screen:not([hidden])';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d8b9b90000000049454e44ae426082', 'hex');

let b: Browse;
beforeAll(async () => {
  b = await startWebKit('content');
}, 60_000);
afterAll(async () => {
  await b?.close();
});

describe.skipIf(webkitAbsent)('designed pages and after-sale in WebKit', () => {
  it('the designed page draws every item type; its ticker and notice move; its banner opens the product', async () => {
    await b.step('the page draws its items', async () => {
      await b.open('pages/diy-page/diy-page');
      await b.until('the designed items', async () => (await b.count({ css: `${TOP} [data-item]` })) > 10);
    });
    await b.step('every item type is there, and nothing unknown', async () => {
      const wanted = ['search', 'banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar', 'product', 'coupon', 'store', 'service', 'richText', 'blank', 'guide'];
      const drawn = () => b.exec(() => [...new Set([...document.querySelectorAll('section.vm-screen:not([hidden]) [data-item]')].map((e) => e.getAttribute('data-item')))]);
      // the page draws its later items a few at a time
      await b.until('every item type drawn', async () => {
        const types = await drawn();
        return wanted.every((t) => types.includes(t));
      });
      const types = await drawn();
      for (const t of wanted) expect(types, t).toContain(t);
      expect(await b.count({ css: 'body *', name: '未知组件' })).toBe(0);
      expect(await b.text({ css: '.vm-titlebar__title' })).toBe('精选好物');
    });
    await b.step('the ticker and the notice move', async () => {
      const moved = () => b.exec(() => [(document.querySelector('section.vm-screen:not([hidden]) .dspecial__list') as HTMLElement).style.transform, (document.querySelector('section.vm-screen:not([hidden]) .dnotice__text') as HTMLElement).style.transform]);
      const [t0, n0] = await moved();
      await b.until('the ticker and the notice moved', async () => {
        const [t, n] = await moved();
        return t !== t0 && n !== n0;
      });
    });
    await b.step('the video item plays inline, its picture drawn', async () => {
      const video = await b.exec(() => {
        const v = document.querySelector('section.vm-screen:not([hidden]) [data-item="video"] video') as HTMLVideoElement | null;
        return v ? { inline: v.hasAttribute('playsinline'), width: v.getBoundingClientRect().width } : null;
      });
      expect(video).not.toBeNull();
      expect(video!.inline).toBe(true);
      expect(video!.width).toBeGreaterThan(100);
    });
    await b.step('the banner opens its product, and the browser\'s back comes back to the page', async () => {
      await b.click({ css: `${TOP} [data-item="banner"]` });
      await b.waitPath(/pages\/product\/detail\/detail\?product_id=1/);
      await b.back();
      await b.waitPath(/pages\/diy-page\/diy-page/);
      await b.find({ css: `${TOP} [data-item="banner"]` });
    });
    await b.step('the browser\'s back from the page, opened by its address and touched, goes home', async () => {
      await b.back();
      await b.waitPath(/pages\/index\/index/);
    });
    expect(await b.pageErrors()).toEqual([]);
  });

  it('files an after-sale request with a picture through the image picker', async () => {
    const sb = b.sandbox;
    const member = await memberLogin(sb, '13800000002');
    const order_id = await placeOrder(sb, { user_id: member.userId, product_id: 11 });
    for (const action of ['pay', 'pickup', 'complete']) expect((await control(sb, action, { order_id })).body.code, action).toBe(1);
    const detail = (await post(sb, 'user.order/detail', { order_id }, member.token)).data as { order: { product: Array<{ order_product_id: number }> } };
    const line = detail.order.product[0]!.order_product_id;
    const picture = join(SHOTS_DIR, 'refund-proof.png');
    writeFileSync(picture, PNG);

    await b.step('the request form opens', async () => {
      await b.openAs(member, `pages/order/refund/apply/apply?order_product_id=${line}`);
      await b.find({ css: `${TOP} [role=group][aria-label="服务类型"]` });
      await b.fill({ css: `${TOP} textarea.reason` }, '尺码不合适');
    });
    await b.step('a picture is picked and uploaded', async () => {
      await b.chooseFiles({ css: `${TOP} button.pic--add`, name: '上传图片' }, [picture]);
      await b.find({ css: `${TOP} button.pic`, name: '删除第1张凭证' }, 15_000);
    });
    await b.step('the request is filed and listed', async () => {
      await b.click({ css: `${TOP} button.submit`, name: '确认提交' });
      await b.waitPath(/pages\/order\/refund\/index\/index/);
      await b.find({ css: `${TOP} *`, name: '等待审核' });
    });
    const refunds = await post(sb, 'user.refund/lists', {}, member.token);
    expect(JSON.stringify(refunds.data)).toContain('尺码不合适');
    expect(await b.pageErrors()).toEqual([]);
  });
});
