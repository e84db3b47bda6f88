/*
 * Checks that a tap on a home product sends the detail request at once, and that the detail screen
 * takes that answer over instead of sending its own. `home` opens the home screen on a shop with a
 * queue of detail answers, and `tap` returns how many detail requests have gone out before
 * anything settles. One answer serves one opening; a read that failed is not handed over, while a
 * refusal by the shop is.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { envelope, products, scriptedShop } from '../../../../test/support/scripted-shop';
import type { HandlerAnswer } from '@/platform/memory';
import type { HomeController } from '@/pages/index/index';
import type { ProductDetailController } from './detail';

const product = (n: number) => ({ detail: { product_id: 3, product_name: 'P', product_sales: n, image: [{ file_path: 'http://img/1.png' }], spec_type: 10, product_sku: {} } });

/** The home list, and a detail route that answers from `answers` in turn (the last repeats). */
async function home(answers: HandlerAnswer[]) {
  let n = 0;
  const shop = scriptedShop({
    'product.product/lists': products(1),
    'addons/advertisements/api.advertisements/all': [],
    'user.index/detail': { userInfo: { referee_id: 1 } },
  });
  const m = createMemoryApp({
    store: { token: 't' },
    // Only detail requests move `n`, so the home screen's own reads do not use up the queued
    // answers.
    handler: (req) => (req.url.includes('product.product/detail') ? answers[Math.min(n++, answers.length - 1)]! : shop(req)),
  });
  const h = (await m.open('/pages/index/index')) as HomeController;
  const tap = async (id: number) => {
    // Ids are compared as text, so a number matches a product whose id is a string.
    h.openProduct(id, h.state.listData.find((p) => String(p.product_id) === String(id)));
    return m.platform.requests('product.product/detail').length;
  };
  return { m, tap, asked: () => m.platform.requests('product.product/detail').length };
}

describe('a tap on a home product', () => {
  it('asks for the product with the tap, and the detail takes that answer instead of asking again', async () => {
    const t = await home([envelope(product(5)), envelope(product(6))]);
    // gone before the detail's code has run
    expect(await t.tap(3)).toBe(1);
    await t.m.settle();
    const ctl = t.m.top<ProductDetailController>();
    expect(t.m.routes()).toEqual(['pages/index/index', 'pages/product/detail/detail']);
    expect(t.asked()).toBe(1);
    expect(ctl.state.loadding).toBe(false);
    // 5 belongs to the first queued answer; 6 would mean that a second read had replaced it.
    expect(ctl.state.detail.product_sales).toBe('5');

    // back and in again: a fresh read, never the answer already taken
    ctl.back();
    await t.m.settle();
    await t.tap(3);
    await t.m.settle();
    expect(t.asked()).toBe(2);
    expect(t.m.top<ProductDetailController>().state.detail.product_sales).toBe('6');
  });

  it('a read at the tap that got no answer leaves the detail its own request, its failure and "重新加载"', async () => {
    const lost: HandlerAnswer = { fail: 'request:fail offline' };
    // The first lost answer goes to the read at the tap and the second to the detail's own
    // request, so two have been asked before the retry receives 7.
    const t = await home([lost, lost, envelope(product(7))]);
    await t.tap(3);
    await t.m.settle();
    const ctl = t.m.top<ProductDetailController>();
    expect(t.asked()).toBe(2);
    expect(ctl.state.loadding).toBe(true);
    expect(ctl.firstLoad.failed).toBe(true);
    ctl.firstLoad.retry();
    await t.m.settle();
    expect(t.asked()).toBe(3);
    expect(ctl.state.detail.product_sales).toBe('7');
  });

  it('a refusal at the tap is the detail\'s own: its message once, and the product is not there', async () => {
    const t = await home([envelope(null, 0, '商品不存在或已下架')]);
    await t.tap(3);
    await t.m.settle();
    // Gives delayed messages time to appear, so that a second copy of the refusal would be
    // counted.
    t.m.platform.advance(2000);
    const ctl = t.m.top<ProductDetailController>();
    expect(t.asked()).toBe(1);
    expect(t.m.platform.toasts().filter((x) => x === '商品不存在或已下架')).toHaveLength(1);
    expect(ctl.notFound).toBe(true);
  });
});
