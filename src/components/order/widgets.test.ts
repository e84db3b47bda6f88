/*
 * Runs the controllers of order confirmation and the store list screen without drawing them,
 * against an in-memory app whose platform records requests, toasts, storage and events. Tests
 * where answer order matters use a shop with scripted delays and move the clock by hand; the
 * others let pending work settle. Controllers that take an `inputs` function are given one
 * returning a single object, which the test changes between calls as the screen would.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { readCoupon } from '@/api/coupon';
import { scriptedShop } from '../../../test/support/scripted-shop';
import { ok, slowShop } from '../../../test/support/slow-shop';
import { createAdress } from './adress';
import { createStoreinfo } from './storeinfo';
import { createUsableCoupons, usableListHeight, usableTicket } from './coupon';
import { createMyinfo, shownAddressLine } from './myinfo';
import { LOCATION_FAILED } from '@/common/store-list';
import type { StoreListController } from '@/pages/store/address/address';

/**
 * Ids go in as numbers, yet the expectations below compare with text such as '2', because the
 * loaded records hold them as text.
 */
const store = (id: number, distance = '') => ({ store_id: id, store_name: `店${id}`, phone: '1', address: '路', region: { province: '广东省', city: '深圳市', region: '南山区' }, distance_unit: distance });
/**
 * Distances appear only when the request carries a latitude, so the list itself shows which of the
 * two answers filled it.
 */
const withDistance = (p: Record<string, string>) => ({ list: [store(2, p.latitude ? '850m' : ''), store(1, p.latitude ? '12.3km' : '')] });

describe('store chooser', () => {
  it('a late answer without the location never overwrites the one with distances', async () => {
    // The first request, sent without a location, takes 500 ms and the later one 100 ms, so the
    // answers arrive in reverse order.
    const m = slowShop((_p, n) => ({ after: n === 0 ? 500 : 100, answer: ok(withDistance(_p)) }));
    m.platform.script.locations.push({ latitude: 22.5, longitude: 114 });
    const closed: number[] = [];
    const c = createAdress(m.app, () => closed.push(1));
    c.setOpen(true, 2);
    await m.advance(0);
    // Both requests leave at once: the list is not held back until the location is known.
    expect(m.platform.requests('store.store/lists').map((r) => [r.params.latitude, r.params.longitude, r.params.url])).toEqual([
      ['', '', ''],
      ['22.5', '114', ''],
    ]);
    await m.advance(200);
    expect(c.state.storeList.map((s) => s.distance_unit)).toEqual(['850m', '12.3km']);
    // The clock now stands at 700 ms, past the slow first answer, and the distances must still be
    // there.
    await m.advance(500);
    expect(c.state.storeList.map((s) => s.distance_unit)).toEqual(['850m', '12.3km']);
    expect(c.isSelected(c.state.storeList[0])).toBe(true);
    expect(c.showEmpty).toBe(false);
  });

  it('a failed location says so and keeps the list; one tap raises the whole record once; none marked with -1', async () => {
    // No location is scripted here, so the lookup fails and only the list without distances can
    // load.
    const m = createMemoryApp({ handler: scriptedShop({ 'store.store/lists': withDistance }) });
    const raised: unknown[] = [];
    m.app.$fire.on('selectStoreId', (s) => raised.push(s));
    let closes = 0;
    const c = createAdress(m.app, () => closes++);
    c.setOpen(true, -1);
    await m.settle();
    expect(m.platform.toasts()).toEqual([LOCATION_FAILED]);
    expect(m.platform.events.find((e) => e.type === 'toast')).toMatchObject({ icon: 'none', duration: 2000 });
    expect(c.state.storeList.map((s) => s.store_id)).toEqual(['2', '1']);
    expect(c.state.storeList.some((s) => c.isSelected(s))).toBe(false);
    // The close callback only counts and never calls `setOpen(false)`, so the chooser stays
    // visible. It is therefore the `chosen` flag, not the visibility check, that drops the second
    // tap.
    c.choose(c.state.storeList[1]);
    c.choose(c.state.storeList[0]);
    expect(raised).toEqual([expect.objectContaining({ store_id: '1', store_name: '店1', region: expect.objectContaining({ city: '深圳市' }) })]);
    expect(closes).toBe(1);
  });

  it('"亲，暂无自提门店哦" only once an empty list has loaded', async () => {
    const m = slowShop(() => ({ after: 100, answer: ok({ list: [] }) }));
    const c = createAdress(m.app, () => {});
    c.setOpen(true, -1);
    // Loading starts as true, so an empty list is not yet reported as "no stores" while the answer
    // is under way.
    expect(c.showEmpty).toBe(false);
    await m.advance(150);
    expect(c.showEmpty).toBe(true);
  });
});

describe('pickup block', () => {
  it('"保存" stores the contact and raises it; closing otherwise keeps the typing unstored', () => {
    const m = createMemoryApp({});
    const inputs = { extract_store: null, last_extract: { linkman: '', phone: '' } };
    const raised: unknown[] = [];
    m.app.$fire.on('extract', (c) => raised.push(c));
    const b = createStoreinfo(m.app, () => inputs);
    expect([b.hasContact, b.hasStore]).toEqual([false, false]);
    b.openContact();
    inputs.last_extract.linkman = '李四';
    b.closeContact();
    // `hasContact` is already true because it reads the screen's live record, while storage stays
    // untouched until `save`.
    expect([b.state.isShow, b.hasContact, m.platform.storage.has('extract')]).toEqual([false, true, false]);
    inputs.last_extract.phone = '13700000000';
    b.openContact();
    b.save();
    expect(m.platform.storage.get('extract')).toEqual({ linkman: '李四', phone: '13700000000' });
    expect(raised).toEqual([{ linkman: '李四', phone: '13700000000' }]);
    // Without a store the chooser gets '-1', the value that marks no row.
    b.openChooser();
    expect(b.state.chooserStoreId).toBe('-1');
    // Changes the same object in place, since the block reads its inputs through a closure over
    // it; `extract_store` was inferred as null, which rules out a plain assignment.
    Object.assign(inputs, { extract_store: { store_id: '7', store_name: 'x', phone: '', address: '', region: { province: '', city: '', region: '' } } });
    b.openChooser();
    expect([b.state.isAddress, b.state.chooserStoreId, b.hasStore]).toEqual([true, '7', true]);
  });
});

describe('usable-coupon popup and address block', () => {
  it('sizes its list by the number of coupons, from the window read at creation', () => {
    // A window 375 wide makes one unit 0.5, giving 115 and 230; three coupons take 667 × 0.6 =
    // 400.2, and an empty list has no height of its own.
    expect([1, 2, 3, 0].map((n) => usableListHeight(n, 375, 667))).toEqual([115, 230, 400.2, null]);
    // At 750 wide a unit is exactly 1, so one coupon gives 230 and three give 1000 × 0.6 = 600.
    const m = createMemoryApp({ system: { windowWidth: 750, windowHeight: 1000 } });
    const results: unknown[] = [];
    const c = createUsableCoupons(m.app, (r) => results.push(r));
    const coupons = [1, 2, 3].map((i) => readCoupon({ user_coupon_id: i, coupon_type: { value: 20, text: '折扣券' }, discount: '9.5', min_price: '0', start_time: { text: 'a' }, end_time: { text: 'b' }, color: { text: 'blue' } }));
    c.setOpen(true, coupons.slice(0, 1));
    expect(c.state.listHeight).toBe(230);
    c.setOpen(true, coupons);
    expect(c.state.listHeight).toBe(600);
    c.choose(c.tickets[1]);
    c.none();
    c.dismiss();
    // The three ways out stay distinct: an id as text, 0 for "use none", and undefined for leaving
    // without a decision. A caller testing only for falsy would mix up the last two.
    expect(results).toEqual(['2', 0, undefined]);
    expect(c.tickets[0]).toMatchObject({ kind: '折扣券', amount: '9.5折', unit: '', threshold: '无门槛', validity: 'a~b', colour: 'blue' });
    expect(usableTicket(readCoupon({ coupon_type: { value: 10 }, reduce_price: '10.00', min_price: '99.00' }))).toMatchObject({ amount: '10', unit: '元', threshold: '满99元可用' });
  });

  it('the address block opens the address book, the new-address form, or nothing', () => {
    const m = createMemoryApp({});
    const went: string[] = [];
    // Records the target instead of navigating; `tap` looks `gotoPage` up on the app at each call.
    m.app.gotoPage = (t: string) => void went.push(t);
    const inputs = { exist_address: true, dis: false };
    const b = createMyinfo(m.app, () => inputs);
    b.tap();
    inputs.exist_address = false;
    b.tap();
    // The third tap adds no entry to `went`.
    inputs.dis = true;
    b.tap();
    expect(went).toEqual(['/pages/user/address/address?source=order', '/pages/user/address/add/add?delta=1']);
    expect(shownAddressLine({ name: 'a', phone: '1', region: { province: '广东省', city: '深圳市', region: '南山区' }, detail: '1号' })).toBe('广东省深圳市 南山区1号');
  });
});

describe('store list screen', () => {
  // With `below` the home screen is opened first, so the store list has a screen to go back to;
  // without it the list is the only one.
  async function open(query: string, below = true) {
    const m = createMemoryApp({ handler: scriptedShop({ 'store.store/lists': withDistance, 'index/nav': {}, 'index/diy': {} }) });
    m.platform.script.locations.push({ latitude: 22.5, longitude: 114 });
    if (below) {
      await m.open('/pages/index/index');
      m.app.gotoPage('/pages/store/address/address' + query);
      await m.settle();
    } else await m.open('/pages/store/address/address' + query);
    return { m, c: m.top<StoreListController>() };
  }

  it('marks the store of the query, compared as text, and loads again with distances', async () => {
    const { m, c } = await open('?store_id=1');
    // One request without the location and one with it, as in the chooser.
    expect(m.platform.requests('store.store/lists')).toHaveLength(2);
    expect(c.state.storeList.map((s) => [s.store_id, c.isSelected(s), s.distance_unit])).toEqual([
      ['2', false, '850m'],
      ['1', true, '12.3km'],
    ]);
  });

  it('a double tap raises "selectStoreId" once and goes back once; as the only screen it only marks', async () => {
    const { m, c } = await open('');
    const raised: unknown[] = [];
    m.app.$fire.on('selectStoreId', (id) => raised.push(id));
    // Both taps come before anything settles, so the second hits a screen that is already leaving
    // and must neither raise its id nor go back again.
    c.onSelectedStore('2');
    c.onSelectedStore('1');
    await m.settle();
    expect(raised).toEqual(['2']);
    expect(m.routes()).toEqual(['pages/index/index']);
    // Nothing lies beneath this screen, so the choice shows only in `selectedId` and the route
    // stays.
    const alone = await open('', false);
    alone.c.onSelectedStore('1');
    await alone.m.settle();
    expect(alone.c.state.selectedId).toBe('1');
    expect(alone.m.routes()).toEqual(['pages/store/address/address']);
  });
});
