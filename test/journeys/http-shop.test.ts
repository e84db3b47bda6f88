// The client's screens against the real sandbox: what the readers make of the sandbox's
// answers is checked against those answers as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpec } from '@/components/spec/spec';
import { readCartLine, readMember, readProduct, readSpecData } from '@/api';
import type { ProductDetailController } from '@/pages/product/detail/detail';
import type { CartController } from '@/pages/cart/cart';
import type { ConfirmOrderController } from '@/pages/order/confirm-order';
import { readPricing } from '@/api/pricing';
import { startHttpShop, unreadFields, type HttpShop } from '../support/http-shop';
import { post } from '../../sandbox/testkit';
import { readPayOptions } from '@/api/payment';
import type { CashierController } from '@/pages/order/cashier';
import type { PaySuccessController } from '@/pages/order/pay-success/pay-success';
import { control, placeOrder } from '../../sandbox/testkit';
import { readOrder } from '@/api/order';
import type { MyOrderController } from '@/pages/order/myorder';
import type { OrderDetailController } from '@/pages/order/order-detail';
import type { EvaluateController } from '@/pages/order/evaluate/evaluate';
import type { LookEvaluateController } from '@/pages/product/detail/look-evaluate/look-evaluate';
import type { UploadedImage } from '@/utils/request';

const money = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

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

  it('pays an unpaid order by balance at the cashier; the success screen reads the paid order', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000001');
    const id = await placeOrder(shop.sandbox, { user_id: 1001, product_id: 11 });
    const rawOptions = await shop.raw('user.order/pay', { order_id: id, pay_source: 'android' }, token);
    expect(unreadFields(rawOptions.data, readPayOptions(rawOptions.data), [], 'options').filter((f) => f !== 'options.order_id')).toEqual([]);
    const balance = cents((rawOptions.data as { balance: string }).balance);

    m.app.navigator.push(`/pages/order/cashier?order_id=${id}`);
    await m.settle();
    const cashier = m.top<CashierController>();
    expect(cashier.state.payPrice).toBe('19.90');
    expect(cashier.state.pay_type).toBe(20);
    // the whole amount from the balance pays at once, without a channel
    cashier.setBalance(cashier.state.payPrice);
    cashier.submit();
    cashier.submit();
    await m.settle();
    expect(m.platform.events.some((e) => e.type === 'payment')).toBe(false);
    expect(m.platform.toasts()).toContain('支付成功！');
    const paid = await shop.raw('user.order/detail', { order_id: id }, token);
    expect(paid).toMatchObject({ code: 1, data: { order: { pay_status: { value: 20 }, pay_type: { value: 10 } } } });
    const after = ((await shop.raw('user.index/detail', { source: 'android' }, token)).data as { userInfo: { balance: string } }).userInfo.balance;
    expect(cents(after)).toBe(balance - 1990);

    const success = (await m.open(`/pages/order/pay-success/pay-success?order_id=${id}`)) as PaySuccessController;
    expect(success.state.detail?.pay_price).toBe('19.90');
    // 19.90 of goods give 19 points once the order completes
    expect(success.pointsLine()).toBe('积分赠送19');
  });

  it('goes on through confirmation: the sandbox prices every choice and the submitted order is what it priced', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000001');
    expect((await post(shop.sandbox, 'user.address/add', { name: '张三', phone: '13800000001', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' }, token)).code).toBe(1);
    expect((await post(shop.sandbox, 'user.coupon/receive', { coupon_id: 1 }, token)).code).toBe(1);
    const cart = (await m.open('/pages/cart/cart')) as CartController;
    const ids = cart.state.tableData.map((l) => l.cart_id);
    cart.toggleAll();
    cart.checkout();
    await m.settle();
    const c = m.top<ConfirmOrderController>();
    expect(m.routes().at(-1)).toBe('pages/order/confirm-order');

    const priced = async (over: Record<string, string | number>) => {
      const raw = await shop.raw('order.order/cart', { cart_ids: ids.join(','), delivery: 0, store_id: 0, coupon_id: 0, is_use_points: 1, pay_source: 'android', ...over }, token);
      expect(raw.code).toBe(1);
      return raw.data as { orderInfo: Record<string, unknown> };
    };
    const first = await priced({});
    expect(c.state.OrderData).toEqual(readPricing(first).orderInfo);
    expect(unreadFields((first.orderInfo.product_list as unknown[])[0], c.state.ProductData[0], ['advance_sku', 'advance'])).toEqual([]);
    expect(c.state.Address!.detail).toBe('科技园1号');
    expect(c.showPoints).toBe(true);

    c.onShowPoints(false);
    await m.settle();
    expect(c.state.OrderData!.order_pay_price).toBe(String((await priced({ is_use_points: 0 })).orderInfo.order_pay_price));
    const coupon = c.state.coupon_list[0]!.user_coupon_id;
    c.closeCouponFunc(coupon);
    await m.settle();
    const last = (await priced({ is_use_points: 0, coupon_id: coupon })).orderInfo;
    expect(c.state.OrderData!.order_pay_price).toBe(String(last.order_pay_price));
    expect(c.subtotal).toBe(String(last.order_pay_price));

    c.state.remark = '工作日送';
    const earlier = new Set(shop.sandbox.state.orders.map((o) => o.order_id));
    c.SubmitOrder();
    c.SubmitOrder();
    await m.settle();
    const mine = shop.sandbox.state.orders.filter((o) => o.user_id === 1001 && !earlier.has(o.order_id));
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ pay_price: cents(String(last.order_pay_price)), user_coupon_id: Number(coupon), buyer_remark: '工作日送', delivery_type: 10 });
    expect(shop.sandbox.state.carts.filter((l) => l.user_id === 1001)).toEqual([]);
    // the relaunch at the cashier, for the order just made
    expect(m.routes()).toEqual(['pages/order/cashier']);
    const id = String(mine[0]!.order_id);
    const cashier = m.top<CashierController>();
    expect(cashier.state.order_id).toBe(id);
    expect(cashier.state.payPrice).toBe(String(last.order_pay_price));

    // the whole amount from the balance (topped up for these goods); a second tap sends nothing
    shop.sandbox.state.members.find((x) => x.user_id === 1001)!.balance += 1_000_000;
    const balance = cents(((await shop.raw('user.index/detail', { source: 'android' }, token)).data as { userInfo: { balance: string } }).userInfo.balance);
    cashier.setBalance(cashier.state.payPrice);
    cashier.submit();
    cashier.submit();
    await m.settle();
    expect(m.platform.events.some((e) => e.type === 'payment')).toBe(false);
    expect(shop.sandbox.state.ledger.filter((l) => l.kind === 'balance' && l.order_id === mine[0]!.order_id)).toHaveLength(1);
    m.platform.advance(1500);
    await m.settle();
    expect(m.routes()).toEqual(['pages/order/myorder']);
    const after = cents(((await shop.raw('user.index/detail', { source: 'android' }, token)).data as { userInfo: { balance: string } }).userInfo.balance);
    expect(after).toBe(balance - cents(String(last.order_pay_price)));

    // read back: under "待发货" with nothing to do yet, and in full in the detail
    const list = m.top<MyOrderController>();
    list.stateFunc(2);
    await m.settle();
    const rawList = (await shop.raw('user.order/lists', { dataType: 'delivery', page: 1, list_rows: 10 }, token)).data as { list: { data: unknown[] } };
    expect(list.state.listData).toEqual(rawList.list.data.map(readOrder));
    const listed = list.state.listData.find((o) => o.order_id === id)!;
    expect(listed).toMatchObject({ state_text: '已付款，待发货', pay_price: String(last.order_pay_price), pay_type: { value: 10 } });
    expect(list.items(listed)).toEqual([]);
    list.gotoOrder(id);
    await m.settle();
    const detail = m.top<OrderDetailController>();
    expect(m.routes()).toEqual(['pages/order/myorder', 'pages/order/order-detail']);
    expect(detail.state.detail).toMatchObject({ order_id: id, buyer_remark: '工作日送', pay_type: { text: '余额支付' } });
    expect(detail.view).toMatchObject({ toPay: null, place: 'address', buttons: [], paid: `¥ ${last.order_pay_price}` });
    expect(detail.view!.amounts).toContainEqual({ label: '优惠券', value: `-¥ ${money(mine[0]!.coupon_money)}` });
  });

  it('an unpaid presale deposit from confirmation is offered in the order list and paid there through the deposit kind', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000002');
    await m.open('/pages/order/confirm-order?order_type=deposit&product_id=8&product_num=1&product_sku_id=0&advance_product_id=8&advance_product_sku_id=0');
    const c = m.top<ConfirmOrderController>();
    c.tabFunc(1);
    await m.settle();
    const stores = (await shop.raw('store.store/lists', {}, token)).data as { list: unknown[] };
    m.app.$fire.fire('selectStoreId', stores.list[0]);
    m.app.$fire.fire('extract', { linkman: '李四', phone: '13700000000' });
    c.SubmitOrder();
    await m.settle();
    expect(m.routes()).toEqual(['pages/order/cashier']);
    const cashier = m.top<CashierController>();
    expect(cashier.state.order_type).toBe(40);
    const id = cashier.state.order_id;

    // left unpaid: the list offers the deposit, and its button leads to the same cashier
    const list = (await m.open('/pages/order/myorder?dataType=payment')) as MyOrderController;
    const o = list.state.listData.find((x) => x.order_id === id)!;
    expect(o).toMatchObject({ order_source: 80, advance: { order_advance_id: id, pay_price: '50.00', pay_status: { value: 10 } } });
    expect(list.presale(o)).toMatchObject({ deposit: { state: '待支付', price: '50.00' }, balance: { state: '待支付', price: '749.00' } });
    const pay = list.items(o).find((i) => i.action === 'payDeposit')!;
    expect(pay.text).toBe('支付定金 ');
    list.tap(o, pay);
    await m.settle();
    const again = m.top<CashierController>();
    expect([again.state.order_type, again.state.order_id, again.state.payPrice]).toEqual([40, id, '50.00']);
    shop.sandbox.state.members.find((x) => x.user_id === 1002)!.balance += 10_000;
    again.setBalance('50.00');
    again.submit();
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/order/myorder');
    const raw = await shop.raw('user.order/detail', { order_id: id }, token);
    expect(raw).toMatchObject({ code: 1, data: { order: { advance: { pay_status: { value: 20 } }, pay_status: { value: 10 } } } });
  });

  it('goes on with the submitted order: under "待收货" once shipped, received from the list, reviewed with a picture', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000001');
    const order = shop.sandbox.state.orders.filter((o) => o.user_id === 1001 && o.buyer_remark === '工作日送').at(-1)!;
    expect(order).toBeDefined();
    const id = String(order.order_id);
    // the journey before may already have paid it at the cashier
    if (order.pay_status !== 20) expect((await control(shop.sandbox, 'pay', { order_id: order.order_id })).body.code).toBe(1);
    expect((await control(shop.sandbox, 'ship', { order_id: order.order_id, express_company: '圆通速递', express_no: 'YT4242' })).body.code).toBe(1);

    const list = (await m.open('/pages/order/myorder?dataType=received')) as MyOrderController;
    expect(list.state.listData.map((o) => o.order_id)).toContain(id);
    const shown = list.state.listData.find((o) => o.order_id === id)!;
    expect(list.items(shown).map((i) => i.text)).toEqual(['确认收货']);
    list.orderReceipt(id);
    list.orderReceipt(id);
    await m.settle();
    expect(m.platform.requests('user.order/receipt')).toHaveLength(1);
    expect(order.order_status).toBe(30);
    expect(list.state.listData.some((o) => o.order_id === id)).toBe(false);
    list.stateFunc(4);
    await m.settle();
    const toReview = list.state.listData.find((o) => o.order_id === id)!;
    expect(list.items(toReview).map((i) => i.text)).toEqual(['评价']);
    list.tap(toReview, list.items(toReview)[0]!);
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/order/evaluate/evaluate');

    // a picture of the member's own, uploaded as the upload widget does
    const form = new FormData();
    form.append('iFile', new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64')], { type: 'image/png' }), 'r.png');
    form.append('token', token);
    form.append('app_id', '10001');
    const uploaded = (await (await fetch(`${shop.sandbox.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })).json()) as { code: number; data: UploadedImage };
    expect(uploaded.code).toBe(1);

    const review = m.top<EvaluateController>();
    expect(review.state.tableData.length).toBe(order.lines.length);
    review.gradeTap(0, 20);
    review.setContent(0, '物流很快，包装一般');
    review.openUpload(0);
    review.getImgsFunc([uploaded.data]);
    review.formSubmit();
    review.formSubmit();
    await m.settle();
    expect(m.platform.requests('user.comment/order').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(order.is_comment).toBe(1);
    expect(m.platform.toasts()).toContain('评价成功！');
    m.platform.advance(2000);
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/order/myorder');

    const productId = order.lines[0]!.product_id;
    const raw = (await shop.raw('product.comment/lists', { product_id: productId, scoreType: 20, page: 1, list_rows: 15 })).data as { total: { review: number } };
    const reviews = (await m.open(`/pages/product/detail/look-evaluate/look-evaluate?product_id=${productId}`)) as LookEvaluateController;
    reviews.stateFunc(20);
    await m.settle();
    expect(reviews.state.Total.review).toBe(raw.total.review);
    expect(reviews.tabs[2]!.text).toBe(`中评(${raw.total.review})`);
    const mine = reviews.state.listData.find((r) => r.content === '物流很快，包装一般')!;
    expect(mine.image.map((i) => i.file_path)).toEqual([uploaded.data.file_path]);
  });
});
