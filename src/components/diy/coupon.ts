// The coupon strip of a designed page; it keeps its own copy of the offers, so a claim changes
// only the card on screen.
import type { LayoutItem } from '@/api/content';
import { makeState } from '@/lib/reactive';
import { num, rec, text, type Rec } from '@/lib/coerce';
import { couponThreshold, plainAmount } from '@/common/coupon';
import { readCoupon } from '@/api/coupon';
import { singleFlight, type SingleFlight } from '@/common/single-flight';
import type { AppServices } from '@/utils/services';

const RANGES: Record<number, string> = { 10: '全品类券', 20: '指定商品可用', 30: '指定品类可用' };

export interface CouponCard {
  coupon_id: string;
  value: string;
  unit: string;
  threshold: string;
  range: string;
  claimable: boolean;
  action: string;
}

export function couponCard(raw: unknown): CouponCard {
  const c = readCoupon(raw);
  const discount = c.coupon_type.value === 20;
  const claimable = c.state.value === 1;
  return {
    coupon_id: c.coupon_id,
    value: discount ? c.discount : plainAmount(c.reduce_price),
    unit: discount ? '折' : '',
    threshold: couponThreshold(c),
    range: RANGES[c.apply_range] ?? '',
    claimable,
    action: claimable ? '立即领取' : c.state.text,
  };
}

export function createCouponStrip(app: AppServices, item: LayoutItem) {
  const state = makeState({ list: (item.data ?? []).map((raw): Rec => ({ ...raw, state: { ...rec(raw.state) } })) });
  const flights = new Map<number, SingleFlight>();
  return {
    state,
    get cards(): CouponCard[] {
      return state.list.map(couponCard);
    },
    receive(index: number) {
      const raw = state.list[index];
      if (!raw || num(rec(raw.state).value) !== 1) return;
      let flight = flights.get(index);
      if (!flight) flights.set(index, (flight = singleFlight()));
      flight.call(app._post, 'user.coupon/receive', { coupon_id: text(raw.coupon_id) }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '领取成功', icon: 'success', mask: true, duration: 2000 });
        raw.state = { ...rec(raw.state), value: 0, text: '已领取' };
      });
    },
  };
}

export type CouponStripController = ReturnType<typeof createCouponStrip>;
