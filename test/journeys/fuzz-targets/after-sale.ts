import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token' };

// draws every derived value and taps what a member or clerk would
export const targets: FuzzTarget[] = [
  {
    name: 'after-sale request',
    open: '/pages/order/refund/apply/apply?order_product_id=5',
    store: token,
    actions: (c) => {
      for (const k of c.kinds) c.tabType(k.value);
      void [c.showsAmount, c.canAddPicture];
      c.setContent('x');
      c.openUpload();
      c.getImgsFunc([{ file_id: 1, file_path: 'http://up/1.png' }]);
      c.deleteFunc(0);
      c.formSubmit();
    },
  },
  { name: 'after-sale list', open: '/pages/order/refund/index/index', store: token, actions: (c) => (c.scrolltolowerFunc(), c.stateFunc(0), c.state.listData[0] && c.gotoDetail(c.state.listData[0])) },
  {
    name: 'after-sale detail',
    open: '/pages/order/refund/detail/detail?order_refund_id=7',
    store: token,
    actions: (c) => {
      void [c.sections, c.carrierText];
      c.onExpressChange(0);
      c.setExpressNo('SF1');
      c.previewVoucher(0);
      c.formSubmit();
    },
  },
  { name: 'store detail', open: '/pages/store/detail/detail?store_id=1', actions: (c) => (void [c.place, c.regionText], c.callPhone(), c.openMap()) },
  { name: 'pickup verification', open: '/pages/store/clerkorder?order_no=1', store: token, actions: (c) => (void [c.buttons, c.payable, c.storeLine], c.onSubmitExtract()) },
  {
    name: 'review form',
    open: '/pages/order/evaluate/evaluate?order_id=3',
    store: token,
    actions: (c) => {
      c.gradeTap(0, 30);
      c.setContent(0, 'x');
      c.openUpload(0);
      c.getImgsFunc([{ file_id: 1, file_path: 'http://up/1.png' }]);
      c.deleteImg(0, 0);
      c.formSubmit();
    },
  },
  { name: "a product's reviews", open: '/pages/product/detail/look-evaluate/look-evaluate?product_id=1', actions: (c) => (void c.tabs, c.onReachBottom(), c.stateFunc(10), c.preview('http://img/1.png')) },
  { name: 'own reviews', open: '/pages/user/evaluate/list', store: token, actions: (c) => (c.onReachBottom(), c.state.listData[0] && c.remove(c.state.listData[0])) },
];
