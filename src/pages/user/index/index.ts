import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/common/reactive';
import { num, pick, rec, records, text, type Rec } from '@/common/coerce';
import { storeAttribution } from '@/common/attribution';
import { isWebAddress } from '@/common/links';
import { withQuery } from '@/router/query';
import { prepareWxShare } from '@/common/wx-share';
import { SHARE_SETTINGS } from '@/env/config';
import { createFirstLoad } from '@/components/first-load/first-load';

/** The fields of the member record this screen shows. */
export interface MemberInfo {
  user_id: string;
  avatarUrl: string;
  nickName: string;
  mobile: string;
  invite_code: string;
  balance: string;
  quota_balance: string;
  points_balance: string;
  points: number;
  grade: { name: string };
}

export function toMemberInfo(r: Rec): MemberInfo {
  return {
    user_id: text(r.user_id),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    mobile: text(r.mobile),
    invite_code: text(r.invite_code),
    balance: text(r.balance, '0'),
    quota_balance: text(r.quota_balance, '0'),
    points_balance: text(r.points_balance, '0'),
    points: num(r.points),
    grade: { name: text(rec(r.grade).name) },
  };
}

export type OrderKey = 'payment' | 'delivery' | 'received' | 'comment';

export const ORDER_ENTRIES: ReadonlyArray<{ label: string; key: OrderKey; icon: string }> = [
  { label: '待付款', key: 'payment', icon: '/static/icon/icon-icon.png' },
  { label: '待发货', key: 'delivery', icon: '/static/icon/icon-daifahuo.png' },
  { label: '待收货', key: 'received', icon: '/static/icon/icon-daishouhuo.png' },
  { label: '待评价', key: 'comment', icon: '/static/icon/icon-quanbudingdan.png' },
];

export interface MenuEntry {
  name: string;
  icon: string;
  path: string;
}

/** The counter's badge text, or null when no badge is drawn (missing, 0 or below). */
export function badge(v: unknown): string | null {
  const n = num(v, 0);
  return n > 0 ? String(n) : null;
}

/** The name shown: the nickname, else the bound number. */
export function displayName(m: MemberInfo): string {
  return m.nickName || m.mobile;
}

export const orderPath = (dataType: string) => withQuery('/pages/order/myorder', { dataType });

export function createMemberHome(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    loadding: true,
    detail: toMemberInfo({ balance: 0, points: 0 }),
    orderCount: {} as Partial<Record<OrderKey, number>>,
    menus: [] as MenuEntry[],
    theme: app.theme(),
  });

  const shopAddress = () => app.app_url + app.h5_addr;

  // this screen hands the package over as text, with the shop's address in it
  const initShare = () => prepareWxShare(app, SHARE_SETTINGS.image, (d) => JSON.stringify({ ...rec(d), url: shopAddress() }));

  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    app._post(
      'user.index/detail',
      { source: app.getPlatform() },
      ...firstLoad.track((res) => {
        state.detail = toMemberInfo(rec(pick(res, 'data.userInfo')));
        const counts = rec(pick(res, 'data.orderCount'));
        const orderCount: Partial<Record<OrderKey, number>> = {};
        for (const { key } of ORDER_ENTRIES) if (counts[key] !== undefined) orderCount[key] = num(counts[key]);
        state.orderCount = orderCount;
        state.menus = records(pick(res, 'data.menus')).map((m) => ({ name: text(m.name), icon: text(m.icon), path: text(m.path) }));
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
      const target = path.trim();
      if (!target) return;
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) {
        if (isWebAddress(target)) app.platform.openExternal(target);
        return;
      }
      if (target.startsWith('//')) return;
      app.gotoPage(target);
    },
  };
}

export type MemberHomeController = ReturnType<typeof createMemberHome>;
export const create = createMemberHome;
