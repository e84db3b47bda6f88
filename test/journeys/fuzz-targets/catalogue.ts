import type { FuzzTarget } from '../../support/random-answers';

export const targets: FuzzTarget[] = [
  {
    name: 'home',
    open: '/pages/index/index?referee_id=3',
    actions: (c) => {
      c.onReachBottom();
      c.onPullDownRefresh();
      c.state.bannerList.forEach((b: unknown) => c.tapBanner(b));
    },
  },
  {
    name: 'product list',
    open: '/pages/product/list/list?search=x',
    actions: (c) => {
      c.tapTab(2);
      c.onReachBottom();
      c.toggleLayout();
    },
  },
  { name: 'search', open: '/pages/product/search/search', actions: (c) => (c.setKeyWord('x'), c.confirm()) },
  { name: 'material library', open: '/pages/product/category', actions: (c) => (c.onReachBottom(), c.tapTab(1)) },
];
