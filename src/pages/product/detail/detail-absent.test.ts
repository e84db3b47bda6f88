/*
 * Checks what the product detail screen shows when there is no product, and how its
 * invitation-code popup is put aside. `open` lays the home screen beneath the detail, so going
 * back has somewhere to land. A refusal by the shop and a failed transport are kept apart: the
 * first means not found, the second a failed first load.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';
import type { ProductDetailController } from './detail';

const product = { detail: { product_id: 3, product_name: 'P', image: [{ file_path: 'http://img/1.png' }], spec_type: 10, product_sku: {} } };

async function open(url: string, detail: unknown = product) {
  // The member's `referee_id` of 0 is what makes the screen ask for an invitation code.
  const m = createMemoryApp({
    store: { token: 't' },
    handler: scriptedShop({ 'user.index/detail': { userInfo: { referee_id: 0 } }, 'product.product/detail': detail, 'user.user/bindParent': null }),
  });
  m.app.navigator.relaunch('/pages/index/index');
  m.app.gotoPage(url);
  await m.settle();
  return { m, ctl: m.top<ProductDetailController>() };
}

describe('a product that is not there', () => {
  it.each([
    ['a missing product_id', '/pages/product/detail/detail', 0],
    ['an empty product_id', '/pages/product/detail/detail?product_id=', 0],
    ['an id the shop refuses', '/pages/product/detail/detail?product_id=999', 1],
  ])('%s shows the empty state, with a way back and home', async (_n, url, asked) => {
    // The refusal is scripted for all three cases, but without an id no request goes out, so there
    // the empty state comes from the address alone.
    const { m, ctl } = await open(url, envelope(null, 0, '商品不存在或已下架'));
    m.platform.advance(2000);
    expect(m.platform.requests('product.product/detail')).toHaveLength(asked);
    expect(ctl.notFound).toBe(true);
    expect(m.platform.loadingShown).toBe(false);
    ctl.back();
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
  });

  it('a product that arrives is not "not found"; nor is a load that merely failed', async () => {
    expect((await open('/pages/product/detail/detail?product_id=3')).ctl.notFound).toBe(false);
    const { ctl } = await open('/pages/product/detail/detail?product_id=3', { statusCode: 503, data: '' });
    expect(ctl.notFound).toBe(false);
    expect(ctl.firstLoad.failed).toBe(true);
  });
});

describe('the invitation-code popup', () => {
  it('can be put aside, keeps the screen usable, and asks again when a product opens next', async () => {
    const { m, ctl } = await open('/pages/product/detail/detail?product_id=3');
    expect(ctl.state.showCode).toBe(true);
    ctl.setInviteCode('AB');
    ctl.closeCode();
    expect(ctl.state.showCode).toBe(false);
    // Closing the popup must not submit the code already typed.
    expect(m.platform.requests('user.user/bindParent')).toHaveLength(0);
    ctl.tapButton('card');
    expect(ctl.state.isPopup).toBe(true);

    // Putting the popup aside counts for that one screen; another product opened on top asks
    // again.
    m.app.gotoPage('/pages/product/detail/detail?product_id=4');
    await m.settle();
    expect(m.top<ProductDetailController>().state.showCode).toBe(true);
  });
});
