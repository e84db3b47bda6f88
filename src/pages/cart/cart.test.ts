import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { SHOW_INDICATOR_AFTER_MS, type CartController } from './cart';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';
import type { HandlerAnswer } from '@/platform/memory';
import { AHEAD_WAIT_MS } from '@/app/services';

const line = (cart_id: number, product_price: string, total_num: number, stock_num = 10) => ({
  cart_id,
  product_id: 100 + cart_id,
  spec_sku_id: cart_id % 2 ? '0' : '3_7',
  product_name: `商品${cart_id}`,
  product_image: `http://img/${cart_id}.svg`,
  product_sku: { product_attr: '红色', stock_num },
  product_price,
  total_num,
});

/** A cart shop whose lines the test changes; answers can be held back to test double taps. */
function cartShop(lines: unknown[], over: Record<string, unknown> = {}) {
  const state = { lines };
  const handler = scriptedShop({
    'order.cart/lists': () => state.lines,
    'order.cart/add': null,
    'order.cart/sub': null,
    'order.cart/delete': (p: Record<string, string>) => {
      const ids = Object.entries(p).filter(([k]) => k.startsWith('cart_id')).map(([, v]) => v);
      state.lines = state.lines.filter((l: any) => !ids.includes(String(l.cart_id)));
      return null;
    },
    'user.login/wapWxInfo': {},
    ...over,
  });
  return { state, handler };
}

async function openCart(lines: unknown[], store: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  const shop = cartShop(lines, over);
  const m = createMemoryApp({ handler: shop.handler, store: { token: 't', ...store } });
  const cart = (await m.open('/pages/cart/cart')) as CartController;
  return { m, cart, shop };
}

describe('cart', () => {
  it('the example total 19.90 of two chosen lines; unchosen lines do not count', async () => {
    const { cart } = await openCart([line(1, '9.90', 2), line(2, '0.10', 1), line(3, '5.00', 1)], { CheckedData: ['1', '2'] });
    expect(cart.state.loadding).toBe(false);
    expect(cart.state.tableData.map((l) => l.checked)).toEqual([true, true, false]);
    expect(cart.state.totalPrice).toBe('19.90');
    expect(cart.state.checkedAll).toBe(false);
  });

  it('stale ids in CheckedData are ignored and kept until the next write; select all follows the present lines', async () => {
    const { m, cart } = await openCart([line(1, '1.00', 1), line(2, '2.00', 1)], { CheckedData: ['9', '2', '1', 7] });
    expect(cart.state.checkedAll).toBe(true);
    expect(cart.state.totalPrice).toBe('3.00');
    expect(m.platform.storage.get('CheckedData')).toEqual(['9', '2', '1', 7]);
    cart.toggleLine(cart.state.tableData[0]);
    expect(m.platform.storage.get('CheckedData')).toEqual(['2']);
    expect(cart.state.checkedAll).toBe(false);
    cart.toggleAll();
    expect(m.platform.storage.get('CheckedData')).toEqual(['1', '2']);
    expect(cart.state.checkedAll).toBe(true);
    cart.toggleAll();
    expect(m.platform.storage.get('CheckedData')).toEqual([]);
    expect(cart.state.totalPrice).toBe('0.00');
  });

  it('an unreadable CheckedData counts as no choice', async () => {
    const { cart } = await openCart([line(1, '1.00', 1)], { CheckedData: 'junk' });
    expect(cart.state.tableData[0].checked).toBe(false);
    expect(cart.state.checkedAll).toBe(false);
  });

  it('"+" and "-" show only within stock and above one piece', async () => {
    const { cart } = await openCart([line(1, '1.00', 1, 5), line(2, '1.00', 5, 5)]);
    const [a, b] = cart.state.tableData;
    expect([cart.canSub(a), cart.canAdd(a), cart.canSub(b), cart.canAdd(b)]).toEqual([false, true, true, false]);
  });

  it('a second "+" or "-" while one runs sends nothing; the reload frees the buttons', async () => {
    const { m, cart, shop } = await openCart([line(1, '1.00', 2), line(2, '1.00', 2)]);
    cart.add(cart.state.tableData[0]);
    cart.add(cart.state.tableData[0]);
    cart.sub(cart.state.tableData[1]);
    expect(cart.state.clock).toBe(true);
    shop.state.lines = [line(1, '1.00', 3), line(2, '1.00', 2)];
    await m.settle();
    expect(m.platform.requests('order.cart/add')).toHaveLength(1);
    expect(m.platform.requests('order.cart/add')[0].params).toMatchObject({ product_id: '101', spec_sku_id: '0', total_num: '1' });
    expect(m.platform.requests('order.cart/sub')).toHaveLength(0);
    expect(cart.state.clock).toBe(false);
    expect(cart.state.tableData[0].total_num).toBe(3);
    cart.sub(cart.state.tableData[1]);
    await m.settle();
    expect(m.platform.requests('order.cart/sub')[0].params).toEqual(expect.objectContaining({ product_id: '102', spec_sku_id: '3_7' }));
    expect('total_num' in m.platform.requests('order.cart/sub')[0].params).toBe(false);
  });

  it('a refused or broken quantity answer frees the buttons and keeps the cart', async () => {
    for (const answer of [envelope(null, 0, '商品库存不足'), { statusCode: 500, data: 'oops' } as HandlerAnswer, { fail: 'timeout' } as HandlerAnswer]) {
      const shop = cartShop([line(1, '1.00', 2)]);
      const m = createMemoryApp({ handler: (req) => (req.url.includes('order.cart/add') ? answer : shop.handler(req)), store: { token: 't' } });
      const cart = (await m.open('/pages/cart/cart')) as CartController;
      cart.add(cart.state.tableData[0]);
      await m.settle();
      m.platform.advance(2000);
      expect(cart.state.clock).toBe(false);
      expect(m.platform.requests('order.cart/lists')).toHaveLength(1);
      expect(m.platform.loadingShown).toBe(false);
    }
  });

  it('a reload after a change that the client drops (HTTP 500) still frees the buttons', async () => {
    const shop = cartShop([line(1, '1.00', 2)]);
    let lists = 0;
    const m = createMemoryApp({
      handler: (req) => (req.url.includes('order.cart/lists') && ++lists > 1 ? { statusCode: 500, data: 'oops' } : shop.handler(req)),
      store: { token: 't' },
    });
    const cart = (await m.open('/pages/cart/cart')) as CartController;
    cart.add(cart.state.tableData[0]);
    await m.settle();
    expect(lists).toBe(2);
    expect(cart.state.clock).toBe(false);
    cart.add(cart.state.tableData[0]);
    await m.settle();
    expect(m.platform.requests('order.cart/add')).toHaveLength(2);
  });

  it('deletes the chosen lines after the dialog, and CheckedData keeps only the remaining chosen lines', async () => {
    const { m, cart } = await openCart([line(1, '1.00', 1), line(2, '1.00', 1), line(3, '1.00', 1)], { CheckedData: ['1', '3'] });
    cart.toggleEdit();
    expect(cart.state.isEdit).toBe(true);
    m.platform.script.modal.push(false);
    cart.remove();
    await m.settle();
    expect(m.platform.requests('order.cart/delete')).toHaveLength(0);
    cart.toggleLine(cart.state.tableData[2]); // only line 1 chosen now
    cart.remove();
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').at(-1)).toMatchObject({ title: '提示', content: '您确定要移除选择的商品吗?' });
    expect(m.platform.requests('order.cart/delete')[0].params).toMatchObject({ 'cart_id[0]': '1' });
    expect(cart.state.tableData.map((l) => l.cart_id)).toEqual(['2', '3']);
    expect(m.platform.storage.get('CheckedData')).toEqual([]);
    expect(cart.state.isEdit).toBe(false);
    cart.remove();
    expect(m.platform.toasts().at(-1)).toBe('您还没有选择商品');
  });

  it('checkout passes the ids in cart order whatever the order of choosing; without a choice it stops', async () => {
    const { m, cart } = await openCart([line(12, '1.00', 1), line(13, '1.00', 1), line(15, '1.00', 1)]);
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    cart.checkout();
    expect(m.platform.events.at(-1)).toMatchObject({ type: 'toast', title: '请选择商品', icon: 'none' });
    cart.toggleLine(cart.state.tableData[2]);
    cart.toggleLine(cart.state.tableData[0]);
    cart.checkout();
    expect(opened).toEqual(['/pages/order/confirm-order?order_type=cart&cart_ids=12%2C15']);
  });

  it('an empty cart has no lines to draw; is_auto follows the stored footer menu', async () => {
    const { cart } = await openCart([], { TabBar: { is_auto: '1', list: [] } });
    expect(cart.state.loadding).toBe(false);
    expect(cart.state.tableData).toEqual([]);
    expect(cart.state.checkedAll).toBe(false);
    expect(cart.state.is_auto).toBe(true);
    const off = await openCart([], { TabBar: { is_auto: '0' } });
    expect(off.cart.state.is_auto).toBe(false);
  });

  it('reloads on every show of the tab and leaves edit mode; a failed first load keeps the screen empty', async () => {
    const { m, cart } = await openCart([line(1, '1.00', 1)]);
    cart.toggleEdit();
    m.app.gotoPage('/pages/index/index');
    await m.settle();
    m.app.gotoPage('/pages/cart/cart');
    await m.settle();
    expect(m.platform.requests('order.cart/lists')).toHaveLength(2);
    expect(cart.state.isEdit).toBe(false);

    const failed = await openCart([], {}, { 'order.cart/lists': envelope(null, 0, '系统繁忙') });
    expect(failed.cart.state.loadding).toBe(true);
  });

  it('a reload on show shows the loading indicator only once its answer is slow; a change shows it at once', async () => {
    const shop = cartShop([line(1, '1.00', 2)]);
    let hold: (() => void) | null = null;
    let slow = false;
    const handler = (req: Parameters<typeof shop.handler>[0]) =>
      slow && req.url.includes('order.cart/lists') ? new Promise<HandlerAnswer>((done) => (hold = () => done(shop.handler(req) as HandlerAnswer))) : shop.handler(req);
    const m = createMemoryApp({ handler, store: { token: 't' } });
    const cart = (await m.open('/pages/cart/cart')) as CartController;
    await m.settle();
    m.platform.advance(SHOW_INDICATOR_AFTER_MS * 2);
    expect(m.platform.events.filter((e) => e.type === 'loading')).toEqual([]);

    slow = true;
    cart.onShow();
    m.platform.advance(SHOW_INDICATOR_AFTER_MS - 1);
    expect(m.platform.loadingShown).toBe(false);
    m.platform.advance(1);
    expect(m.platform.loadingShown).toBe(true);
    hold!();
    await m.settle();
    expect(m.platform.loadingShown).toBe(false);

    slow = false;
    cart.add(cart.state.tableData[0]);
    expect(m.platform.loadingShown).toBe(true);
    await m.settle();
    expect(m.platform.loadingShown).toBe(false);
  });

  it('a tab tap asks ahead the very request the cart makes on each show, and shows the cart without its answer after a moment', async () => {
    const shop = cartShop([line(1, '1.00', 1)]);
    const held: Array<() => void> = [];
    const m = createMemoryApp({
      store: { token: 't' },
      handler: (req) =>
        req.url.includes('order.cart/lists') ? new Promise<HandlerAnswer>((done) => held.push(() => done(shop.handler(req) as HandlerAnswer))) : shop.handler(req),
    });
    await m.open('/pages/index/index');
    const tick = () => new Promise((r) => setTimeout(r, 10));
    let shows = 0;
    for (const tab of ['/pages/cart/cart', '/pages/index/index', '/pages/cart/cart']) {
      m.app.gotoPage(tab);
      if (tab === '/pages/cart/cart') {
        shows += 1;
        await tick();
        // asked with the tap, before the cart is there
        expect(m.platform.requests('order.cart/lists')).toHaveLength(shows);
        expect(m.routes()).toEqual(['pages/index/index']);
        m.platform.advance(AHEAD_WAIT_MS);
        await tick();
        expect(m.routes()).toEqual(['pages/cart/cart']);
        held.splice(0).forEach((release) => release());
      }
      await m.settle();
      expect(m.routes()).toEqual([tab.slice(1)]);
    }
    // the cart's own call on each show took the answer asked ahead: two shows, two reads
    expect(m.platform.requests('order.cart/lists')).toHaveLength(2);
    expect(m.top<CartController>().state.tableData).toHaveLength(1);
  });
});
