// What one coupon card shows, from the shared coupon texts.
import type { CouponRecord } from '@/api/coupon';
import { couponAmount, couponColour, couponRangeRow, couponThreshold, couponValidity, type ValidityStyle } from '@/common/coupon';

export interface CouponCardView {
  kind: string;
  amount: string;
  threshold: string;
  validity: string;
  colour: string;
  /** Drawn grey: a spent coupon of the member's own list. */
  grey: boolean;
  /** The amount keeps the card's colour (the centre greys it on a spent offer). */
  amountLit: boolean;
  range: string;
}

export function couponCard(c: CouponRecord, style: ValidityStyle): CouponCardView {
  const spent = c.is_use !== 0 || c.is_expire !== 0;
  return {
    kind: c.coupon_type.text,
    amount: couponAmount(c),
    threshold: couponThreshold(c),
    validity: couponValidity(c, style),
    colour: couponColour(c),
    grey: style === 'mine' && spent,
    amountLit: style !== 'offer' || !spent,
    range: couponRangeRow(c),
  };
}
