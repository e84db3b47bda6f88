import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token' };

export const targets: FuzzTarget[] = [
  {
    name: 'commission log',
    open: '/pages/user/points/points',
    store: token,
    actions: (c) => {
      c.onReachBottom();
      c.withdraw();
      for (const l of c.state.listData) c.describe(l);
    },
  },
  {
    name: 'sign-in',
    open: '/pages/plus/signin/signin',
    store: token,
    actions: (c) => {
      c.sign();
      void c.daylist;
      void c.rewardLine;
      c.onShow();
    },
  },
  { name: 'sign-in rules', open: '/pages/plus/signin/rule/rule', store: token },
  {
    name: 'wallet',
    open: '/pages/user/my-wallet/my-wallet',
    store: token,
    actions: (c) => {
      c.stateTab(1);
      c.onReachBottom();
      c.stateTab(2);
      for (const l of c.state.listData) c.signedMoney(l.money);
    },
  },
  { name: 'balance log', open: '/pages/user/my-wallet/my-balance?type=1', store: token, actions: (c) => c.onReachBottom() },
  {
    name: 'favourites',
    open: '/pages/user/favorite/favorite',
    store: token,
    actions: (c) => {
      const first = c.state.listData[0];
      if (first) {
        c.cancel(first);
        c.open(first);
      }
      c.onReachBottom();
    },
  },
];
