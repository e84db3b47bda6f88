import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post, type Value } from './testkit.js';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  token = await login(sb, '13800000002'); // ordinary grade: list prices
});

type Line = { cart_id: number; product_id: number; spec_sku_id: string; total_num: number; product_price: string; product_sku: { stock_num: number; product_attr: string } };
const add = (product_id: number, total_num: number, spec_sku_id: Value = 0) => post(sb, 'order.cart/add', { product_id, total_num, spec_sku_id }, token);
const lines = async () => (await api(sb, 'order.cart/lists', {}, { token })).data as Line[];

describe('cart add', () => {
  it('adds, merges lines of the same SKU and answers the cart count', async () => {
    const first = await add(10, 2);
    expect(first).toMatchObject({ code: 1, data: { cart_total_num: 2 } });
    await add(10, 1);
    const res = await add(1, 1, '10_13');
    expect((res.data as { cart_total_num: number }).cart_total_num).toBe(4);
    const l = await lines();
    expect(l.map((x) => [x.product_id, x.spec_sku_id, x.total_num])).toEqual([
      [10, '0', 3],
      [1, '10_13', 1],
    ]);
    expect(l[1]!.product_sku.product_attr).toContain('曜石黑');
  });

  it.each<[string, number, number, Value]>([
    ['more than the stock', 5, 4, 0], // 3 in stock
    ['a sold-out product', 6, 1, 0],
    ['a sold-out SKU', 1, 1, '11_14'],
    ['a missing combination', 1, 1, '12_14'],
    ['no SKU of a multi-spec product', 1, 1, 0],
    ['more than the purchase limit', 4, 3, 0], // limit 2
    ['a virtual product', 7, 1, 0],
    ['a presale product', 8, 1, 0],
    ['a preview product', 9, 1, 0],
    ['a zero quantity', 10, 0, 0],
    ['an unknown product', 9999, 1, 0],
  ])('refuses %s with code 0', async (_label, product, num, sku) => {
    const res = await add(product, num, sku);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect(await lines()).toEqual([]);
  });

  it('counts what is already in the cart against stock and limit', async () => {
    expect((await add(4, 2)).code).toBe(1);
    expect((await add(4, 1)).code).toBe(0); // limit 2
    expect((await add(5, 3)).code).toBe(1);
    expect((await add(5, 1)).code).toBe(0); // stock 3
    expect((await lines()).map((l) => l.total_num)).toEqual([2, 3]);
  });
});

describe('cart sub and delete', () => {
  it('takes one piece away but never goes below one', async () => {
    await add(10, 2);
    expect((await post(sb, 'order.cart/sub', { product_id: 10, spec_sku_id: 0 }, token)).code).toBe(1);
    const res = await post(sb, 'order.cart/sub', { product_id: 10, spec_sku_id: 0 }, token);
    expect(res.code).toBe(0);
    expect((await lines())[0]!.total_num).toBe(1);
  });

  it.each<[string, (ids: number[]) => Value]>([
    ['bracket list', (ids) => ids.map(String)],
    ['JSON text', (ids) => JSON.stringify(ids.map(String))],
    ['comma text', (ids) => ids.join(',')],
  ])('deletes the lines of an id list sent as %s', async (_label, encode) => {
    await add(10, 1);
    await add(11, 1);
    await add(12, 1);
    const ids = (await lines()).map((l) => l.cart_id);
    const res = await post(sb, 'order.cart/delete', { cart_id: encode([ids[0]!, ids[2]!]) }, token);
    expect(res.code).toBe(1);
    expect((await lines()).map((l) => l.product_id)).toEqual([11]);
  });

  it("never touches another member's cart", async () => {
    await add(10, 1);
    const mine = (await lines())[0]!.cart_id;
    const other = await login(sb, '13800000001');
    await post(sb, 'order.cart/delete', { cart_id: [String(mine)] }, other);
    expect((await api(sb, 'order.cart/lists', {}, { token: other })).data).toEqual([]);
    expect((await lines()).map((l) => l.cart_id)).toEqual([mine]);
  });
});
