/** One entry of the route table: every screen the app has. */
export interface RouteDef {
  route: string;
  /** System title bar text; "" for none or empty. */
  title: string;
  /** Index of the system tab bar item, for the three tab screens. */
  tab?: number;
  pullDown?: boolean;
  /** The screen draws its own top area instead of the system title bar. */
  ownHeader?: boolean;
  noScrollBar?: boolean;
  /** The title bar carries a share button for the screen's share answer. */
  shareIcon?: boolean;
  /** The GET the screen asks first on each show, with no parameters of its own: a tap starts it. */
  firstAsk?: string;
  /** A form, or an order being confirmed or paid: a new build of the app waits until it is left. */
  keepsBuild?: boolean;
}

export const ROUTES: readonly RouteDef[] = [
  { route: 'pages/index/index', title: '首页', tab: 0, pullDown: true, ownHeader: true },
  { route: 'pages/user/balance/withdraw_cash', title: '提现', keepsBuild: true },
  { route: 'pages/user/balance/withdraw_change', title: '转账', keepsBuild: true },
  { route: 'pages/user/balance/people', title: '选择人员', keepsBuild: true },
  { route: 'pages/user/team/index', title: '我的团队' },
  { route: 'pages/user/team/index-second', title: '我的团队' },
  { route: 'pages/user/share/index', title: '邀请' },
  { route: 'pages/user/share/code', title: '推荐分享码' },
  { route: 'pages/user/code/index', title: '我的邀请码' },
  { route: 'pages/user/balance/auth', title: '实名认证', keepsBuild: true },
  { route: 'pages/user/balance/add_bankcard', title: '银行卡管理', keepsBuild: true },
  { route: 'pages/user/balance/cashlist', title: '提现明细' },
  { route: 'pages/product/category', title: '分类', ownHeader: true },
  { route: 'pages/login/login', title: '登录', keepsBuild: true },
  { route: 'pages/login/bindmobile', title: '绑定手机号', keepsBuild: true },
  { route: 'pages/cart/cart', title: '购物车', tab: 1, ownHeader: true, firstAsk: 'order.cart/lists' },
  { route: 'pages/user/userinfo/userinfo', title: '用户信息', keepsBuild: true },
  { route: 'pages/recommend/recommend', title: '' },
  { route: 'pages/product/list/list', title: '商品列表' },
  { route: 'pages/product/detail/detail', title: '商品详情', ownHeader: true },
  { route: 'pages/order/confirm-order', title: '确认订单', keepsBuild: true },
  { route: 'pages/user/address/address', title: '设置地址' },
  { route: 'pages/user/index/index', title: '个人中心', tab: 2, ownHeader: true },
  { route: 'pages/order/myorder', title: '我的订单' },
  { route: 'pages/order/order-detail', title: '订单详情' },
  { route: 'pages/user/address/add/add', title: '添加收货地址', keepsBuild: true },
  { route: 'pages/product/search/search', title: '搜索' },
  { route: 'pages/order/evaluate/evaluate', title: '评价', keepsBuild: true },
  { route: 'pages/product/detail/look-evaluate/look-evaluate', title: '商品评价' },
  { route: 'pages/order/express/express', title: '物流' },
  { route: 'pages/order/refund/apply/apply', title: '申请售后', keepsBuild: true },
  { route: 'pages/order/refund/index/index', title: '退款/售后' },
  { route: 'pages/order/refund/detail/detail', title: '售后详情' },
  { route: 'pages/user/address/edit/edit', title: '地址编辑', keepsBuild: true },
  { route: 'components/upload/upload', title: '' },
  { route: 'pages/coupon/coupon', title: '领券中心' },
  { route: 'pages/user/my-coupon/my-coupon', title: '我的优惠券' },
  { route: 'pages/user/points/points', title: '积分' },
  { route: 'pages/store/address/address', title: '门店列表' },
  { route: 'pages/store/clerkorder', title: '订单核销', keepsBuild: true },
  { route: 'pages/diy-page/diy-page', title: '页面', shareIcon: true },
  { route: 'pages/article/list/list', title: '文章列表' },
  { route: 'pages/article/detail/detail', title: '文章详情' },
  { route: 'pages/plus/signin/signin', title: '签到' },
  { route: 'pages/order/pay-success/pay-success', title: '支付成功' },
  { route: 'pages/plus/signin/rule/rule', title: '活动规则' },
  { route: 'pages/store/detail/detail', title: '门店详情' },
  { route: 'pages/login/weblogin', title: '登录', keepsBuild: true },
  { route: 'pages/order/pay-h5/pay-h5', title: '订单支付', keepsBuild: true },
  { route: 'pages/user/set/set', title: '设置' },
  { route: 'pages/user/my-wallet/my-wallet', title: '我的钱包', ownHeader: true },
  { route: 'pages/user/my-wallet/my-balance', title: '钱包明细' },
  { route: 'pages/user/modify-phone/modify-phone', title: '绑定手机号', keepsBuild: true },
  { route: 'pages/user/favorite/favorite', title: '我的收藏' },
  { route: 'pages/webview/webview', title: '' },
  { route: 'pages/privacy/privacy', title: '', ownHeader: true, noScrollBar: true, keepsBuild: true },
  { route: 'pages/order/express/refund-express', title: '物流信息', noScrollBar: true },
  { route: 'pages/coupon/detail', title: '优惠券详情', noScrollBar: true },
  { route: 'pages/order/cashier', title: '收银台', ownHeader: true, noScrollBar: true, keepsBuild: true },
  { route: 'pages/order/cashier-f', title: '收银台', ownHeader: true, noScrollBar: true, keepsBuild: true },
  { route: 'pages/order/cashier-r', title: '支付结果', ownHeader: true, noScrollBar: true, keepsBuild: true },
  { route: 'pages/author', title: '登录', ownHeader: true, noScrollBar: true, keepsBuild: true },
  { route: 'pages/user/evaluate/list', title: '我的评价' },
];

const byRoute = new Map(ROUTES.map((r) => [r.route, r]));

export const TAB_ROUTES = ['pages/index/index', 'pages/cart/cart', 'pages/user/index/index'] as const;

export const ENTRY_ROUTE = 'pages/index/index';

/** Login screens that a login lapse never remembers. */
export const LOGIN_ROUTES = ['pages/login/login', 'pages/login/weblogin', 'pages/login/openlogin'];

export function findRoute(route: string): RouteDef | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}

/** Whether the app may reload into a new build now: no open screen holds a form or a payment. */
export function safeForNewBuild(routes: readonly string[]): boolean {
  return routes.every((r) => !findRoute(r)?.keepsBuild);
}

export function isTabRoute(route: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(route.replace(/^\/+/, ''));
}
