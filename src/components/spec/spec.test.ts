import { describe, expect, it, vi } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';
import { createSpec } from './spec';
import { cleanQuantity, newProductModel, type SpecMode } from './spec-logic';
import type { SpecProduct } from '@/api/product';
import { readSpecData } from '@/api/spec';

const detail = (over: Partial<SpecProduct> = {}): SpecProduct => ({
  product_id: '1',
  spec_type: 20,
  image: [{ file_path: 'http://img/p.png' }],
  product_price: '10.00',
  product_max_price: '30.00',
  line_price: '40.00',
  product_stock: 20,
  limit_num: 0,
  ...over,
});

// colour 1|2, size 3|4; 2_4 does not exist, 1_4 is sold out
const specs = () =>
  readSpecData({
    spec_attr: [
      { group_name: 'Colour', spec_items: [{ item_id: 1, spec_value: 'Red' }, { item_id: 2, spec_value: 'Blue' }] },
      { group_name: 'Size', spec_items: [{ item_id: 3, spec_value: 'M' }, { item_id: 4, spec_value: 'XL' }] },
    ],
    spec_list: [
      { spec_sku_id: '1_3', spec_form: { stock_num: 3, product_price: '10.00', line_price: '12.00', image_id: 5, image_path: 'http://img/red.png' } },
      { spec_sku_id: '1_4', spec_form: { stock_num: 0, product_price: '11.00', line_price: '13.00', image_id: 0, image_path: '' } },
      { spec_sku_id: '2_3', spec_form: { stock_num: 10, product_price: '30.00', line_price: '0', image_id: 0, image_path: '' } },
    ],
  });

function setup(d = detail(), opts: { cart?: (p: Record<string, string>) => unknown; withSpecs?: boolean } = {}) {
  const m = createMemoryApp({ handler: scriptedShop({ 'order.cart/add': opts.cart ?? (() => ({ cart_total_num: 7 })) }) });
  const closed: Array<[unknown, number | null]> = [];
  const spec = createSpec(m.app, (s, n) => closed.push([s, n]));
  const specData = opts.withSpecs === false ? null : specs();
  const open = (type: SpecMode) => spec.setOpen(true, newProductModel(d, specData, type));
  // order confirmation is another screen: only the address it is opened with matters here
  const goto = vi.spyOn(m.app, 'gotoPage').mockImplementation(() => {});
  return { m, spec, closed, open, goto, sku: () => spec.state.form.show_sku, specData };
}

describe('specification selector', () => {
  it('a product with one specification shows the product and sends SKU 0 to the cart and to confirmation', async () => {
    const t = setup(detail({ spec_type: 10, product_price: '5.00', product_max_price: '5.00', product_stock: 8 }), { withSpecs: false });
    t.open('card');
    expect(t.spec.selectSpec).toBe('');
    expect(t.sku()).toMatchObject({ product_price: '5.00', stock_num: 8, sku_image: 'http://img/p.png', spec_sku_id: 0, sum: 1 });
    t.spec.confirm();
    await t.m.settle();
    expect(t.m.platform.requests('order.cart/add')[0].params).toMatchObject({ product_id: '1', total_num: '1', spec_sku_id: '0' });
    expect(t.m.platform.toasts()).toContain('加入购物车成功');
    expect(t.closed).toEqual([[null, 7]]);
    t.spec.setOpen(true, newProductModel(detail(), null, 'order'));
    t.spec.confirm();
    await t.m.settle();
    expect(t.goto.mock.calls).toEqual([['/pages/order/confirm-order?product_id=1&product_num=1&product_sku_id=0&order_type=buy']]);
  });

  it('a complete choice follows the SKU; a missing combination reads "暂无库存" until a real one is chosen', () => {
    const t = setup();
    t.open('order');
    expect(t.sku()).toMatchObject({ product_price: '10.00-30.00', stock_num: 20 });
    expect(t.spec.selectSpec).toBe('请选择: Colour Size ');
    t.spec.choose(0, 0);
    t.spec.choose(1, 0);
    expect(t.spec.selectSpec).toBe('已选: "Red" "M" ');
    expect(t.sku()).toMatchObject({ spec_sku_id: '1_3', product_price: '10.00', line_price: '12.00', stock_num: 3, sku_image: 'http://img/red.png' });
    t.spec.choose(0, 1);
    t.spec.choose(1, 1);
    expect(t.spec.state.clock).toBe(true);
    expect(t.sku()).toMatchObject({ spec_sku_id: 0, product_price: '10.00-30.00', stock_num: 20, sum: 1 });
    t.spec.choose(1, 1);
    expect(t.spec.selectSpec).toBe('请选择: Size ');
    expect(t.spec.state.clock).toBe(true);
    t.spec.confirm();
    expect(t.m.platform.toasts()).toEqual([]);
    t.spec.choose(1, 0);
    expect(t.spec.state.clock).toBe(false);
    expect(t.sku()).toMatchObject({ spec_sku_id: '2_3', sku_image: 'http://img/p.png' });
  });

  it('the quantity drops to a smaller stock, and to 1 on a sold-out SKU where "+" and "-" do nothing', () => {
    const t = setup();
    t.open('card');
    t.spec.choose(0, 1);
    t.spec.choose(1, 0);
    for (let i = 0; i < 4; i++) t.spec.add();
    expect(t.sku().sum).toBe(5);
    t.spec.choose(0, 0);
    expect(t.sku().sum).toBe(3);
    expect(t.spec.isadd).toBe(true);
    t.spec.add();
    expect(t.m.platform.toasts()).toEqual(['数量超过了库存']);
    t.spec.choose(1, 1);
    expect(t.sku()).toMatchObject({ sum: 1, stock_num: 0, spec_sku_id: '1_4' });
    t.spec.add();
    t.spec.sub();
    expect(t.sku().sum).toBe(1);
    expect(t.m.platform.toasts()).toEqual(['数量超过了库存']);
  });

  it.each([
    [2, 10, 2, true, '数量超过了限购数量'],
    [0, 20, 10, false, null],
  ])('purchase limit %i, stock %i: at quantity %i "+" looks disabled %s', (limit, stock, at, looks, msg) => {
    const t = setup(detail({ spec_type: 10, limit_num: limit, product_stock: stock }), { withSpecs: false });
    t.open('card');
    for (let i = 1; i < at; i++) t.spec.add();
    expect(t.sku().sum).toBe(at);
    expect(t.spec.isadd).toBe(looks);
    if (msg) {
      t.spec.add();
      expect(t.m.platform.toasts()).toEqual([msg]);
      expect(t.sku().sum).toBe(at);
    }
    t.spec.sub();
    expect(t.sku().sum).toBe(at - 1);
  });

  it('"-" at 1 explains itself; closing hands back the marks; reopening keeps choice and quantity and switches mode', async () => {
    const t = setup();
    t.open('card');
    t.spec.sub();
    expect(t.m.platform.toasts()).toEqual(['商品数量至少为1']);
    t.spec.choose(0, 1);
    t.spec.confirm();
    expect(t.m.platform.toasts().at(-1)).toBe('请选择规格');
    t.spec.choose(1, 0);
    t.spec.add();
    t.spec.close();
    expect(t.closed[0][0]).toBe(t.spec.state.form.specData);
    t.spec.setOpen(false, null);
    t.open('order');
    expect(t.sku()).toMatchObject({ spec_sku_id: '2_3', sum: 2 });
    expect(t.spec.state.form.type).toBe('order');
    t.spec.confirm();
    t.spec.confirm();
    await t.m.settle();
    expect(t.goto.mock.calls).toEqual([['/pages/order/confirm-order?product_id=1&product_num=2&product_sku_id=2_3&order_type=buy']]);
    t.m.platform.advance(1000);
    t.spec.confirm();
    expect(t.goto).toHaveBeenCalledTimes(2);
    expect(t.m.platform.requests('order.cart/add')).toEqual([]);
  });

  it('without specification data a several-specification product asks "请选择属性" before the cart', () => {
    const t = setup(detail(), { withSpecs: false });
    t.open('card');
    t.spec.confirm();
    expect(t.m.platform.toasts()).toEqual(['请选择属性']);
    expect(t.m.platform.requests()).toEqual([]);
  });

  it('a typed quantity is cleaned before it is sent; a second tap while adding sends nothing; a refusal keeps the popup', async () => {
    const t = setup(detail({ spec_type: 10 }), { withSpecs: false, cart: () => envelope(null, 0, '商品库存不足') });
    t.open('card');
    t.spec.setSum('abc');
    t.spec.confirm();
    t.spec.confirm();
    await t.m.settle();
    expect(t.m.platform.requests('order.cart/add').map((r) => r.params.total_num)).toEqual(['1']);
    expect(t.m.platform.toasts()).toEqual(['商品库存不足']);
    expect(t.closed).toEqual([]);
    t.spec.setSum('0');
    t.spec.confirm();
    await t.m.settle();
    expect(t.m.platform.requests('order.cart/add').at(-1)!.params.total_num).toBe('1');
    t.spec.setSum('12件');
    t.spec.leaveSum();
    expect(t.sku().sum).toBe(12);
  });

  it.each([
    ['3', 3],
    [' 7x', 7],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['', 1],
    [4, 4],
    ['99999999999999999999', 1],
  ])('cleanQuantity(%j) = %i', (typed, n) => {
    expect(cleanQuantity(typed)).toBe(n);
  });
});
