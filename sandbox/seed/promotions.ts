import type { BargainTask, Promotion } from '../state.js';
import { cents } from '../core.js';

const DAY = 86400_000;

/**
 * One product of each promotion kind. Product SKU ids follow the catalogue seed: product 10 has
 * SKU 21, product 11 SKU 22, product 14 SKU 25, product 16 SKU 27 (single specification each).
 */
export function seedPromotions(now: number): { promotions: Promotion[]; bargainTasks: BargainTask[] } {
  const open = { start_time: now - DAY, end_time: now + 7 * DAY };
  return {
    promotions: [
      // points exchange: 500 points and 9.90
      { kind: 'points', promo_id: 1, product_id: 11, skus: [{ promo_sku_id: 1, product_sku_id: 22, price: cents('9.90'), points: 500 }], limit_num: 2, ...open },
      // flash sale
      { kind: 'seckill', promo_id: 1, product_id: 10, skus: [{ promo_sku_id: 1, product_sku_id: 21, price: cents('99.00'), points: 0 }], limit_num: 1, ...open },
      // bargain: the member's task holds the price reached
      { kind: 'bargain', promo_id: 1, product_id: 14, skus: [{ promo_sku_id: 1, product_sku_id: 25, price: cents('159.00'), points: 0 }], limit_num: 1, ...open },
      // group buy
      { kind: 'assemble', promo_id: 1, product_id: 16, skus: [{ promo_sku_id: 1, product_sku_id: 27, price: cents('39.00'), points: 0 }], limit_num: 3, ...open },
    ],
    bargainTasks: [{ bargain_task_id: 1, user_id: 1001, promo_id: 1, promo_sku_id: 1, actual_price: cents('119.00') }],
  };
}
