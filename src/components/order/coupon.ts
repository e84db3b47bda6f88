// The usable-coupon popup of order confirmation: one of the coupons the pricing offers, or none.
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { couponAmount, couponColour, couponThreshold, couponValidity } from '@/common/coupon';
import type { CouponRecord } from '@/api/coupon';

/** The list area: 230 or 460 units for one or two coupons, 60 % of the window for more. */
export function usableListHeight(count: number, windowWidth: number, windowHeight: number): number | null {
  const unit = windowWidth / 750;
  if (count === 1) return 230 * unit;
  if (count === 2) return 460 * unit;
  if (count > 2) return windowHeight * 0.6;
  return null;
}

export interface UsableTicket {
  user_coupon_id: string;
  kind: string;
  amount: string;
  unit: string;
  threshold: string;
  validity: string;
  colour: string;
}

export function usableTicket(c: CouponRecord): UsableTicket {
  return {
    user_coupon_id: c.user_coupon_id,
    kind: c.coupon_type.text,
    amount: couponAmount(c, { bare: true }),
    unit: c.coupon_type.value === 10 ? '元' : '',
    threshold: couponThreshold(c),
    validity: couponValidity(c, 'period'),
    colour: couponColour(c),
  };
}

/** `onClose` gets the chosen `user_coupon_id`, 0 for none, or nothing when the member just left. */
export function createUsableCoupons(app: AppServices, onClose: (result?: string | number) => void) {
  const info = app.platform.getSystemInfoSync();
  const state = makeState({ Visible: false, list: [] as CouponRecord[], listHeight: null as number | null });
  return {
    state,
    get tickets(): UsableTicket[] {
      return state.list.map(usableTicket);
    },
    setOpen(open: boolean, list: CouponRecord[]) {
      state.Visible = open;
      state.list = Array.isArray(list) ? list : [];
      if (open) state.listHeight = usableListHeight(state.list.length, info.windowWidth, info.windowHeight);
    },
    choose(t: UsableTicket) {
      onClose(t.user_coupon_id);
    },
    none() {
      onClose(0);
    },
    dismiss() {
      onClose();
    },
  };
}

export type UsableCouponsController = ReturnType<typeof createUsableCoupons>;
