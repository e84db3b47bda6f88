import { AHEAD_WAIT_MS } from '@/app/services';
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../support/memory-app';
import type { HomeController } from '@/pages/index/index';
import type { ProductListController } from '@/pages/product/list/list';
import type { SearchController } from '@/pages/product/search/search';
import type { MaterialLibraryController } from '@/pages/product/category';
import { createRecommendProduct } from '@/components/recommend-product/recommend-product';
import { createFooterTabBar } from '@/components/tab-bar/tab-bar';
import type { ProductDetailController } from '@/pages/product/detail/detail';
import { handOverProduct } from '@/common/products';
import { products, scriptedShop } from '../support/scripted-shop';

const shop = (total = 25, extra: Record<string, unknown> = {}) =>
  scriptedShop({
    'product.product/lists': (p: Record<string, string>) => products(Number(p.page), Number(p.list_rows || 10), total),
    'addons/advertisements/api.advertisements/all': [{ images: { file_path: 'http://img/b.svg' }, type: 2, val: '7' }, { type: 1, val: 'javascript:alert(1)' }],
    'product.product/detail': { share: { signPackage: {} } },
    'user.login/wapWxInfo': {},
    'plugin/index/material_lib/material.list': (p: Record<string, string>) => ({ data: [{ material_name: 'm' + p.page, images: [{ file_path: 'a' }, { file_path: 'b' }] }], last_page: 2 }),
    'plugin/index/video_lib/video.list': { data: [{ video_name: 'v', video: { file_path: 'v.mp4' } }], last_page: 1 },
    ...extra,
  });

describe('home screen', () => {
  it('stores attribution, pages to the end and refreshes to the unfiltered page 1', async () => {
    const m = createMemoryApp({ handler: shop(), store: { referee_id: 'old' } });
    const home = (await m.open('/pages/index/index?invitation_id=9&referee_id=&search=茶&sortType=sales')) as HomeController;
    expect(m.platform.storage.get('referee_id')).toBe('old');
    expect(m.platform.storage.get('invitation_id')).toBe('9');
    expect(home.state.listData).toHaveLength(10);
    expect(home.state.bannerList[0]).toEqual({ image: 'http://img/b.svg', type: 2, val: '7' });
    const firstList = m.platform.requests('product.product/lists')[0].params;
    expect(firstList).toMatchObject({ page: '1', search: '茶', sortType: 'sales', product_type: '1', list_rows: '10' });
    expect('category_id' in firstList).toBe(false);
    home.onReachBottom!();
    await m.settle();
    home.onReachBottom!();
    await m.settle();
    expect(home.state.listData).toHaveLength(25);
    // the last page has come; the end is told one reach later
    expect(home.paging.loadingType).toBe(0);
    home.onReachBottom!();
    expect(home.paging.loadingType).toBe(2);
    home.onPullDownRefresh!();
    await m.settle();
    expect(home.state.listData).toHaveLength(10);
    expect(m.platform.requests('product.product/lists').at(-1)!.params).toMatchObject({ page: '1', category_id: '0', search: '', sortType: '', sortPrice: '0' });
    home.onReachBottom!();
    expect(m.platform.requests('product.product/lists').at(-1)!.params.page).toBe('2');
  });

  it.each([
    ['inside WeChat with products', true, 25, 1],
    ['inside WeChat with an empty first page', true, 0, 0],
    ['outside WeChat', false, 25, 0],
  ])('share preparation %s', async (_n, weixin, total, details) => {
    const m = createMemoryApp({ handler: shop(total), weixin });
    await m.open('/pages/index/index');
    const asked = m.platform.requests('product.product/detail');
    expect(asked).toHaveLength(details);
    if (details) expect(asked[0].params).toMatchObject({ product_id: '1', url: 'http://shop.test/web' });
  });

  it('banners open products and only web addresses; the share card carries the member', async () => {
    const m = createMemoryApp({ handler: shop(0), store: { user_id: 12 } });
    const home = (await m.open('/pages/index/index')) as HomeController;
    expect(home.paging.loadingType).toBe(0);
    home.tapBanner(home.state.bannerList[1]);
    home.tapBanner(home.state.bannerList[0]);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'external')).toEqual([]);
    expect(m.app.navigator.state.stack.map((x) => x.fullPath)).toEqual(['pages/index/index', 'pages/product/detail/detail?product_id=7']);
    expect(home.onShareAppMessage!().path).toBe('/pages/index/index?referee_id=12&app_id=10001');
  });
});

describe('product list', () => {
  it('sort tabs: price twice asks 0 then 1, "综合" keeps the price sort; layout flips without a request', async () => {
    const m = createMemoryApp({ handler: shop() });
    const pl = (await m.open('/pages/product/list/list?search=a%26b&category_id=0&sortType=all')) as ProductListController;
    expect(pl.state.search).toBe('a&b');
    const sent = () => m.platform.requests('product.product/lists').at(-1)!.params;
    expect(sent()).toMatchObject({ search: 'a&b', sortType: 'all' });
    pl.tapTab(2);
    await m.settle();
    expect(sent()).toMatchObject({ sortType: 'price', sortPrice: '0', page: '1' });
    expect(pl.priceArrow).toBe('up');
    pl.tapTab(2);
    await m.settle();
    expect(sent()).toMatchObject({ sortType: 'price', sortPrice: '1' });
    pl.tapTab(0);
    await m.settle();
    expect(sent()).toMatchObject({ sortType: 'price', sortPrice: '1' });
    expect(pl.priceArrow).toBe(null);
    const count = m.platform.requests().length;
    pl.toggleLayout();
    expect(pl.state.isLieBiao).toBe(false);
    expect(m.platform.requests()).toHaveLength(count);
  });
});

describe('search screen', () => {
  it('keeps every search in order, refuses an empty one and clears the history', async () => {
    const m = createMemoryApp({ handler: shop() });
    const s = (await m.open('/pages/product/search/search')) as SearchController;
    s.confirm();
    expect(m.platform.toasts()).toEqual(['请输入搜索的关键字']);
    s.setKeyWord('50%');
    s.confirm();
    s.confirm();
    s.setKeyWord('  ');
    s.confirm();
    await m.settle();
    expect(m.platform.storage.get('search_list')).toEqual(['50%', '50%', '  ']);
    const list = m.app.navigator.state.stack.find((x) => x.route === 'pages/product/list/list')!;
    expect(list.query).toEqual({ search: '50%', category_id: '0', sortType: 'all' });
    const again = (await m.open('/pages/product/search/search')) as SearchController;
    expect(again.state.arr).toEqual(['50%', '50%', '  ']);
    again.clearHistory();
    await m.settle();
    expect(again.state.arr).toEqual([]);
    expect(m.platform.storage.has('search_list')).toBe(false);
  });
});

describe('material library', () => {
  it('switches tabs with a fresh list and previews from the tapped picture', async () => {
    const m = createMemoryApp({ handler: shop() });
    const c = (await m.open('/pages/product/category')) as MaterialLibraryController;
    expect(c.state.listData.map((e) => e.title)).toEqual(['m1']);
    expect(m.platform.loadingShown).toBe(false);
    // outside WeChat's browser there is no share card to prepare
    expect(m.platform.requests('wapWxInfo')).toHaveLength(0);
    c.onReachBottom!();
    await m.settle();
    expect(c.state.listData).toHaveLength(2);
    c.tapTab(1);
    c.tapTab(1);
    await m.settle();
    expect(m.platform.requests('video.list')).toHaveLength(1);
    expect(c.state.listData).toEqual([expect.objectContaining({ title: 'v', video: 'v.mp4' })]);
    c.preview({ title: '', brief: '', images: ['a', 'b'], video: '', create_time: '' }, 1);
    expect(m.platform.events.at(-1)).toEqual({ type: 'preview', urls: ['a', 'b'], current: 1 });
  });
});

describe('widgets', () => {
  it.each([
    [1, true],
    [0, false],
  ])('recommendProduct with is_recommend %s shows: %s', async (flag, shown) => {
    const m = createMemoryApp({
      handler: scriptedShop({ 'product.product/recommendProduct': { is_recommend: flag, recommend: { name: '猜你喜欢' }, list: [{ product_id: 3, product_sku: { product_price: '9.00' } }] } }),
    });
    const w = createRecommendProduct(m.app, 10);
    w.created();
    await m.settle();
    expect(w.state.isShow).toBe(shown);
    expect(m.platform.requests('recommendProduct')[0].params.location).toBe('10');
    if (shown) expect(w.state.listData[0]).toMatchObject({ product_id: '3', product_price: '9.00' });
  });

  it('the footer menu draws only where an item links to the screen, telling designed pages apart', async () => {
    const menu = (is_auto: number) => ({
      vars: { data: { is_auto, type: 0, list: [{ text: '订单', link_url: '/pages/order/myorder' }, { text: 'A', link_url: '/pages/diy-page/diy-page?page_id=1' }, { text: 'B', link_url: '/pages/diy-page/diy-page?page_id=2' }] } },
    });
    for (const [is_auto, route, visible, active] of [
      [0, 'pages/product/search/search', false, null],
      [1, 'pages/product/search/search', false, null],
      [1, 'pages/diy-page/diy-page?page_id=2', true, 'B'],
    ] as const) {
      const m = createMemoryApp({ handler: scriptedShop({ 'index/nav': menu(is_auto) }) });
      m.platform.navigation = { ...m.app.navigator, stack: () => [{ route: route.split('?')[0], query: {}, fullPath: route }] } as never;
      const w = createFooterTabBar(m.app);
      w.created();
      await m.settle();
      expect(w.visible).toBe(visible);
      expect(w.state.detail.list.filter((i) => w.isActive(i)).map((i) => i.text)).toEqual(active ? [active] : []);
      expect(m.platform.events.some((e) => e.type === 'tabBar' && e.op === 'hide')).toBe(is_auto === 1);
    }
  });
});

describe('a product opened from a list', () => {
  it('draws what the list showed once its answer is late, the answer replaces it, and the hand-over is read once', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const detail = { detail: { product_id: 2, product_name: 'Full name', image: [{ file_path: 'http://img/2-big.png' }], product_sku: { product_price: '9.00', line_price: '12.00' }, spec_type: 10 } };
    // the detail answer waits until released
    const answers = shop(25, { 'product.product/detail': detail });
    const m = createMemoryApp({ handler: (req) => (req.url.includes('product.product/detail') ? held.then(() => answers(req)) : answers(req)) });
    const home = (await m.open('/pages/index/index')) as HomeController;
    const [, second] = home.state.listData;
    home.openProduct(second.product_id, second);
    // the tap waits a moment for the answer, then shows the screen without it
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(m.routes()).toEqual(['pages/index/index']);
    m.platform.advance(AHEAD_WAIT_MS);
    await m.app.navigator.idle();
    const pd = m.top<ProductDetailController>();
    expect(pd.state.loadding).toBe(true);
    expect(pd.state.glance).toEqual({ product_name: second.product_name, product_image: second.product_image, product_price: second.product_price });
    expect(pd.buttons.every((b) => b.action === null)).toBe(true);
    release();
    await m.settle();
    expect(pd.state.loadding).toBe(false);
    expect(pd.state.detail.product_name).toBe('Full name');
    expect(pd.buttons.map((b) => b.action)).toEqual(['card', 'order']);

    // by its address, or for another product than the one tapped, nothing is handed over
    home.openProduct(second.product_id, second);
    await m.settle();
    const again = (await m.open(`/pages/product/detail/detail?product_id=${second.product_id}`)) as ProductDetailController;
    expect(again.state.glance).toBeNull();
    const list = (await m.open('/pages/product/list/list')) as ProductListController;
    list.openProduct(list.state.listData[0].product_id, list.state.listData[0]);
    await m.settle();
    expect(m.top<ProductDetailController>().state.glance?.product_name).toBe(list.state.listData[0].product_name);
    handOverProduct({ product_id: 'x', product_name: 'n', product_image: '', product_price: '1' });
    const other = (await m.open('/pages/product/detail/detail?product_id=3')) as ProductDetailController;
    expect(other.state.glance).toBeNull();
  });
});
