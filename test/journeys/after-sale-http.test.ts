// After-sale, the clerk's hand-over and reviews against the real sandbox: the screens walk
// them, and the readers are checked against the answers as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRefund, readRefundClaim } from '@/api/refund';
import { readStoreDetail } from '@/api/store';
import { readOwnReview, readReviewEntry, readReviewLine } from '@/api/review';
import { readOrder } from '@/api/order';
import type { RefundApplyController } from '@/pages/order/refund/apply/apply';
import type { RefundDetailController } from '@/pages/order/refund/detail/detail';
import type { ClerkOrderController } from '@/pages/store/clerkorder';
import type { EvaluateController } from '@/pages/order/evaluate/evaluate';
import { control, placeOrder } from '../../sandbox/testkit';
import { startHttpShop, unreadFields, type HttpShop } from '../support/http-shop';

let shop: HttpShop;
beforeAll(async () => {
  shop = await startHttpShop();
});
afterAll(() => shop.close());

const data = async (route: string, params: Record<string, string | number>, token = '') => (await shop.raw(route, params, token)).data as Record<string, any>;

describe('after-sale, verification and reviews over HTTP', () => {
  it('a request filed and shipped back through the screens; the clerk hands an order over; a review is written', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000002');
    const order_id = await placeOrder(shop.sandbox, { user_id: 1002, product_id: 11 });
    await control(shop.sandbox, 'pay', { order_id });
    const order = shop.sandbox.state.orders.find((o) => o.order_id === order_id)!;
    const line = order.lines[0]!.order_product_id;

    const rawClaim = (await data('user.refund/apply', { order_product_id: line }, token)).detail;
    expect(unreadFields(rawClaim, readRefundClaim(rawClaim))).toEqual([]);
    const form = (await m.open(`/pages/order/refund/apply/apply?order_product_id=${line}`)) as RefundApplyController;
    form.tabType(20);
    form.setContent('换个颜色');
    form.formSubmit();
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/order/refund/index/index');
    const refund = shop.sandbox.state.refunds[0]!;
    await control(shop.sandbox, 'refund-agree', { order_refund_id: refund.order_refund_id, address: { name: '售后部', phone: '0755-1', detail: '科技园' } });
    const detail = (await m.open(`/pages/order/refund/detail/detail?order_refund_id=${refund.order_refund_id}`)) as RefundDetailController;
    expect(detail.sections).toMatchObject({ returnAddress: true, shipmentForm: true, refunded: false });
    detail.onExpressChange(0);
    detail.setExpressNo('SF20250110');
    detail.formSubmit();
    await m.settle();
    await control(shop.sandbox, 'refund-receive', { order_refund_id: refund.order_refund_id });
    await control(shop.sandbox, 'refund-ship', { order_refund_id: refund.order_refund_id, express_company: '顺丰速运', express_no: 'SF42' });
    const rawRefund = (await data('user.refund/detail', { order_refund_id: refund.order_refund_id }, token)).detail;
    // a line that is not presale sends no presale record
    expect(unreadFields(rawRefund, readRefund(rawRefund))).toEqual([]);
    const after = (await m.open(`/pages/order/refund/detail/detail?order_refund_id=${refund.order_refund_id}`)) as RefundDetailController;
    expect(after.sections).toMatchObject({ returnShipment: true, replacement: true, shipmentForm: false });

    const clerkApp = shop.app();
    const clerkToken = await shop.login(clerkApp, '13800000001');
    const rawOrder = (await data('store.order/detail', { order_no: order.order_no }, clerkToken)).order;
    // a pickup order sends no address; the order reader draws an empty one
    expect(unreadFields(rawOrder, readOrder(rawOrder), ['address'])).toEqual([]);
    const clerk = (await clerkApp.open(`/pages/store/clerkorder?order_no=${order.order_no}`)) as ClerkOrderController;
    expect(clerk.buttons.extract).toBe(true);
    clerk.onSubmitExtract();
    await clerkApp.settle();
    clerkApp.platform.advance(2000);
    await clerkApp.settle();
    expect(clerk.buttons.extract).toBe(false);
    expect(clerk.state.detail?.state_text).toBe('已收货');

    const rawLines = (await data('user.comment/order', { order_id }, token)).productList;
    expect(unreadFields(rawLines[0], readReviewLine(rawLines[0]), ['score', 'image_list'])).toEqual([]);
    const review = (await m.open(`/pages/order/evaluate/evaluate?order_id=${order_id}`)) as EvaluateController;
    review.setContent(0, '颜色正');
    review.formSubmit();
    await m.settle();
    expect(order.is_comment).toBe(1);
    const rawList = await data('product.comment/lists', { product_id: 11, scoreType: -1 });
    expect(unreadFields(rawList.list.data[0], readReviewEntry(rawList.list.data[0]))).toEqual([]);
    const own = (await shop.raw('product.comment/userLists', {}, token)).data as Record<string, any>;
    expect(unreadFields(own.list.data[0], readOwnReview(own.list.data[0]), ['year', 'mouth', 'data'])).toEqual([]);
    const rawStore = (await data('store.store/detail', { store_id: 1 })).detail;
    expect(unreadFields(rawStore, readStoreDetail(rawStore))).toEqual([]);
  });
});
