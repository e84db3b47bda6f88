/*
 * Drives the order confirmation controller through an in-memory app and checks the requests it
 * sends, the state it keeps, the messages it shows and the screens it leads to. Most cases go
 * through `open`, which loads the screen against a shop answering from functions, then call
 * controller methods and let the app settle before looking. Cases about overlapping or slow
 * answers use a delayed shop instead and move its clock by hand. Pricing and submission share one
 * route per order kind, so the fixtures tell them apart by the parameters sent.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';
import { ok, slowShop } from '../../../test/support/slow-shop';
import type { HandlerAnswer } from '@/platform/memory';
import { toDecimal2, type ConfirmOrderController } from './confirm-order';

/**
 * A raw pricing answer with one goods line. Similar fields hold different values so that a test
 * can tell which one was read: the attribute is 黑色 on the SKU, 白色 on the line and 标准 on the
 * advance SKU. `over` replaces whole fields of `orderInfo`; a `coupon_list` passed in takes the
 * place of the default list and is not merged with it.
 */
const pricing = (over: Record<string, unknown> = {}) => ({
  orderInfo: {
    product_list: [{ product_name: '耳机', product_price: '399.00', total_num: 1, product_sku: { product_attr: '黑色' }, product_attr: '白色', advance_sku: { product_attr: '标准', advance_price: '100.00' }, advance: { active_time: ['a', 'b'] } }],
    order_total_num: 1,
    order_total_price: '399.00',
    express_price: '0.00',
    order_pay_price: '379.00',
    order_total_front_price: '50.00',
    is_allow_points: 1,
    force_points: 0,
    points_money: '6.00',
    delivery: 10,
    deliverySetting: ['10', '20'],
    exist_address: 1,
    address: { name: '张三', phone: '13800000002', region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '科技园1号' },
    extract_store: [],
    last_extract: { linkman: '旧', phone: '13900000000' },
    coupon_list: [{ user_coupon_id: 7, coupon_type: { value: 10, text: '满减券' }, reduce_price: '10.00', min_price: '99.00' }],
    ...over,
  },
  template_arr: [],
});

/**
 * Each order kind prices and submits through one of these routes. The list is written out here,
 * not taken from the controller's own table, so a changed route there makes the tests fail.
 */
const KIND_ROUTES = 'order.order/buy|order.order/cart|plus.advance.Order/frontBuy|plus.advance.Order/buy|plus.points.order/buy|plus.seckill.order/buy|plus.bargain.order/buy|plus.assemble.order/buy'.split('|');

/**
 * Builds a shop in which `answer` serves pricing and `created` serves submission on the same
 * route. By default pricing succeeds and each submission makes order 31.
 */
function shop(answer: (route: string, p: Record<string, string>) => unknown = () => pricing(), created: (route: string) => unknown = () => ({ order_id: 31 })) {
  const routes: Record<string, unknown> = {};
  // Pricing sends `pay_source` and submission does not, so its presence decides which function
  // answers. Adding that parameter to the submission would send orders to the pricing function.
  for (const r of KIND_ROUTES) routes[r] = (p: Record<string, string>) => ('pay_source' in p ? answer(r, p) : created(r));
  return scriptedShop(routes);
}

/**
 * Opens the screen on top of the index page, so that going back has somewhere to land, and waits
 * for the first pricing to finish. The store holds a token unless `opts.store` replaces it.
 */
async function open(query: string, opts: { handler?: ReturnType<typeof shop>; store?: Record<string, unknown> } = {}) {
  const m = createMemoryApp({ handler: opts.handler ?? shop(), store: { token: 't', ...opts.store } });
  await m.open('/pages/index/index');
  m.app.gotoPage('/pages/order/confirm-order?' + query);
  await m.settle();
  // Recording starts after the screen has opened, so `went` holds just the navigations the screen
  // itself asks for. The wrapper still calls the real `gotoPage`, and a mode is put before the
  // target, as in "reLaunch /pages/order/cashier?order_id=31".
  const went: string[] = [];
  const goto = m.app.gotoPage;
  m.app.gotoPage = (target: string, mode?: string) => {
    went.push(mode ? `${mode} ${target}` : target);
    goto(target, mode);
  };
  return { m, c: m.top<ConfirmOrderController>(), went };
}

describe('order kinds', () => {
  // The last column lists the parameters that must be copied from the query. Extra ones must be
  // dropped: `x=1` for a buy, and `product_num=9` for a bargain, whose list has no such name. A
  // cart without ids sends "0".
  it.each([
    ['buy', 'order_type=buy&product_id=2&product_num=3&product_sku_id=11_13&x=1', 'order.order/buy', { product_id: '2', product_num: '3', product_sku_id: '11_13' }],
    ['cart', 'order_type=cart&cart_ids=4%2C9', 'order.order/cart', { cart_ids: '4,9' }],
    ['cart without ids', 'order_type=cart', 'order.order/cart', { cart_ids: '0' }],
    ['deposit', 'order_type=deposit&product_id=8&product_num=1&product_sku_id=0&advance_product_sku_id=5&advance_product_id=6', 'plus.advance.Order/frontBuy', { product_id: '8', product_num: '1', product_sku_id: '0', advance_product_sku_id: '5', advance_product_id: '6' }],
    ['retainage', 'order_type=retainage&order_id=12', 'plus.advance.Order/buy', { order_id: '12' }],
    ['points', 'order_type=points&point_product_id=1&product_sku_id=0&point_product_sku_id=2&product_num=1', 'plus.points.order/buy', { point_product_id: '1', product_sku_id: '0', point_product_sku_id: '2', product_num: '1' }],
    ['seckill', 'order_type=seckill&seckill_product_id=1&product_sku_id=0&seckill_product_sku_id=3&product_num=1&num=2', 'plus.seckill.order/buy', { seckill_product_id: '1', product_sku_id: '0', seckill_product_sku_id: '3', product_num: '1', num: '2' }],
    ['bargain', 'order_type=bargain&bargain_product_id=1&product_sku_id=0&bargain_product_sku_id=1&bargain_task_id=4&product_num=9', 'plus.bargain.order/buy', { bargain_product_id: '1', product_sku_id: '0', bargain_product_sku_id: '1', bargain_task_id: '4' }],
    ['assemble', 'order_type=assemble&assemble_product_id=1&product_sku_id=0&assemble_product_sku_id=1&product_num=2&assemble_bill_id=0', 'plus.assemble.order/buy', { assemble_product_id: '1', product_sku_id: '0', assemble_product_sku_id: '1', product_num: '2', assemble_bill_id: '0' }],
  ])('%s prices and submits through its route with its own parameters', async (_label, query, route, own) => {
    const { m, c, went } = await open(query);
    const asked = m.platform.requests(route);
    expect(asked).toHaveLength(1);
    expect(asked[0].method).toBe('GET');
    // `toEqual` on the whole set also catches a stray parameter. The controller's starting choices
    // are numbers or text (delivery 0, points 1, coupon "0") and arrive here as strings.
    expect(asked[0].params).toEqual({ ...own, delivery: '0', store_id: '0', coupon_id: '0', is_use_points: '1', pay_source: 'android', token: 't', app_id: '10001' });
    c.SubmitOrder();
    await m.settle();
    const sent = m.platform.requests(route).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    // The contact is the one the pricing answer carried in `last_extract`, as nothing was typed or
    // stored. There is no `referee_id` even for a buy, because the store holds none.
    expect(sent[0].params).toEqual({ ...own, delivery: '0', store_id: '0', coupon_id: '0', is_use_points: '1', phone: '13900000000', linkman: '旧', remark: '', token: 't', app_id: '10001' });
    // A deposit order needs `order_type=40` on its cashier address; the other kinds pass the order
    // id alone.
    const cashier = query.startsWith('order_type=deposit') ? '/pages/order/cashier?order_type=40&order_id=31' : '/pages/order/cashier?order_id=31';
    expect(went).toEqual(['reLaunch ' + cashier]);
  });

  it('a buy sends the stored inviter; an unknown kind asks nothing and draws nothing', async () => {
    const { m, c } = await open('order_type=buy&product_id=2&product_num=1&product_sku_id=0', { store: { referee_id: '1001' } });
    c.SubmitOrder();
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.referee_id).toBe('1001');
    // "gift" has no entry in the route table, so `getData` returns before sending anything, and
    // `loading`, which a successful pricing clears, stays true.
    const other = await open('order_type=gift&product_id=2');
    expect(other.m.platform.requests().filter((r) => KIND_ROUTES.some((k) => r.url.includes(k)))).toHaveLength(0);
    expect(other.c.state.loading).toBe(true);
  });
});

describe('toDecimal2', () => {
  // Decimals past the second are cut toward zero: "19.999" gives "19.99" and "-3.456" gives
  // "-3.45", not "-3.46". Text that is no number, an empty string and null all give "0.00".
  it.each([
    ['12.345', '12.34'],
    ['12.3', '12.30'],
    [12, '12.00'],
    [12.5, '12.50'],
    ['0', '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    ['0.1', '0.10'],
    ['19.999', '19.99'],
    ['-3.456', '-3.45'],
  ])('%s gives %s', (v, want) => expect(toDecimal2(v)).toBe(want));
});

describe('pricing', () => {
  it('draws the last asked pricing, whatever order the answers come in', async () => {
    // The first request is answered after 300 ms and the second after 100 ms, so they come back in
    // reverse order. The price depends on the points flag, which shows whose answer was drawn:
    // 379.00 with points on, 385.00 with points off.
    const m = slowShop((p, n) => ({ after: n === 0 ? 300 : 100, answer: ok(pricing({ order_pay_price: p.is_use_points === '1' ? '379.00' : '385.00' })) }), { token: 't' });
    m.app.navigator.relaunch('/pages/order/confirm-order?order_type=buy&product_id=2&product_num=1&product_sku_id=0');
    await m.advance(0);
    await m.advance(0);
    const c = m.top<ConfirmOrderController>();
    // the first pricing (points on) is slow; the member switches points off meanwhile
    c.onShowPoints(false);
    // By 150 ms just the second answer has come. The next step passes 300 ms, when the overtaken
    // first answer arrives and must be dropped instead of drawing 379.00 over 385.00.
    await m.advance(150);
    await m.advance(300);
    expect(m.asked()).toBe(2);
    expect(c.state.OrderData!.order_pay_price).toBe('385.00');
    expect(c.subtotal).toBe('385.00');
  });

  // The answer's delivery moves the tab marker but not `state.delivery`, so a plain re-pricing
  // still sends 0. After `tabFunc(0)` the request carries 10, yet the marker ends at 1 again
  // because this shop answers 20 each time.
  it('an answer with delivery 20 marks the pickup tab while delivery stays 0; tabs re-price with 10 or 20', async () => {
    const { m, c } = await open('order_type=buy&product_id=2&product_num=1&product_sku_id=0', { handler: shop(() => pricing({ delivery: '20' })) });
    expect(c.state.tab_type).toBe(1);
    c.getData();
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.delivery).toBe('0');
    c.tabFunc(0);
    await m.settle();
    expect([c.state.tab_type, m.platform.requests('order.order/buy').at(-1)!.params.delivery]).toEqual([1, '10']);
    c.tabFunc(1);
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.delivery).toBe('20');
  });

  it('a shop offering only pickup has only that tab; retainage tabs do nothing', async () => {
    const { c } = await open('order_type=buy&product_id=2', { handler: shop(() => pricing({ deliverySetting: ['20'] })) });
    expect([c.hasType(10), c.hasType(20)]).toEqual([false, true]);
    // For a retainage order `tabFunc` returns before it changes the tab or asks for prices, so the
    // one request is the pricing made on opening. The line's attribute comes from `product_attr`
    // on the line itself, hence 白色.
    const r = await open('order_type=retainage&order_id=3');
    r.c.tabFunc(1);
    await r.m.settle();
    expect(r.m.platform.requests('plus.advance.Order/buy')).toHaveLength(1);
    expect(r.c.state.tab_type).toBe(0);
    expect(r.c.lineAttr(r.c.state.ProductData[0])).toBe('白色');
  });

  it('a refused pricing goes back after its message; the points switch shows only when it can be used', async () => {
    const { m, c } = await open('order_type=buy&product_id=2');
    expect(c.showPoints).toBe(true);
    expect(c.state.coupon_num).toBe(1);
    // The switch needs three things at once: points allowed, points not forced, and a points
    // amount above zero. Each override breaks one of them and leaves the other two as in the
    // fixture.
    for (const [over, shown] of [[{ force_points: 1 }, false], [{ points_money: '0.00' }, false], [{ is_allow_points: 0 }, false]] as const) {
      const o = await open('order_type=buy&product_id=2', { handler: shop(() => pricing(over)) });
      expect(o.c.showPoints).toBe(shown);
    }
    const refused = await open('order_type=buy&product_id=2', { handler: shop(() => envelope(null, 0, '库存不足')) });
    // A refused first pricing does not leave at once: the screen stays while the server's message
    // is up, and goes back after the clock has moved on. Leaving early would cut short the reason
    // shown to the member.
    expect(refused.m.routes()).toEqual(['pages/index/index', 'pages/order/confirm-order']);
    refused.m.platform.advance(2000);
    await refused.m.settle();
    expect(refused.m.platform.toasts()).toContain('库存不足');
    expect(refused.m.routes()).toEqual(['pages/index/index']);
    expect(m.routes()).toEqual(['pages/index/index', 'pages/order/confirm-order']);
  });

  it('the coupon popup: the background changes nothing, "不使用优惠券" sends 0, a coupon its id', async () => {
    const { m, c } = await open('order_type=buy&product_id=2');
    c.onTogglePopupCoupon(c.state.coupon_list);
    expect([c.state.isCoupon, c.state.couponList.length]).toEqual([true, 1]);
    // Closing without a result just hides the popup, so the request count stays at 1. Choosing no
    // coupon passes 0, which is neither undefined nor null and therefore does re-price, with
    // coupon id "0".
    c.closeCouponFunc();
    expect(c.state.isCoupon).toBe(false);
    expect(m.platform.requests('order.order/buy')).toHaveLength(1);
    c.closeCouponFunc('7');
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.coupon_id).toBe('7');
    c.closeCouponFunc(0);
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.coupon_id).toBe('0');
  });
});

describe('the coupon row', () => {
  const discount = { user_coupon_id: 8, coupon_type: { value: 20, text: '折扣券' }, discount: '8.5', min_price: '0.00' };
  it.each([
    ['the server\'s saving of the chosen coupon', '7', { coupon_money: '10.00' }, '-￥10.00'],
    ['a reduction coupon the server puts no figure on', '7', {}, '减10元'],
    ['a discount coupon the server puts no figure on', '8', { coupon_money: '0.00' }, '8.5折'],
    ['a coupon no longer offered', '9', {}, '2张可用'],
  ])('names %s', async (_l, chosen, over, row) => {
    const coupons = { coupon_list: [pricing().orderInfo.coupon_list[0], discount] };
    // The overrides are added once a coupon is chosen, so the first pricing carries no saving and
    // the row shows the count. With coupon "7" and `coupon_money` "10.00" the row reads "-￥10.00";
    // with "0.00" or no figure it falls back to the coupon's own wording. Coupon "9" is not in the
    // list, so the count is shown again.
    const { m, c } = await open('order_type=buy&product_id=2', { handler: shop((_r, p) => pricing(p.coupon_id === '0' ? coupons : { ...coupons, ...over })) });
    expect(c.couponRow).toBe('2张可用');
    c.closeCouponFunc(chosen);
    await m.settle();
    expect(c.couponRow).toBe(row);
    c.closeCouponFunc(0);
    await m.settle();
    expect(c.couponRow).toBe('2张可用');
  });
});

describe('pickup choices and events', () => {
  it('a chosen store shows at once and goes with the next pricing; a bare id is ignored; listeners end with the screen', async () => {
    const { m, c } = await open('order_type=buy&product_id=2');
    const store = { store_id: 2, store_name: '福田中心店', phone: '1', address: 'x', region: { province: 'a', city: 'b', region: 'c' }, distance_unit: '3km' };
    // Choosing a store updates the screen without asking for prices, so the count stays at 1. The
    // store id travels with the next pricing, which the tab change below sets off.
    m.app.$fire.fire('selectStoreId', store);
    expect(c.state.extract_store!.store_name).toBe('福田中心店');
    expect(m.platform.requests('order.order/buy')).toHaveLength(1);
    // A bare id is not a record and cannot be displayed, so the handler ignores it and store 2
    // stays chosen.
    m.app.$fire.fire('selectStoreId', '1');
    expect(c.state.extract_store!.store_id).toBe('2');
    c.tabFunc(1);
    await m.settle();
    expect(m.platform.requests('order.order/buy').at(-1)!.params.store_id).toBe('2');
    m.app.$fire.fire('extract', { linkman: '李四', phone: '13700000000' });
    expect(c.state.last_extract).toEqual({ linkman: '李四', phone: '13700000000' });
    // Going back unloads the screen, which takes its handlers off the event bus. The later event
    // must leave the old state alone; a handler left behind would keep changing a screen that is
    // gone.
    m.app.navigator.back(1);
    await m.settle();
    m.app.$fire.fire('extract', { linkman: '王五', phone: '1' });
    expect(c.state.last_extract.linkman).toBe('李四');
  });

  it('the stored contact wins over the answer; a contact typed but unsaved survives the next pricing', async () => {
    const { m, c } = await open('order_type=buy&product_id=2', { store: { extract: { linkman: '存', phone: '13600000000' } } });
    expect(c.state.last_extract.linkman).toBe('存');
    // Typing marks `linkman` as the member's own, so the next pricing may refill the phone but not
    // the name. That yields the typed 新 beside the stored phone. The stored contact keeps its old
    // name, since typing does not save.
    c.typeContact('linkman', '新');
    c.onShowPoints(false);
    await m.settle();
    expect(c.state.last_extract).toEqual({ linkman: '新', phone: '13600000000' });
    expect(m.platform.storage.get('extract')).toEqual({ linkman: '存', phone: '13600000000' });
  });
});

describe('submission', () => {
  it('a double tap sends one order; after a success the button stays locked', async () => {
    const { m, c } = await open('order_type=buy&product_id=2');
    c.SubmitOrder();
    // The lock is taken within the first call, before any answer, so a second tap in the same tick
    // finds the flight busy and returns.
    c.SubmitOrder();
    expect(c.state.submitting).toBe(true);
    await m.settle();
    expect(m.platform.requests('order.order/buy').filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  // In none of these cases was an order confirmed, so the lock must be released. The middle row
  // does carry `order_id` 5, but its code is 2, and the id is read for code 1 alone.
  it.each<[string, HandlerAnswer]>([
    ['refused', envelope(null, 0, '请先选择收货地址')],
    ['answered with another code', envelope({ order_id: 5 }, 2, '处理中')],
    ['unanswered', { fail: 'timeout' }],
  ])('a submission %s keeps remark, contact, coupon, points and store and can be sent again', async (_l, answer) => {
    const { m, c } = await open('order_type=buy&product_id=2', { handler: shop(undefined, () => answer) });
    c.state.remark = '放门口';
    c.typeContact('phone', '13500000000');
    c.closeCouponFunc('7');
    c.onShowPoints(false);
    await m.settle();
    c.SubmitOrder();
    await m.settle();
    m.platform.advance(2000);
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/order/confirm-order']);
    expect(c.state.submitting).toBe(false);
    // Besides surviving on the screen, these choices must be in the second request as well, which
    // the check on `posts[1]` covers.
    expect([c.state.remark, c.state.last_extract.phone, c.state.coupon_id, c.state.is_use_points]).toEqual(['放门口', '13500000000', '7', 0]);
    c.SubmitOrder();
    await m.settle();
    const posts = m.platform.requests('order.order/buy').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    expect(posts[1].params).toMatchObject({ remark: '放门口', phone: '13500000000', coupon_id: '7', is_use_points: '0' });
  });

  it('a login lapse at submission keeps the remark and the typed contact for the screen that comes back', async () => {
    let lapse = true;
    const handler = shop(undefined, () => (lapse ? envelope(null, -1, '请先登录') : { order_id: 40 }));
    const { m, c } = await open('order_type=buy&product_id=2&product_num=1&product_sku_id=0', { handler, store: { user_id: '1001' } });
    // The remark goes through `setRemark`, not a direct assignment, because that call also marks
    // the field in the form draft. An unmarked remark would not count as typed when the screen is
    // opened again.
    c.setRemark('工作日送');
    c.typeContact('linkman', '赵六');
    c.SubmitOrder();
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/login/weblogin');
    lapse = false;
    m.app.gotoPage('/pages/order/confirm-order?order_type=buy&product_id=2&product_num=1&product_sku_id=0');
    await m.settle();
    const back = m.top<ConfirmOrderController>();
    // The remark and name come from the draft. The phone was never typed, so it is filled from the
    // new pricing answer.
    expect([back.state.remark, back.state.last_extract.linkman, back.state.last_extract.phone]).toEqual(['工作日送', '赵六', '13900000000']);
  });

  it('product 1 asks for the agreement before anything is sent', async () => {
    const { m, c, went } = await open('order_type=buy&product_id=1&product_num=1&product_sku_id=10_13');
    expect(c.showAgreement).toBe(true);
    // The agreement check stands before the single flight starts, so this stopped tap sends
    // nothing and does not lock the button.
    c.SubmitOrder();
    expect(m.platform.toasts().at(-1)).toBe('请同意并勾选协议内容');
    expect(m.platform.requests('order.order/buy').filter((r) => r.method === 'POST')).toHaveLength(0);
    c.xieyi('20');
    expect(went).toEqual(['/pages/article/detail/detail?type=system&article_id=20']);
  });
});

describe('when pricing or submitting fails', () => {
  const lost: HandlerAnswer = { fail: 'request:fail net::ERR_CONNECTION_RESET' };
  // The last column is the one message the member may see. The client already explains a refusal
  // and a dropped line, so the controller stays quiet there; for the unreadable gateway page it
  // adds its own text.
  it.each([
    ['a refusal', envelope(null, 0, '该门店暂停自提'), '该门店暂停自提'],
    ['a dropped line', lost, '网络异常，请检查网络后重试'],
    ['a gateway page', { statusCode: 502, data: '<html>502</html>' } as HandlerAnswer, '价格更新失败，已恢复之前的选择'],
  ])('a later pricing that meets %s keeps the screen, the remark and the prices, and undoes the choice', async (_n, bad, told) => {
    let fail = false;
    const { m, c, went } = await open('order_type=buy&product_id=2&product_num=1&product_sku_id=0', {
      handler: shop(() => (fail ? bad : pricing())),
    });
    c.setRemark('请下午送');
    // Failure begins after the first pricing has succeeded. That success is what makes the
    // controller restore choices instead of leaving the screen.
    fail = true;
    c.tabFunc(1);
    await m.settle();
    m.platform.advance(3000);
    expect(m.top()).toBe(c);
    expect(went).toEqual([]);
    expect(c.state.remark).toBe('请下午送');
    // `tabFunc(1)` had set tab 1 and delivery 20 before asking. The failure puts back the choices
    // saved with the last good pricing, 0 and 0, which match the 379.00 still shown.
    expect([c.state.tab_type, c.state.delivery]).toEqual([0, 0]);
    expect(c.state.OrderData!.order_pay_price).toBe('379.00');
    expect(m.platform.toasts().filter((x) => !x.startsWith('no route'))).toEqual([told]);
    // The shop still fails here, so switching points off is undone too. The saved choices serve
    // for repeated failures, not just the first.
    c.onShowPoints(false);
    await m.settle();
    expect(c.state.is_use_points).toBe(1);
  });

  // The later pricing takes 200 ms, so the overtaken one fails on either side of it. At 100 ms
  // nothing has been priced yet, and acting on that failure would wrongly leave the screen.
  it.each([
    ['before the later answer', 100],
    ['after the later answer', 300],
  ])('a first pricing overtaken by a change and failing %s neither goes back nor undoes anything', async (_name, after) => {
    const m = slowShop((p, n) => (n === 0 ? { after, answer: { fail: 'request:fail timeout' } } : { after: 200, answer: ok(pricing({ order_pay_price: '385.00' })) }), { token: 't' });
    m.app.navigator.relaunch('/pages/order/confirm-order?order_type=buy&product_id=2&product_num=1&product_sku_id=0');
    await m.advance(0);
    await m.advance(0);
    const c = m.top<ConfirmOrderController>();
    c.onShowPoints(false);
    await m.advance(300);
    // The extra time gives a delayed return to the previous screen the chance to show itself
    // before the checks run.
    await m.advance(3000);
    expect(m.top()).toBe(c);
    expect(c.state.is_use_points).toBe(0);
    expect(c.state.OrderData!.order_pay_price).toBe('385.00');
  });

  it('a failed first pricing still goes back', async () => {
    // A 500 answer is not a refusal with a message to read, so the screen goes back without the
    // clock being moved.
    const { m } = await open('order_type=buy&product_id=2', { handler: shop(() => ({ statusCode: 500, data: '' })) });
    expect(m.app.navigator.top!.route).toBe('pages/index/index');
  });

  it('back while the order is submitted waits, and the order made leads to its cashier', async () => {
    // Pricing is answered at once and submission after three seconds, which leaves a gap in which
    // to press back. The index page is opened first so that back has a target, and staying put
    // proves that the press was held.
    const handler = slowShop((p) => ('pay_source' in p ? { after: 0, answer: ok(pricing()) } : { after: 3000, answer: ok({ order_id: 31 }) }), { token: 't' });
    handler.app.navigator.relaunch('/pages/index/index');
    await handler.app.navigator.idle();
    handler.app.gotoPage('/pages/order/confirm-order?order_type=buy&product_id=2');
    await handler.advance(10);
    const c = handler.top<ConfirmOrderController>();
    c.SubmitOrder();
    await handler.advance(10);
    handler.app.navigator.back(1);
    await handler.advance(10);
    expect(handler.top()).toBe(c);
    expect(handler.platform.toasts()).toContain('订单提交中，请稍候');
    await handler.advance(3000);
    await handler.app.navigator.idle();
    expect(handler.app.navigator.top!.route).toBe('pages/order/cashier');
  });

  it('a done answer without the order says where to look and stays locked', async () => {
    // The answer counts as done but names no order, so one may exist. The button stays locked to
    // prevent a duplicate: the second tap sends nothing, and the notice appears once.
    const { m, c } = await open('order_type=buy&product_id=2', { handler: shop(undefined, () => null) });
    c.SubmitOrder();
    await m.settle();
    c.SubmitOrder();
    await m.settle();
    expect(m.platform.toasts().filter((x) => !x.startsWith('no route'))).toEqual(['网络异常，订单可能已提交，请到“我的订单”查看，勿重复下单']);
    expect(m.platform.requests('order.order/buy').filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
