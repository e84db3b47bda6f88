import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { readCoupon, type CouponRecord } from '@/api/coupon';
import { couponDetailPath } from '@/common/coupon';
import { couponCard } from '@/components/coupon-card/coupon-card';

export const COUPON_TABS = [
  { text: '未使用', data_type: 'not_use' },
  { text: '已使用', data_type: 'is_use' },
  { text: '已过期', data_type: 'is_expire' },
] as const;

export function createMyCoupons(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<CouponRecord>(15), state_active: 0, data_type: 'not_use' as string, theme: app.theme() });
  const load = apiPages(app._get, 'user.coupon/lists', () => ({ data_type: state.data_type }), 'data.list.data', 'data.list.last_page');
  const paging = new PagedList<CouponRecord>(state, (page, rows, result) => load(page, rows, { ok: (items, last) => result.ok(items.map(readCoupon), last), fail: result.fail }));

  return {
    state,
    paging,
    tabs: COUPON_TABS,
    card: (c: CouponRecord) => couponCard(c, 'mine'),
    onShow() {
      state.theme = app.theme();
      paging.reload();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    tapTab(index: number) {
      const tab = COUPON_TABS[index];
      if (!tab || index === state.state_active) return;
      state.state_active = index;
      state.data_type = tab.data_type;
      paging.restart();
    },
    use(c: CouponRecord) {
      if (c.state.value <= 0) return;
      app.gotoPage(c.apply_range === 20 || c.apply_range === 30 ? couponDetailPath(c) : '/pages/index/index');
    },
    openRange(c: CouponRecord) {
      app.gotoPage(couponDetailPath(c));
    },
  };
}

export type MyCouponsController = ReturnType<typeof createMyCoupons>;
export const create = createMyCoupons;
