// The texts of the product's promotions, shared by the detail screen and its coupon popup.
import { num, text, type Rec } from '@/lib/coerce';

/** A full-reduction rule: the threshold, then what it takes off ("满199元" "减20元", "满3件" "9折"). */
export function reduceText(rule: Rec): { full: string; reduce: string } {
  const fullValue = text(rule.full_value);
  const reduceValue = num(rule.reduce_value);
  const full = num(rule.full_type) === 2 ? `满${fullValue}件` : `满${fullValue}元`;
  const reduce =
    num(rule.reduce_type) === 2 ? `${Math.round(((100 - reduceValue) / 10) * 100) / 100}折` : `减${text(rule.reduce_value)}元`;
  return { full, reduce };
}

export function pointsLine(givePoints: number, pointsName: string): string {
  return `商城购物返${pointsName}，订单完成后最高返${givePoints}${pointsName}`;
}
