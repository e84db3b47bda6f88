import type { FuzzTarget } from '../../support/random-answers';

/** What the view reads of a confirmation, touched as the view would. */
function drawConfirm(c: any) {
  void [c.showPoints, c.subtotal, c.reduceMoneyShown, c.showAgreement, c.hasType(10), c.hasType(20)];
  for (const line of c.state.ProductData) void [c.lineAttr(line), c.above0(line.product_reduce_money)];
  const o = c.state.OrderData;
  if (o) void [o.reduce?.active_name, o.product_list[0]?.advance.active_time.join('-'), c.above0(o.order_pay_price)];
}

const confirm = (name: string, query: string): FuzzTarget => ({
  name,
  open: '/pages/order/confirm-order?' + query,
  store: { token: 't', extract: { linkman: 1 } },
  actions: (c) => {
    // a pricing failure has gone back already
    if (typeof c.SubmitOrder !== 'function') return;
    drawConfirm(c);
    c.tabFunc(1);
    c.onShowPoints(false);
    c.onTogglePopupCoupon(c.state.coupon_list);
    c.closeCouponFunc(c.state.coupon_list[0]?.user_coupon_id ?? 0);
    c.typeContact('phone', '13700000000');
    c.SubmitOrder();
    c.SubmitOrder();
    drawConfirm(c);
  },
});

export const targets: FuzzTarget[] = [
  confirm('order confirmation (buy)', 'order_type=buy&product_id=1&product_num=1&product_sku_id=0'),
  confirm('order confirmation (deposit)', 'order_type=deposit&product_id=8&product_num=1&product_sku_id=0'),
  confirm('order confirmation (cart)', 'order_type=cart&cart_ids=1,2'),
  {
    name: 'store list',
    open: '/pages/store/address/address?store_id=1',
    actions: (c) => {
      for (const s of c.state.storeList) void [c.isSelected(s), c.storeAddressLine(s)];
      void c.showEmpty;
      c.onSelectedStore(c.state.storeList[0]?.store_id ?? '1');
    },
  },
];
