// The client's screens against the real sandbox: what the readers make of the sandbox's
// answers is checked against those answers as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpec } from '@/components/spec/spec';
import { readCartLine, readMember, readProduct, readSpecData } from '@/api';
import type { ProductDetailController } from '@/pages/product/detail/detail';
import type { CartController } from '@/pages/cart/cart';
import { startHttpShop, unreadFields, type HttpShop } from '../support/http-shop';

let shop: HttpShop;
beforeAll(async () => {
  shop = await startHttpShop();
});
afterAll(() => shop.close());

/** Cents of a decimal text, by digits: the check must not share the client's arithmetic. */
function cents(price: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(price);
  if (!m) throw new Error(`not a price: ${price}`);
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

describe('a member over HTTP', () => {
  it('logs in by code, adds two products through the selector and reads the cart total the sandbox implies', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000001');
    expect(m.routes()).toEqual(['pages/index/index']);
    const rawUser = ((await shop.raw('user.index/detail', { source: 'android' }, token)).data as { userInfo: unknown }).userInfo;
    expect(unreadFields(rawUser, readMember(rawUser))).toEqual([]);

    // a product with several specifications: choose the first item of each group, two pieces
    const detail = (await m.open('/pages/product/detail/detail?product_id=1')) as ProductDetailController;
    const spec = createSpec(m.app, (s, n) => detail.closePopup(s, n));
    const rawDetail = await shop.raw('product.product/detail', { product_id: 1 }, token);
    const rawProduct = (rawDetail.data as { detail: unknown }).detail;
    expect(unreadFields(rawProduct, readProduct(rawProduct))).toEqual([]);
    const rawSpec = (rawDetail.data as { specData: unknown }).specData;
    expect(unreadFields(rawSpec, readSpecData(rawSpec), ['checked'])).toEqual([]);
    expect(detail.state.detail.product_id).toBe('1');
    expect(detail.state.detail.spec_type).toBe(20);
    const before = detail.state.cart_total_num;

    detail.tapButton('card');
    spec.setOpen(detail.state.isPopup, detail.state.productModel);
    const groups = spec.state.form.specData!.spec_attr;
    groups.forEach((_g, g) => spec.choose(g, 0));
    expect(spec.state.form.show_sku.spec_sku_id).not.toBe(0);
    spec.add();
    spec.confirm();
    await m.settle();
    expect(detail.state.isPopup).toBe(false);
    expect(detail.state.cart_total_num).toBe(before + 2);

    // a product with one specification, from a detail screen of its own
    const single = (await m.open('/pages/product/detail/detail?product_id=10')) as ProductDetailController;
    const spec10 = createSpec(m.app, (s, n) => single.closePopup(s, n));
    single.tapButton('card');
    spec10.setOpen(single.state.isPopup, single.state.productModel);
    spec10.confirm();
    await m.settle();
    expect(single.state.cart_total_num).toBe(before + 3);

    const cart = (await m.open('/pages/cart/cart')) as CartController;
    const raw = await shop.raw('order.cart/lists', {}, token);
    expect(raw.code).toBe(1);
    const rawLines = raw.data as Array<{ product_price: string; total_num: number }>;
    expect(rawLines.length).toBeGreaterThanOrEqual(2);
    rawLines.forEach((line) => expect(unreadFields(line, readCartLine(line), ['checked'])).toEqual([]));
    expect(cart.state.tableData).toEqual(rawLines.map(readCartLine));

    cart.toggleAll();
    const expected = rawLines.reduce((sum, l) => sum + cents(l.product_price) * l.total_num, 0);
    expect(cart.state.totalPrice).toBe(`${Math.floor(expected / 100)}.${String(expected % 100).padStart(2, '0')}`);
    expect(rawLines.reduce((n, l) => n + l.total_num, 0)).toBe(before + 3);
  });
});
