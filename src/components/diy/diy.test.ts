import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { readLayoutItem } from '@/api/content';
import { MemoryPlatform } from '@/platform/memory';
import { scriptedShop, envelope } from '../../../test/support/scripted-shop';
import { bannerInterval, createBanner } from './banner';
import { createTicker, tickerPositions } from './special';
import { createNotice, NOTICE_RESTART } from './notice';
import { couponCard, createCouponStrip } from './coupon';
import { navColumns, readProduct, readWindow, readGuide, readBlank, readImageSingle } from './items';
import { widgetOf } from './layout';
import { colour, picture } from './style';

const item = (raw: unknown) => readLayoutItem(raw);
const articles = (n: number) => Array.from({ length: n }, (_, i) => ({ article_id: i + 1, article_title: `标题${i + 1}` }));

describe('which items are drawn', () => {
  it('draws only known types, and the types that need entries only with entries', () => {
    const page = [
      { type: 'banner', params: {}, style: {} },
      { type: 'banner', params: {}, style: {}, data: [] },
      { type: 'blank', style: { height: 20 } },
      { type: 'guide', style: {} },
      { type: 'marquee3d', data: [{}] },
      { type: 'toString', data: [{}] },
      { type: 'coupon', data: 'x' },
      { type: 'notice', params: { text: 'x' } },
      'not a record',
    ].map(item);
    expect(page.map(widgetOf)).toEqual([null, null, 'blank', 'guide', null, null, null, 'notice', null]);
  });
});

describe('carousel', () => {
  it.each([
    [undefined, 2000],
    ['', 2000],
    [0, 2000],
    ['-5', 2000],
    ['abc', 2000],
    [3500, 3500],
    ['1200', 1200],
  ])('interval %j gives %i ms', (interval, ms) => {
    expect(bannerInterval(interval)).toBe(ms);
    expect(createBanner(item({ type: 'banner', params: { interval }, style: {}, data: [{}] })).interval).toBe(ms);
  });

  it('keeps the current dot with the slide and refuses a colour that is no colour', () => {
    const b = createBanner(item({ type: 'banner', style: { btnColor: 'red;background:url(x)', imgShape: 'round', height: 100 }, data: [{ imgUrl: 'a' }, { imgUrl: 'b' }] }));
    expect(b.dotColour).toBe('#ffffff');
    expect(b.height).toBe('calc(92 * var(--rpx))');
    b.changed(1);
    expect(b.state.current).toBe(1);
  });
});

describe('headline ticker', () => {
  it.each([
    [1, 1, 0],
    [1, 2, 2],
    [1, 5, 5],
    [2, 2, 0],
    [2, 3, 2],
    [2, 5, 3],
    [2, 6, 3],
  ])('display %i with %i articles steps through %i positions', (display, count, positions) => {
    expect(tickerPositions(display, count)).toBe(positions);
  });

  it('cycles through its positions every 3000 ms, and stops when removed', () => {
    const clock = new MemoryPlatform();
    const t = createTicker(clock, item({ type: 'special', style: { display: 2 }, data: articles(5) }));
    t.start();
    const seen = [t.state.position];
    for (let i = 0; i < 4; i++) {
      clock.advance(3000);
      seen.push(t.state.position);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    expect(t.state.offset).toBe(t.state.lineHeight);
    expect(clock.pendingTimers).toBe(1);
    t.stop();
    expect(clock.pendingTimers).toBe(0);
  });

  it('stands still with one headline', () => {
    const clock = new MemoryPlatform();
    const t = createTicker(clock, item({ type: 'special', style: { display: 1 }, data: articles(1) }));
    t.start();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('scrolling notice', () => {
  it('moves one unit per 10 ms on one timer, starts again from the right edge, and stops when removed', () => {
    const clock = new MemoryPlatform();
    const n = createNotice(clock, item({ type: 'notice', params: { text: '公告' } }));
    n.start();
    n.start();
    expect(clock.pendingTimers).toBe(1);
    n.measured(50);
    clock.advance(100);
    expect(n.state.offset).toBe(-10);
    clock.advance(900);
    expect(n.state.offset).toBe(NOTICE_RESTART);
    clock.advance(10);
    expect(n.state.offset).toBe(NOTICE_RESTART - 1);
    n.stop();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('icon menu and product block', () => {
  it.each([
    [4, 4],
    ['5', 5],
    [-3, 3],
    [0, 4],
    ['', 4],
    ['x', 4],
    [null, 4],
  ])('rowsNum %j gives %i per row', (rowsNum, n) => {
    expect(navColumns(rowsNum)).toBe(n);
  });

  const product = { product_id: 7, image: 'http://img/7.svg', product_name: '茶', selling_point: '香', product_sales: 3, product_price: '9.90', line_price: '0.00' };
  it.each([
    ['list', 1, { productName: '0', sellingPoint: 1, productSales: 0, productPrice: true, linePrice: 1 }, { name: '茶', sellingPoint: '香', sales: null, price: '¥9.90', linePrice: null }],
    ['list', 1, { productName: '', sellingPoint: false }, { name: null, sellingPoint: null }],
    ['list', 2, { productName: '0', productPrice: 1, linePrice: 1 }, { name: null, price: '¥9.90', sales: null }],
    ['list', 3, { productName: 1, productPrice: '1' }, { name: '茶', price: '¥9.90' }],
    ['slide', 2, { productName: 1, productPrice: 0 }, { name: '茶', price: null }],
  ])('%s with %i columns and flags %j', (display, column, show, expected) => {
    const v = readProduct(item({ type: 'product', style: { display, column, show }, data: [product] }));
    expect(v.cards[0]).toMatchObject(expected);
    expect(v.cards[0].path).toBe('/pages/product/detail/detail?product_id=7');
  });

  it('shows the struck price only above 0', () => {
    const v = readProduct(item({ type: 'product', style: { column: 2, show: { linePrice: 1 } }, data: [{ ...product, line_price: '12.00' }] }));
    expect(v.cards[0].linePrice).toBe('¥12.00');
  });
});

describe('picture window, divider and spacer', () => {
  it('lays out a showcase of what it has, and grids of 2 to 4', () => {
    const two = readWindow(item({ type: 'window', style: { layout: -1 }, data: [{ imgUrl: 'http://img/a' }, { imgUrl: '/b.svg' }] }));
    expect(two.showcase).toBe(true);
    expect(two.pictures.map((p) => p.image)).toEqual(['http://img/a', '/b.svg']);
    expect(readWindow(item({ type: 'window', style: { layout: 4 }, data: [{}] })).columns).toBe(4);
    expect(readWindow(item({ type: 'window', style: { layout: 7 }, data: [{}] })).columns).toBe(2);
  });

  it('keeps a picture\'s own width and height where both are given, as whole numbers', () => {
    const sizes = readImageSingle(
      item({ type: 'imageSingle', style: {}, data: [{ imgUrl: '/a.svg', width: 750, height: '360' }, { imgUrl: '/b.svg', width: 750 }, { imgUrl: '/c.svg', width: -1, height: 5 }, { imgUrl: '/d.svg', width: '1e9', height: 9 }] }),
    ).pictures.map((p) => p.size);
    expect(sizes).toEqual([{ width: 750, height: 360 }, null, null, null]);
  });

  it('reads styles as numbers and colours, never as CSS text', () => {
    expect(readBlank(item({ type: 'blank', style: { height: '20px;position:fixed', background: 'url(http://x)' } })).box).toEqual({ height: '0px' });
    expect(readBlank(item({ type: 'blank', style: { height: 20, background: '#f5f5f5' } })).box).toEqual({ height: '20px', background: '#f5f5f5' });
    expect(readGuide(item({ type: 'guide', style: { lineStyle: 'groove', lineColor: 'red', lineHeight: 2 } })).line).toEqual({ borderTopWidth: '2px', borderTopStyle: 'solid', borderTopColor: 'red' });
    expect(['https://a/b.png', '/static/x.png', 'javascript:alert(1)', '//evil/x.png', 'data:image/svg+xml,<svg onload=1>', 7].map(picture)).toEqual(['https://a/b.png', '/static/x.png', '', '', '', '']);
    expect(['#fff', '#FF5704', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'white', 'red;x:y', 'url(a)', 'expression(alert(1))', '', 5].map(colour)).toEqual([
      '#fff', '#FF5704', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'white', undefined, undefined, undefined, undefined, undefined,
    ]);
  });
});

describe('coupon strip', () => {
  const offer = (over: Record<string, unknown> = {}) => ({
    coupon_id: 4, color: { text: 'blue' }, coupon_type: { value: 10 }, reduce_price: '5.00', discount: '0', min_price: '0.00', apply_range: 10, state: { value: 1, text: '立即领取' }, ...over,
  });

  it.each([
    [{}, { value: '5', unit: '', threshold: '无门槛', range: '全品类券', action: '立即领取' }],
    [{ min_price: '100.00', apply_range: 20 }, { threshold: '满100元可用', range: '指定商品可用' }],
    [{ coupon_type: { value: 20 }, discount: '9.5', apply_range: 30 }, { value: '9.5', unit: '折', range: '指定品类可用' }],
    [{ state: { value: 0, text: '已领完' } }, { claimable: false, action: '已领完' }],
  ])('card of %j', (over, expected) => {
    expect(couponCard(offer(over))).toMatchObject(expected);
  });

  it('claims once, shows "已领取" only after a code 1 answer, and a second tap sends nothing', async () => {
    let code = 0;
    const m = createMemoryApp({ handler: (req) => (req.url.includes('user.coupon/receive') ? envelope(null, code, code ? '' : '领完了') : scriptedShop({})(req)), store: { token: 't' } });
    const strip = createCouponStrip(m.app, item({ type: 'coupon', data: [offer(), offer({ coupon_id: 5, state: { value: 0, text: '已过期' } })] }));
    strip.receive(1);
    strip.receive(0);
    strip.receive(0);
    await m.settle();
    expect(m.platform.requests('user.coupon/receive')).toHaveLength(1);
    expect(strip.cards[0].action).toBe('立即领取');
    code = 1;
    strip.receive(0);
    await m.settle();
    expect(strip.cards[0]).toMatchObject({ claimable: false, action: '已领取' });
    expect(m.platform.toasts()).toContain('领取成功');
    strip.receive(0);
    await m.settle();
    expect(m.platform.requests('user.coupon/receive')).toHaveLength(2);
  });
});
