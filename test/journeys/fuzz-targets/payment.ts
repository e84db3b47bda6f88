import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token' };

export const targets: FuzzTarget[] = [
  ...['', '&order_type=20', '&order_type=30', '&order_type=40'].map(
    (kind): FuzzTarget => ({
      name: `cashier${kind}`,
      open: `/pages/order/cashier?order_id=7${kind}`,
      store: token,
      actions: (c) => {
        c.payTypeFunc(50);
        c.setBalance('1.00');
        c.submit();
        c.submit();
      },
    }),
  ),
  { name: 'paying for another, first visit', open: '/pages/order/cashier-f?order_id=12' },
  {
    name: 'paying for another, authorized',
    open: '/pages/order/cashier-f?isLogin=1&user_wx_id=wx1&order_id=12',
    actions: (c) => {
      c.submit();
      c.submit();
    },
  },
  { name: 'payment success', open: '/pages/order/pay-success/pay-success?order_id=7', store: token, actions: (c) => c.pointsLine() },
  { name: 'payment result', open: '/pages/order/cashier-r?result=success', actions: (c) => c.paid() },
  { name: 'browser payment', open: '/pages/order/pay-h5/pay-h5?order_id=7&order_type=0', store: token, actions: (c) => c.pay() },
];
