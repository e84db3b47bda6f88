// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { createMemoryApp } from '../../../test/support/memory-app';
import { scriptedShop } from '../../../test/support/scripted-shop';
import { wireOrder } from '../../../test/support/orders';
import type { MyOrderController } from './myorder';
import OrderCard from './order-card.vue';

const NOW = Math.floor(1_700_000_000_000 / 1000);
const order = wireOrder;
const presale = (order_id: number) =>
  order(order_id, { order_source: 80, advance: { order_advance_id: 5, pay_status: { value: 10 }, pay_price: '20', pay_end_time: NOW + 3, end_time: NOW + 1000 } });

describe('the order list under its clock', () => {
  it('draws again only the presale countdown each second, and its card when the deposit deadline passes', async () => {
    const m = createMemoryApp({
      handler: scriptedShop({ 'index/nav': {}, 'user.order/lists': () => ({ list: { data: [order(1), presale(2), order(3)], last_page: 1 }, is_send_wx: 0 }) }),
      store: { token: 't' },
    });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    list.onShow();
    await m.settle();
    const updated: string[] = [];
    const el = document.createElement('ul');
    const view = createApp({ render: () => list.state.listData.map((o) => h(OrderCard, { key: o.order_id, ctl: list, o })) });
    view.mixin({
      updated(this: { $options: { __name?: string } }) {
        updated.push(this.$options.__name ?? '?');
      },
    });
    view.mount(el);
    const card = (id: number) => el.querySelector(`[data-order-id="${id}"]`)!.textContent!;
    expect(card(2)).toContain('定金支付截止时间: 0时0分3秒');
    expect(card(2)).toContain('支付定金');

    m.platform.advance(1000);
    await nextTick();
    expect(updated).toEqual(['order-countdown']);
    expect(card(2)).toContain('0时0分2秒');

    updated.length = 0;
    m.platform.advance(2000);
    await nextTick();
    expect(updated).toEqual(['order-card']);
    expect(card(2)).not.toContain('定金支付截止时间');
    expect(card(2)).not.toContain('支付定金');
    view.unmount();
    list.onUnload();
  });
});
