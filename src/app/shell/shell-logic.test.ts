import { describe, expect, it } from 'vitest';
import { BottomWatch } from './bottom';
import { addressOf, targetOfAddress } from './address';
import { asset } from '@/lib/asset';

describe('reaching the bottom of a screen', () => {
  const at = (scrollTop: number, scrollHeight: number, clientHeight = 600) => ({ scrollTop, clientHeight, scrollHeight });

  it('fires once per arrival and again after scrolling away', () => {
    const w = new BottomWatch(50);
    expect(w.scrolled(at(100, 1000))).toBe(false);
    expect(w.scrolled(at(360, 1000))).toBe(true); // within 50 of the end
    expect(w.scrolled(at(400, 1000))).toBe(false); // still there: no second call
    expect(w.scrolled(at(200, 1000))).toBe(false);
    expect(w.scrolled(at(400, 1000))).toBe(true);
  });

  it('content that grows re-arms it; a page too short to scroll asks again only while pages add content', () => {
    const w = new BottomWatch(50);
    w.resized(at(0, 0)); // first look: no call before anything is drawn
    expect(w.resized(at(0, 300))).toBe(true); // first page, shorter than the screen
    expect(w.resized(at(0, 500))).toBe(true); // second page, still short
    expect(w.resized(at(0, 500))).toBe(false); // nothing more came: no loop
    expect(w.resized(at(0, 480))).toBe(false);
    // a long page after reaching the end: the member is no longer at the bottom
    expect(w.resized(at(0, 1400))).toBe(false);
    expect(w.scrolled(at(800, 1400))).toBe(true);
  });
});

describe('browser addresses', () => {
  const known = (route: string) => route !== 'pages/plus/table/table' && route !== 'pages/user/points/points';
  it.each([
    ['/web/', '', '/pages/index/index'],
    ['/web', '?referee_id=7', '/pages/index/index?referee_id=7'],
    ['/web/pages/order/order-detail', '?order_id=5', '/pages/order/order-detail?order_id=5'],
    ['/web/pages/cart/cart/', '', '/pages/cart/cart'],
    ['/web/pages/author', '?code=x&state=y', '/pages/author?code=x&state=y'],
    // no such route, or a route without a screen in this build: the entry, without the query
    ['/web/pages/nowhere', '?a=1', '/pages/index/index'],
    ['/web/pages/user/points/points', '?a=1', '/pages/index/index'],
    ['/web/index.html', '', '/pages/index/index'],
    ['/web/%E0%A4', '', '/pages/index/index'],
  ])('%s%s opens %s', (path, search, target) => {
    expect(targetOfAddress(path, search, '/web/', known)).toBe(target);
  });

  it('the address of a screen is its full path under the base', () => {
    expect(addressOf('/web/', 'pages/product/list/list?search=a%26b')).toBe('/web/pages/product/list/list?search=a%26b');
  });

  // the build's base is /web/; under the test runner it is /
  const base = import.meta.env.BASE_URL;
  it.each([
    ['/static/empty.png', `${base}static/empty.png`],
    ['static/tabbar/home_3.png', `${base}static/tabbar/home_3.png`],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://x.test/b.png', 'http://x.test/b.png'],
    ['', ''],
  ])('asset(%s) is %s', (path, url) => {
    expect(asset(path)).toBe(url);
  });
});
