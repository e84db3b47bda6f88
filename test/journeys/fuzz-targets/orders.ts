import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token' };

export const targets: FuzzTarget[] = [
  {
    name: 'order list',
    open: '/pages/order/myorder?dataType=payment',
    store: token,
    actions: (c) => {
      for (const o of c.state.listData) {
        void c.goods(o);
        void c.presale(o);
        for (const item of c.items(o)) c.tap(o, item);
      }
      c.onQRCode('1');
      c.scrolltolowerFunc();
      c.stateFunc(2);
      c.onShow();
    },
  },
  {
    name: 'order detail',
    open: '/pages/order/order-detail?order_id=1',
    store: token,
    actions: (c) => {
      const v = c.view;
      for (const b of v?.buttons ?? []) c.tap(b);
      for (const l of c.state.detail?.product ?? []) c.line(l);
      c.orderReceipt();
      c.onShow();
    },
  },
  { name: 'order tracking', open: '/pages/order/express/express?order_id=1', store: token },
  { name: 'return tracking', open: '/pages/order/express/refund-express?order_id=1', store: token },
];
