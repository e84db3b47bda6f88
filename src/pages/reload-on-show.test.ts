import { describe, expect, it } from 'vitest';
import { ok, slowShop } from '../../test/support/slow-shop';

// Screens that ask again on every show: when the member comes back before the first answer,
// an older answer arriving last must not replace the newer one.
const screens = [
  {
    name: 'cart',
    url: '/pages/cart/cart',
    route: 'order.cart/lists',
    data: (n: number) => Array.from({ length: n }, (_, i) => ({ cart_id: i + 1, product_price: '1.00', total_num: 1 })),
    shown: (s: any) => s.tableData.length,
  },
  {
    name: 'address list',
    url: '/pages/user/address/address',
    route: 'user.address/lists',
    data: (n: number) => ({ list: Array.from({ length: n }, (_, i) => ({ address_id: i + 1, name: 'n' + i })), default_id: 1 }),
    shown: (s: any) => s.listData.length,
  },
  {
    name: 'member home',
    url: '/pages/user/index/index',
    route: 'user.index/detail',
    data: (n: number) => ({ userInfo: { nickName: 'v' + n } }),
    shown: (s: any) => Number(String(s.detail.nickName).slice(1)),
  },
];

describe('a reload on show', () => {
  it.each(screens)('$name keeps the answer of its last reload', async (sc) => {
    // the first ask answers slowly with the old data, the second quickly with the new
    let asked = 0;
    const shop = slowShop((_p, _n, route) => {
      if (route !== sc.route) return { after: 0, answer: ok({}) };
      asked += 1;
      return asked === 1 ? { after: 500, answer: ok(sc.data(1)) } : { after: 100, answer: ok(sc.data(2)) };
    }, { token: 't' });
    shop.app.navigator.relaunch(sc.url);
    await shop.app.navigator.idle();
    const screen = shop.top<any>();
    screen.onShow();
    await shop.advance(100);
    expect(sc.shown(screen.state)).toBe(2);
    await shop.advance(400);
    expect(asked).toBe(2);
    expect(sc.shown(screen.state)).toBe(2);
  });
});
