import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { num, pick, rec } from '@/lib/coerce';
import { readMember, readMemberHome, type MenuEntry, type OrderCount, type OrderCountKey, type UserInfo } from '@/api/member';
import { storeAttribution } from '@/common/attribution';
import { openLink } from '@/common/links';
import { withQuery } from '@/lib/url';
import { prepareWxShare } from '@/common/wx-share';
import { latestAnswer } from '@/common/latest-answer';
import { SHARE_SETTINGS } from '@/env/config';
import { createFirstLoad } from '@/components/first-load/first-load';

export type OrderKey = OrderCountKey;

export const ORDER_ENTRIES: ReadonlyArray<{ label: string; key: OrderKey; icon: string }> = [
  { label: '待付款', key: 'payment', icon: '/static/icon/icon-icon.png' },
  { label: '待发货', key: 'delivery', icon: '/static/icon/icon-daifahuo.png' },
  { label: '待收货', key: 'received', icon: '/static/icon/icon-daishouhuo.png' },
  { label: '待评价', key: 'comment', icon: '/static/icon/icon-quanbudingdan.png' },
];

/** The counter's badge text, or null when no badge is drawn (missing, 0 or below). */
export function badge(v: unknown): string | null {
  const n = num(v, 0);
  return n > 0 ? String(n) : null;
}

/** The name shown: the nickname, else the bound number. */
export function displayName(m: UserInfo): string {
  return m.nickName || m.mobile;
}

export const orderPath = (dataType: string) => withQuery('/pages/order/myorder', { dataType });

export function createMemberHome(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    loadding: true,
    detail: readMember({ balance: 0, points: 0 }),
    orderCount: {} as OrderCount,
    menus: [] as MenuEntry[],
    theme: app.theme(),
  });

  const shopAddress = () => app.app_url + app.h5_addr;

  // this screen hands the package over as text, with the shop's address in it
  const initShare = () => prepareWxShare(app, SHARE_SETTINGS.image, (d) => JSON.stringify({ ...rec(d), url: shopAddress() }));

  // asked again on every show: only the last answer counts
  const details = latestAnswer();
  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    details.call(
      app._post,
      'user.index/detail',
      { source: app.getPlatform() },
      ...firstLoad.track((res) => {
        const answer = readMemberHome(pick(res, 'data'));
        state.detail = answer.userInfo;
        state.orderCount = answer.orderCount;
        state.menus = answer.menus;
        state.loadding = false;
      }),
    );
  };
  const firstLoad = createFirstLoad(getData);

  return {
    state,
    firstLoad,
    orderEntries: ORDER_ENTRIES,
    badge(key: OrderKey) {
      return badge(state.orderCount[key]);
    },
    get name() {
      return displayName(state.detail);
    },
    onLoad(query: Query) {
      storeAttribution(app.store, query);
    },
    onShow() {
      state.theme = app.theme();
      initShare();
      getData();
    },
    getData,
    initShare,
    toCopy(value: string) {
      app.platform.setClipboardData(value, (ok) => {
        if (ok) app.platform.showToast({ title: '复制成功', icon: 'success', duration: 2000 });
      });
    },
    bindMobile() {
      app.gotoPage('/pages/user/modify-phone/modify-phone');
    },
    openWallet() {
      app.gotoPage('/pages/user/my-wallet/my-wallet');
    },
    openOrders(dataType: OrderKey | 'all') {
      app.gotoPage(orderPath(dataType));
    },
    /**
     * Opens a service menu entry: app routes through `gotoPage`, web pages outside the app only
     * over http(s); any other scheme the operator may have typed is not followed.
     */
    jumpPage(path: string) {
      openLink(app, path);
    },
  };
}

export type MemberHomeController = ReturnType<typeof createMemberHome>;
export const create = createMemberHome;
