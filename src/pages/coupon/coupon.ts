/*
 * Lists the coupons on offer: each show asks the shop for the first ten rows and replaces the list
 * with the answer. A claim goes through a single flight kept per coupon, and once it settles the
 * same request runs again without the loading indicator. Opening a coupon hands its record over
 * before moving to the detail screen.
 */
import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import { makeState } from '@/lib/reactive';
import { pick, records } from '@/lib/coerce';
import { readCoupon, type CouponRecord } from '@/api/coupon';
import { couponDetailPath, handOverCoupon } from '@/common/coupon';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight, type SingleFlight } from '@/common/single-flight';
import { couponCard } from '@/components/coupon-card/coupon-card';

export function createCouponCentre(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ loadding: true, DataList: [] as CouponRecord[], theme: app.theme() });
  const lists = latestAnswer();
  // one claim at a time per coupon
  const claims = new Map<string, SingleFlight>();

  // Refers to firstLoad, which is declared further down and takes getData itself; the name is
  // looked up only when getData runs, so getData must not be called before that declaration.
  const getData = (withIndicator = true) => {
    if (withIndicator) app.platform.showLoading({ title: '加载中' });
    lists.call(app._get, 'coupon.coupon/lists', { page: 1, list_rows: 10 }, ...firstLoad.track((res) => {
      state.DataList = records(pick(res, 'data.list')).map(readCoupon);
      state.loadding = false;
    }));
  };
  const firstLoad = createFirstLoad(getData);

  return {
    state,
    firstLoad,
    card: (c: CouponRecord) => couponCard(c, 'offer'),
    onShow() {
      state.theme = app.theme();
      getData();
    },
    receive(c: CouponRecord) {
      // A coupon whose state value is 0 or lower cannot be claimed, so no indicator or request
      // starts.
      if (c.state.value <= 0) return;
      let flight = claims.get(c.coupon_id);
      if (!flight) claims.set(c.coupon_id, (flight = singleFlight()));
      // Checked before showLoading, so a repeated tap raises no second indicator, while another
      // coupon has its own flight and can still be claimed.
      if (flight.busy) return;
      app.platform.showLoading({ title: '领取中' });
      flight.call(
        app._post,
        'user.coupon/receive',
        { coupon_id: c.coupon_id },
        (res) => {
          if (res.code === 1) app.platform.showToast({ title: '领取成功', icon: 'success', duration: 2000 });
        },
        undefined,
        // the list is asked again once the claim is settled, so it shows the claim's outcome
        () => getData(false),
      );
    },
    openRange(c: CouponRecord) {
      handOverCoupon(c);
      app.gotoPage(couponDetailPath(c));
    },
  };
}

export type CouponCentreController = ReturnType<typeof createCouponCentre>;
export const create = createCouponCentre;
