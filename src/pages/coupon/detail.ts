/*
 * Shows one coupon together with the products it applies to. The query supplies the coupon id and
 * the range, a record handed over by the previous screen fills the card at once, and each show
 * reloads the list through the paging object, whose answer also replaces that record. Claiming is
 * held back until that answer has arrived.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { num, pick, records, text } from '@/lib/coerce';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { readCoupon, type CouponRecord } from '@/api/coupon';
import { readProductEntry, type ProductEntry } from '@/api/product';
import { detailPath, handOverProduct } from '@/common/products';
import { takeCouponHandOver } from '@/common/coupon';
import { singleFlight } from '@/common/single-flight';
import { couponCard } from '@/components/coupon-card/coupon-card';

export function createCouponDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<ProductEntry>(10),
    coupon_id: '',
    apply_range: 0,
    detail: null as CouponRecord | null,
    /** `detail` is what the coupon centre showed; the claim waits for the shop's own answer. */
    early: false,
    theme: app.theme(),
  });
  const claiming = singleFlight({ keepAfterSuccess: true });
  // chosen products come whole with the coupon; everything else page by page
  const whole = () => state.apply_range === 20;

  const paging = new PagedList<ProductEntry>(state, (page, list_rows, result) => {
    // Without an id the page fails before the indicator is shown or a request is made.
    if (!state.coupon_id) return result.fail();
    if (page === 1) app.platform.showLoading({ title: '加载中' });
    // Range 20 sends the id alone; for another range, page 2 sends the id with page 2 and the row
    // count.
    const params = whole() ? { coupon_id: state.coupon_id } : { coupon_id: state.coupon_id, page, list_rows };
    app._get(
      'coupon.coupon/detail',
      params,
      (res) => {
        if (res.code !== 1) return result.fail();
        state.detail = readCoupon(pick(res, 'data.model'));
        state.early = false;
        // The whole product list counts as page 1 of 1, so paging has nothing more to ask for.
        if (whole()) result.ok(records(pick(res, 'data.model.product')).map(readProductEntry), 1);
        else result.ok(records(pick(res, 'data.product_list.data')).map(readProductEntry), num(pick(res, 'data.product_list.last_page'), 0));
      },
      () => result.fail(),
      () => result.fail(),
    );
  });

  return {
    state,
    paging,
    // Built from the current detail at each read, so a replaced record needs no separate update;
    // null until a record exists.
    get card() {
      return state.detail ? couponCard(state.detail, 'detail') : null;
    },
    onLoad(query: Query) {
      // from outside: only an id of digits is asked for
      const id = text(query.coupon_id).trim();
      // "123" passes, while "12a", an empty text or 19 digits become an empty id.
      state.coupon_id = /^\d{1,18}$/.test(id) ? id : '';
      state.apply_range = num(query.apply_range, 0);
      // An empty id makes onShow skip the reload, so no answer would come to end the loading
      // state.
      if (!state.coupon_id) state.loading = false;
      const listed = takeCouponHandOver(state.coupon_id);
      if (listed) Object.assign(state, { detail: listed, early: true });
    },
    onReady() {
      app.platform.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' });
    },
    onShow() {
      state.theme = app.theme();
      if (state.coupon_id) paging.reload();
    },
    onReachBottom() {
      // Products that came whole have no next page to fetch.
      if (!whole()) paging.reachEnd();
    },
    receive() {
      const d = state.detail;
      if (!d || state.early || d.state.value <= 0) return;
      claiming.call(app._post, 'user.coupon/receive', { coupon_id: d.coupon_id }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '领取成功', icon: 'success', mask: true, duration: 2000 });
        // Value 0 makes a further receive() stop at its first check, without waiting for a reload.
        d.state = { value: 0, text: '已领取' };
      });
    },
    openProduct(p: ProductEntry) {
      handOverProduct(p);
      app.gotoPage(detailPath(p.product_id));
    },
  };
}

export type CouponDetailController = ReturnType<typeof createCouponDetail>;
export const create = createCouponDetail;
