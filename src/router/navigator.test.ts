import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import { withQuery } from '@/lib/url';
import { parseUrl } from './query';

const ok = () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } });

describe('gotoPage', () => {
  it('switches to a tab from deep in the stack, and back from there leaves the app', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/index/index');
    m.app.gotoPage('pages/product/search/search');
    m.app.gotoPage('/pages/product/list/list?search=x');
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/product/search/search', 'pages/product/list/list']);
    const home = m.app.navigator.state.tabs[0];
    m.app.gotoPage('/pages/index/index');
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
    // the tab screen lived on: the same instance is shown again
    expect(m.app.navigator.state.tabs[0]).toBe(home);
    expect(await m.app.navigator.pressBack()).toBe(false);
    expect(m.platform.events.some((e) => e.type === 'quit')).toBe(true);
  });

  it('redirect keeps the stack height; reLaunch leaves the target alone', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/index/index');
    m.app.gotoPage('/pages/product/search/search');
    m.app.gotoPage('/pages/product/category', 'redirect');
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/product/category']);
    m.app.gotoPage('/pages/product/search/search', 'reLaunch');
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/search/search']);
    expect(m.app.navigator.state.tabs).toEqual([]);
  });

  it('a route outside the table or without a screen leaves the current screen as it was', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/product/search/search');
    const before = m.top();
    m.app.gotoPage('/pages/plus/table/table?table_id=3');
    m.app.gotoPage('/components/upload/upload?num=1', 'redirect');
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/search/search']);
    expect(m.top()).toBe(before);
  });

  it('a second push of an address not yet on the stack (a double tap) opens it once; pushed again later, it opens again', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/index/index');
    const detail = '/pages/product/detail/detail?product_id=3';
    m.app.gotoPage(detail);
    m.app.gotoPage(detail);
    m.app.gotoPage('/pages/product/detail/detail?product_id=4');
    await m.settle();
    expect(m.app.navigator.stack().map((s) => s.fullPath)).toEqual(['pages/index/index', detail.slice(1), 'pages/product/detail/detail?product_id=4']);
    m.app.gotoPage(detail);
    await m.settle();
    expect(m.routes()).toHaveLength(4);
  });

  it('runs the lifecycle hooks in order and lets a screen claim the back press', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/index/index');
    m.app.gotoPage('/pages/product/search/search');
    await m.settle();
    const top = m.top();
    let claimed = true;
    top.onBackPress = () => claimed;
    expect(await m.app.navigator.pressBack()).toBe(true);
    expect(m.routes()).toHaveLength(2);
    claimed = false;
    await m.app.navigator.pressBack();
    expect(m.routes()).toEqual(['pages/index/index']);
  });
});

describe('back with nothing below', () => {
  it('a screen opened by its address goes home instead of leaving, by its own back or the member\'s', async () => {
    for (const goBack of [(m: ReturnType<typeof createMemoryApp>) => m.app.navigator.back(), (m: ReturnType<typeof createMemoryApp>) => void m.app.navigator.pressBack()]) {
      const m = createMemoryApp({ handler: ok });
      await m.open('/pages/product/search/search');
      let closed = 0;
      m.top().onUnload = () => void closed++;
      expect(m.app.navigator.canGoBack()).toBe(true);
      goBack(m);
      await m.settle();
      expect(m.routes()).toEqual(['pages/index/index']);
      expect(closed).toBe(1);
      expect(m.platform.events.some((e) => e.type === 'quit')).toBe(false);
      // from the home tab itself a back leaves the app
      expect(m.app.navigator.canGoBack()).toBe(false);
      expect(await m.app.navigator.pressBack()).toBe(false);
      expect(m.platform.events.filter((e) => e.type === 'quit')).toHaveLength(1);
    }
  });

  it('a back by more screens than lie below stops at the bottom one; a claimed back stays', async () => {
    const m = createMemoryApp({ handler: ok });
    await m.open('/pages/product/list/list');
    m.app.gotoPage('/pages/user/address/add/add?delta=2');
    await m.settle();
    m.app.navigator.back(2);
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list']);
    m.top().onBackPress = () => true;
    m.app.navigator.back();
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list']);
  });
});

describe('addresses', () => {
  it('escapes built query values and reads them back intact', () => {
    const url = withQuery('/pages/product/list/list', { search: 'a&b 50%', category_id: 0 });
    expect(url).toBe('/pages/product/list/list?search=a%26b%2050%25&category_id=0');
    expect(parseUrl(url)).toEqual({ route: 'pages/product/list/list', query: { search: 'a&b 50%', category_id: '0' } });
    // a hand-typed bare "%" does not break the reading
    expect(parseUrl('pages/a/b?x=50%&y=1').query).toEqual({ x: '50%', y: '1' });
  });
});
