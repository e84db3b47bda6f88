import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { couponAmount, couponColour, couponDetailPath, couponRangeRow, couponThreshold, couponValidity } from '@/common/coupon';
import { readCoupon } from '@/api/coupon';
import { records, text, type Rec } from '@/lib/coerce';
import { singleFlight, type SingleFlight } from '@/common/single-flight';

export interface CouponTicket {
  index: number;
  coupon_id: string;
  kind: string;
  amount: string;
  threshold: string;
  validity: string;
  colour: string;
  grey: boolean;
  taken: boolean;
  range: string;
}

/** The list area: one or two coupons get their own height, more take half the screen's height. */
export function couponListHeight(count: number, phoneHeight: number, ratio: number, current: number): number {
  if (count > 2) return phoneHeight / 2;
  if (count === 1) return 250 * ratio + 60;
  if (count === 2) return 460 * ratio + 60;
  return current;
}

/**
 * The coupon popup of the product detail. Its list is the screen's own coupon list, so a
 * coupon taken here stays "已领取" for the life of the screen.
 */
export function createCouponPopup(app: AppServices, onClose: () => void) {
  const state = makeState({
    Visible: false,
    datalist: [] as Rec[],
    phoneHeight: 0,
    ratio: 0.5,
    listHeight: 0,
  });
  // one claim at a time per coupon; claims of different coupons may overlap
  const claims = new WeakMap<Rec, SingleFlight>();
  const claimOf = (raw: Rec) => {
    let f = claims.get(raw);
    if (!f) claims.set(raw, (f = singleFlight()));
    return f;
  };
  const size = () => {
    state.listHeight = couponListHeight(state.datalist.length, state.phoneHeight, state.ratio, state.listHeight);
  };
  return {
    state,
    get tickets(): CouponTicket[] {
      return state.datalist.map((raw, index) => {
        const c = readCoupon(raw);
        return {
          index,
          coupon_id: c.coupon_id,
          kind: c.coupon_type.text,
          amount: couponAmount(c, { ticket: true }),
          threshold: couponThreshold(c),
          validity: couponValidity(c, 'popup'),
          colour: couponColour(c),
          grey: c.is_get,
          taken: c.is_receive,
          range: couponRangeRow(c, 'popup'),
        };
      });
    },
    created() {
      const info = app.platform.getSystemInfoSync();
      state.phoneHeight = info.windowHeight;
      state.ratio = info.windowWidth / 750;
      size();
    },
    setOpen(isCoupon: boolean, couponList: unknown) {
      state.Visible = isCoupon;
      // the screen's list itself, not a copy
      state.datalist = Array.isArray(couponList) ? (couponList as Rec[]) : records(couponList);
      size();
    },
    receive(index: number) {
      const raw = state.datalist[index];
      if (!raw || readCoupon(raw).is_receive) return;
      const claim = claimOf(raw);
      if (claim.busy) return;
      app.platform.showLoading({ title: '领取中' });
      claim.call(app._post, 'user.coupon/receive', { coupon_id: text(raw.coupon_id) }, (res) => {
        if (res.code !== 1) return;
        app.platform.hideLoading();
        app.platform.showToast({ title: '领取成功', icon: 'success', duration: 2000 });
        raw.is_receive = true;
      });
    },
    openRange(index: number) {
      const raw = state.datalist[index];
      if (raw) app.gotoPage(couponDetailPath(readCoupon(raw)));
    },
    close() {
      onClose();
    },
  };
}

export type CouponPopupController = ReturnType<typeof createCouponPopup>;
