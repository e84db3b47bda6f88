/*
 * Checks the product detail's coupon and customer-service popups through their controllers, plus
 * the wording of full-reduction rules. The popups talk to a scripted shop, and the in-memory
 * platform's event log shows what the member would have seen. `settle` has to run before answers
 * are checked, since they arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';
import { couponListHeight, createCouponPopup } from './coupon-popup';
import { createMpservice } from './mpservice';
import { reduceText } from './product-record';

/**
 * An untaken fixed-amount coupon; `over` is spread last, so it can replace any field.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  coupon_id: id,
  name: 'c' + id,
  coupon_type: { value: 10, text: '满减券' },
  reduce_price: '10.00',
  discount: '0',
  min_price: '100.00',
  expire_type: 10,
  expire_day: 15,
  start_time: { text: '2024-01-01' },
  end_time: { text: '2024-02-01' },
  color: { text: 'red' },
  apply_range: 10,
  is_get: false,
  is_receive: false,
  ...over,
});

describe('coupon popup', () => {
  // With a ratio of 0.5 the heights are 185, 290 and 333.5; for no coupons the current height, 99,
  // is kept.
  it.each([
    [1, 250 * 0.5 + 60],
    [2, 460 * 0.5 + 60],
    [3, 667 / 2],
    [0, 99],
  ])('%i coupons: list height %d', (n, h) => {
    expect(couponListHeight(n, 667, 375 / 750, 99)).toBe(h);
  });

  it('claims once, marks the screen\'s own list so "已领取" survives reopening; a refusal leaves it untaken', async () => {
    let refuse = false;
    // The answer is a function reading `refuse` at request time, so flipping the flag later
    // changes what the next claim gets.
    const m = createMemoryApp({ store: { token: 't' }, handler: scriptedShop({ 'user.coupon/receive': () => (refuse ? envelope(null, 0, '已领完') : null) }) });
    const list = [coupon(1), coupon(2, { coupon_type: { value: 20, text: '折扣券' }, discount: '8.5', min_price: '0.00', expire_type: 20, apply_range: 20 })];
    const closed = vi.fn();
    const pop = createCouponPopup(m.app, closed);
    pop.created();
    pop.setOpen(true, list);
    expect(pop.state.listHeight).toBe(460 * 0.5 + 60);
    expect(pop.tickets.map((t) => [t.amount, t.threshold, t.validity, t.range])).toEqual([
      ['减10元', '满100元可用', '领取15天内有效', ''],
      ['8.5折券', '无门槛', '2024-01-01~2024-02-01', '限购店铺部分商品'],
    ]);
    pop.receive(0);
    // Sent while the first claim is still running, so the coupon's busy flag stops it and only one
    // request goes out.
    pop.receive(0);
    await m.settle();
    expect(m.platform.requests('user.coupon/receive').map((r) => r.params.coupon_id)).toEqual(['1']);
    expect(m.platform.events.filter((e) => e.type === 'loading').map((e) => (e as { title: string }).title)).toEqual(['领取中']);
    expect(m.platform.toasts()).toEqual(['领取成功']);
    // The flag is set on the test's own object, which proves the popup works on the list it was
    // given and not on a copy.
    expect(list[0].is_receive).toBe(true);
    pop.close();
    expect(closed).toHaveBeenCalledOnce();
    pop.setOpen(false, list);
    pop.setOpen(true, list);
    expect(pop.tickets[0].taken).toBe(true);
    // Sends nothing, because the coupon is already marked as taken; the total of two requests is
    // the first claim plus the refused one.
    pop.receive(0);
    refuse = true;
    pop.receive(1);
    await m.settle();
    expect(m.platform.requests('user.coupon/receive')).toHaveLength(2);
    expect(pop.tickets[1].taken).toBe(false);
    // The popup's own callback returns early on a refusal without hiding the loading notice, so
    // this holds only if it is hidden elsewhere.
    expect(m.platform.loadingShown).toBe(false);
    const goto = vi.spyOn(m.app, 'gotoPage').mockImplementation(() => {});
    pop.openRange(1);
    expect(goto).toHaveBeenCalledWith('/pages/coupon/detail?coupon_id=2&apply_range=20');
  });
});

describe('customer-service popup', () => {
  it('loads at each opening and copies the rows to the clipboard', async () => {
    const m = createMemoryApp({ handler: scriptedShop({ 'index/mpService': { mp_service: { qq: '12345', wechat: 'velmora', mp_image: 'http://img/mp.png' } } }) });
    const closed = vi.fn();
    const mp = createMpservice(m.app, closed);
    mp.created();
    await m.settle();
    expect(mp.state.dataModel).toEqual({ qq: '12345', wechat: 'velmora', mp_image: 'http://img/mp.png' });
    mp.copy(mp.state.dataModel.qq);
    // The second copy still reaches the platform and is logged, but reports failure, so only the
    // first one brings a toast.
    m.platform.script.clipboardOk = false;
    mp.copy(mp.state.dataModel.wechat);
    expect(m.platform.events.filter((e) => e.type === 'clipboard').map((e) => (e as { text: string }).text)).toEqual(['12345', 'velmora']);
    expect(m.platform.toasts()).toEqual(['复制成功']);
    mp.close();
    expect(mp.state.isPopup).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
  });
});

describe('full-reduction rules', () => {
  // A `reduce_value` is the percentage taken off, while the text shows tenths left to pay: 20
  // gives (100 − 20) / 10 = 8, and 15 gives 8.5.
  it.each([
    [{ full_type: 1, full_value: 199, reduce_type: 1, reduce_value: 20 }, '满199元减20元'],
    [{ full_type: 2, full_value: 3, reduce_type: 2, reduce_value: 20 }, '满3件8折'],
    [{ full_type: 2, full_value: 3, reduce_type: 2, reduce_value: 15 }, '满3件8.5折'],
  ])('%j', (rule, shown) => {
    const r = reduceText(rule);
    expect(r.full + r.reduce).toBe(shown);
  });
});
