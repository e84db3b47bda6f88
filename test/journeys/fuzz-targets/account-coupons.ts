import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token', user_id: '7' };

export const targets: FuzzTarget[] = [
  {
    name: 'settings',
    open: '/pages/user/set/set',
    store: token,
    actions: (c) => {
      c.tapNickname();
      c.setName('名');
      c.confirmName();
      c.getImgs([{ file_id: 1, file_path: 'http://x/a.png' }]);
      c.deleteAccount();
      c.tapPhone();
    },
  },
  {
    name: 'phone binding',
    open: '/pages/user/modify-phone/modify-phone',
    store: token,
    actions: (c) => {
      c.setMobile('13900000001');
      c.sendCode();
      c.setCode('1');
      c.submit();
    },
  },
  {
    name: 'coupon centre',
    open: '/pages/coupon/coupon',
    store: token,
    actions: (c) => {
      const first = c.state.DataList[0];
      if (first) {
        c.card(first);
        c.receive(first);
        c.openRange(first);
      }
    },
  },
  {
    name: 'my coupons',
    open: '/pages/user/my-coupon/my-coupon',
    store: token,
    actions: (c) => {
      c.onReachBottom();
      c.tapTab(2);
      const first = c.state.listData[0];
      if (first) c.use(first);
    },
  },
  {
    name: 'coupon detail',
    open: '/pages/coupon/detail?coupon_id=2&apply_range=30',
    store: token,
    actions: (c) => {
      void c.card;
      c.onReachBottom();
      c.receive();
    },
  },
  { name: 'authorization return', open: '/pages/author?code=a%ZZ&state=s#x&is_for_another=1&order_id=1' },
  {
    name: 'mobile binding',
    open: '/pages/login/bindmobile?user_wx_id=w1',
    actions: (c) => {
      c.setMobile('13900000001');
      c.sendCode();
      c.bind();
    },
  },
  {
    name: 'privacy consent',
    open: '/pages/privacy/privacy',
    actions: (c) => {
      c.openAgreement('service');
      c.onBackPress();
    },
  },
];
