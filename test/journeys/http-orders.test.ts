// The order screens against the real sandbox: the list by tab, receipt, the detail and the
// tracking, with the readers checked against the answers as sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOrder, readTracking } from '@/api/order';
import type { MyOrderController } from '@/pages/order/myorder';
import type { OrderDetailController } from '@/pages/order/order-detail';
import type { TrackingController } from '@/components/tracking/tracking';
import { control, placeOrder, post } from '../../sandbox/testkit';
import { startHttpShop, unreadFields, type HttpShop } from '../support/http-shop';

let shop: HttpShop;
beforeAll(async () => {
  shop = await startHttpShop();
});
afterAll(() => shop.close());

describe('a member follows an order over HTTP', () => {
  it('finds it under "待收货", follows the tracking, confirms receipt and finds it under "待评价"', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000002');
    await post(shop.sandbox, 'user.address/add', { name: '张三', phone: '13912345678', detail: '科技园1号', province_id: 440000, city_id: 440300, region_id: 440305 }, token);
    const id = await placeOrder(shop.sandbox, { user_id: 1002, product_id: 11, delivery: 10 });
    await control(shop.sandbox, 'pay', { order_id: id });
    await control(shop.sandbox, 'ship', { order_id: id, express_company: '中通快递', express_no: 'ZT77' });

    const list = (await m.open('/pages/order/myorder?dataType=received')) as MyOrderController;
    const raw = (await shop.raw('user.order/lists', { dataType: 'received', page: 1, list_rows: 10 }, token)).data as { list: { data: unknown[] } };
    const rawOrder = raw.list.data[0];
    // an express order has no pickup store, which the reader turns into an empty one
    expect(unreadFields(rawOrder, readOrder(rawOrder)).filter((f) => f !== 'extractStore')).toEqual([]);
    expect(list.state.listData.map((o) => o.order_id)).toEqual([String(id)]);
    expect(list.items(list.state.listData[0]!)).toEqual([{ text: '确认收货', action: 'receipt' }]);

    const detail = (await m.open(`/pages/order/order-detail?order_id=${id}`)) as OrderDetailController;
    expect(detail.view).toMatchObject({ icon: 'delivery', tracking: true, place: 'address' });
    const tracking = (await m.open(`/pages/order/express/express?order_id=${id}`)) as TrackingController;
    const rawTracking = ((await shop.raw('user.order/express', { order_id: id }, token)).data as { express: unknown }).express;
    expect(unreadFields(rawTracking, readTracking(rawTracking))).toEqual([]);
    expect(tracking.state.express).toMatchObject({ express_name: '中通快递', express_no: 'ZT77' });

    const again = (await m.open('/pages/order/myorder?dataType=received')) as MyOrderController;
    again.orderReceipt(String(id));
    await m.settle();
    expect(m.platform.toasts()).toContain('收货成功');
    expect(again.state.listData).toEqual([]);
    again.stateFunc(4);
    await m.settle();
    expect(again.state.listData.map((o) => [o.order_id, o.state_text])).toEqual([[String(id), '已完成']]);
    expect(again.items(again.state.listData[0]!).map((i) => i.text)).toEqual(['评价']);
  });
});
