import { describe, expect, it } from 'vitest';
import { findRoute } from './routes';

describe('the route table', () => {
  // screens whose own header had neither a title nor a way back: the title bar gives both
  it.each([
    ['pages/coupon/detail', '优惠券详情'],
    ['pages/order/express/refund-express', '物流信息'],
  ])('%s is drawn under the title bar %s', (route, title) => {
    const def = findRoute(route);
    expect(def?.title).toBe(title);
    expect(def?.ownHeader).toBeFalsy();
  });
});
