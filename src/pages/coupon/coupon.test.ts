import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { CouponCentreController } from './coupon';
import type { CouponDetailController } from './detail';
import type { MyCouponsController } from '../user/my-coupon/my-coupon';
import { couponCard } from '@/components/coupon-card/coupon-card';
import { readCoupon } from '@/api/coupon';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';

const coupon = (id: number, extra: Record<string, unknown> = {}) => ({
  coupon_id: id,
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: '5.00',
  discount: '0',
  min_price: '99.90',
  expire_type: 10,
  expire_day: 7,
  start_time: { text: '2025-01-01' },
  end_time: { text: '2025-02-01' },
  apply_range: 10,
  color: { text: 'red' },
  state: { value: 1, text: '立即领取' },
  is_use: 0,
  is_expire: 0,
  ...extra,
});

const app = (routes: Record<string, unknown>) => createMemoryApp({ handler: scriptedShop(routes), store: { token: 't', user_id: '7' } });

describe('coupon cards', () => {
  it('take every text from the shared coupon texts', () => {
    expect(couponCard(readCoupon(coupon(1)), 'offer')).toMatchObject({ kind: '满减券', amount: '减5元', threshold: '满99.9元可用', validity: '有效期：领取7天内有效', range: '', grey: false });
    const spent = readCoupon(coupon(2, { is_use: 1, min_price: '0.00', apply_range: 30, coupon_type: { value: 20, text: '折扣券' }, discount: '8.5' }));
    expect(couponCard(spent, 'mine')).toMatchObject({ amount: '8.5折', threshold: '无门槛', validity: '有效期：2025-01-01至2025-02-01', grey: true, range: '仅可购买指定分类商品' });
    expect(couponCard(readCoupon(coupon(3, { expire_type: 20 })), 'detail').validity).toBe('有效期：2025-01-01 至 2025-02-01');
  });
});

describe('coupon centre', () => {
  it('claims once per coupon and reloads only after the claim has answered', async () => {
    let claimed = false;
    const m = app({
      'coupon.coupon/lists': () => ({ list: [coupon(1, claimed ? { state: { value: 0, text: '已领取' } } : {}), coupon(2)] }),
      'user.coupon/receive': () => ((claimed = true), envelope(null)),
    });
    const ctl = (await m.open('/pages/coupon/coupon')) as CouponCentreController;
    const [first, second] = ctl.state.DataList;
    ctl.receive(first!);
    ctl.receive(first!);
    ctl.receive(second!);
    expect(m.platform.requests('coupon.coupon/lists')).toHaveLength(1);
    await m.settle();
    expect(m.platform.requests('receive').map((r) => r.params.coupon_id)).toEqual(['1', '2']);
    expect(m.platform.toasts()).toEqual(['领取成功', '领取成功']);
    expect(ctl.state.DataList[0]!.state).toEqual({ value: 0, text: '已领取' });
    ctl.receive(ctl.state.DataList[0]!);
    await m.settle();
    expect(m.platform.requests('receive')).toHaveLength(2);
  });

  it('a refused claim shows the message and still reloads', async () => {
    const m = app({ 'coupon.coupon/lists': { list: [coupon(5)] }, 'user.coupon/receive': envelope(null, 0, '优惠券已领完') });
    const ctl = (await m.open('/pages/coupon/coupon')) as CouponCentreController;
    ctl.receive(ctl.state.DataList[0]!);
    await m.settle();
    expect(m.platform.toasts()).toEqual(['优惠券已领完']);
    expect(m.platform.requests('coupon.coupon/lists')).toHaveLength(2);
  });
});

describe('my coupons', () => {
  it('pages by tab, drops an old tab\'s late page, keeps the tab on show, and uses a coupon by its range', async () => {
    const m = app({
      'user.coupon/lists': (p: Record<string, string>) => ({
        list: { data: Array.from({ length: p.page === '2' ? 3 : 15 }, (_, i) => coupon(i + 1, { user_coupon_id: `${p.data_type}-${p.page}-${i}`, apply_range: i === 0 ? 20 : 10 })), last_page: p.data_type === 'not_use' ? 2 : 1 },
      }),
      'product.product/lists': { list: { data: [], last_page: 1 } },
    });
    const ctl = (await m.open('/pages/user/my-coupon/my-coupon')) as MyCouponsController;
    expect(ctl.state.listData).toHaveLength(15);
    ctl.onReachBottom();
    ctl.tapTab(1);
    await m.settle();
    expect(ctl.state.listData.every((c) => c.user_coupon_id.startsWith('is_use-1'))).toBe(true);
    expect(ctl.paging.loadingType).toBe(2);
    ctl.tapTab(1);
    ctl.onShow();
    await m.settle();
    expect(m.platform.requests('user.coupon/lists').at(-1)!.params).toMatchObject({ data_type: 'is_use', page: '1', list_rows: '15' });
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    ctl.use(ctl.state.listData[0]!);
    ctl.use(ctl.state.listData[1]!);
    expect(opened).toEqual(['/pages/coupon/detail?coupon_id=1&apply_range=20', '/pages/index/index']);
  });
});

describe('coupon detail', () => {
  const products = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ product_id: from + i, product_name: `p${from + i}`, product_image: '', product_price: '9.90' }));

  it('chosen products come with the coupon and the bottom loads nothing; categories page on', async () => {
    const m = app({
      'coupon.coupon/detail': (p: Record<string, string>) =>
        p.coupon_id === '3'
          ? { model: { ...coupon(3, { apply_range: 20 }), product: products(3) } }
          : { model: coupon(2, { apply_range: 30 }), product_list: { data: products(10, (Number(p.page) - 1) * 10 + 1), last_page: 2 } },
      'user.coupon/receive': null,
    });
    const chosen = (await m.open('/pages/coupon/detail?coupon_id=3&apply_range=20')) as CouponDetailController;
    expect(m.platform.requests('detail')[0].params).not.toHaveProperty('page');
    expect(chosen.state.listData).toHaveLength(3);
    chosen.onReachBottom();
    await m.settle();
    expect(m.platform.requests('coupon.coupon/detail')).toHaveLength(1);
    chosen.receive();
    chosen.receive();
    await m.settle();
    expect(m.platform.requests('receive')).toHaveLength(1);
    expect(chosen.state.detail!.state).toEqual({ value: 0, text: '已领取' });

    const cats = (await m.open('/pages/coupon/detail?coupon_id=2&apply_range=30')) as CouponDetailController;
    cats.onReachBottom();
    await m.settle();
    expect(cats.state.listData.map((p) => p.product_id)).toEqual(products(20).map((p) => String(p.product_id)));
    // the last page has come; the end is told one reach later
    expect(cats.paging.loadingType).toBe(0);
    cats.onReachBottom();
    expect(cats.paging.loadingType).toBe(2);
  });

  it('opened from the coupon centre the card shows at once; claiming waits for the shop\'s answer', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const shop = scriptedShop({
      'coupon.coupon/lists': { list: [coupon(4, { apply_range: 20, name: 'Four' })] },
      'coupon.coupon/detail': { model: { ...coupon(4, { apply_range: 20, name: 'Four' }), product: products(2) } },
      'user.coupon/receive': null,
    });
    const m = createMemoryApp({ handler: (req) => (req.url.includes('coupon.coupon/detail') ? held.then(() => shop(req)) : shop(req)), store: { token: 't' } });
    const centre = (await m.open('/pages/coupon/coupon')) as CouponCentreController;
    centre.openRange(centre.state.DataList[0]!);
    await m.app.navigator.idle();
    const d = m.top<CouponDetailController>();
    expect(d.card).toEqual(couponCard(centre.state.DataList[0]!, 'detail'));
    expect(d.state.early).toBe(true);
    d.receive();
    expect(m.platform.requests('receive')).toHaveLength(0);
    release();
    await m.settle();
    expect(d.state.early).toBe(false);
    expect(d.state.listData).toHaveLength(2);
    d.receive();
    await m.settle();
    expect(m.platform.requests('receive')).toHaveLength(1);
    // the centre's own card is not the detail's to change
    expect(centre.state.DataList[0]!.state.value).toBe(1);
  });

  it('asks nothing for an id that is not digits', async () => {
    const m = app({});
    await m.open('/pages/coupon/detail?coupon_id=1%26x%3D2&apply_range=10');
    expect(m.platform.requests('coupon.coupon/detail')).toHaveLength(0);
  });
});
