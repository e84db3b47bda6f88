import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../test/support/memory-app';
import { MENU_DELAY_MS } from './services';
import { scriptedShop } from '../../test/support/scripted-shop';

const nav = (list: unknown[], is_auto = 0) => scriptedShop({ 'index/nav': { vars: { data: { is_auto, list } }, theme: { theme: 3 }, points_name: '金豆' } });

describe('launch', () => {
  it.each([
    ['ios', '', true],
    ['ios', 1, false],
    ['android', '', false],
  ] as const)('on %s with firstEnter %j the privacy screen is asked for: %s', async (platform, firstEnter, asked) => {
    const m = createMemoryApp({ handler: nav([]), system: { platform }, store: firstEnter === '' ? {} : { firstEnter }, launch: true });
    await m.settle();
    expect(m.routes()).toEqual(asked ? ['pages/index/index', 'pages/privacy/privacy'] : ['pages/index/index']);
  });

  it('applies the shop menu and theme once the first screen had its answers, then from the cache', async () => {
    const m = createMemoryApp({ handler: nav([]), launch: true });
    await m.settle();
    expect(m.platform.requests('index/nav')).toHaveLength(0);
    m.platform.advance(MENU_DELAY_MS);
    await m.settle();
    expect(m.app.theme()).toBe('theme3');
    expect(m.app.points_name()).toBe('金豆');
    expect(m.app.points_name('签到获得积分')).toBe('签到获得金豆');
    const items = m.platform.events.filter((e) => e.type === 'tabBarItem').map((e) => (e as { item: { text?: string } }).item.text);
    expect(items).toEqual(['首页', '购物车', '我的']);
    expect(m.platform.events).toContainEqual({ type: 'tabBarStyle', style: { color: '#333333', selectedColor: '#1774ff' } });
    const navCalls = m.platform.requests('index/nav');
    expect(navCalls).toHaveLength(1);
    expect(navCalls[0].url).toContain('app_id=10001');
    expect(navCalls[0].params).toEqual({});
    // a second launch finds the cache and asks nothing
    m.app.getTabBarLinks();
    await m.settle();
    expect(m.platform.requests('index/nav')).toHaveLength(1);
  });

  it('an operator menu relabels the tabs it has; is_auto hides the system tab bar', async () => {
    const m = createMemoryApp({ handler: nav([{ text: '主页' }, { text: '篮子' }, { text: '我' }, { text: '多余' }]), launch: true });
    m.platform.advance(MENU_DELAY_MS);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'tabBarItem').map((e) => (e as { item: { text?: string } }).item.text)).toEqual(['主页', '篮子', '我']);
    const h = createMemoryApp({ handler: nav([], 1), launch: true });
    h.platform.advance(MENU_DELAY_MS);
    await h.settle();
    expect(h.platform.events).toContainEqual({ type: 'tabBar', op: 'hide' });
  });
});
