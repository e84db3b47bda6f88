/*
 * Opens the article list, article detail, web view and designed page in an in-memory app and
 * checks what they ask of the shop and then show. Tests about the order of answers use slowShop,
 * whose answers wait on a clock the test advances; the others use scriptedShop, which maps a route
 * to its answer. Controllers are driven directly through their handlers, and results are read from
 * their state, the recorded platform events and the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import { scriptedShop } from '../../../test/support/scripted-shop';
import { ok, slowShop } from '../../../test/support/slow-shop';
import type { ArticleListController } from './list/list';
import type { ArticleDetailController } from './detail/detail';
import type { WebviewController } from '../webview/webview';
import type { DiyPageController } from '../diy-page/diy-page';

/**
 * One page of n articles whose ids and titles carry the category, so an assertion can tell which
 * request a row came from: page('guide', 2) gives "guide-0" and "guide-1".
 */
const page = (category: string, n: number, last = 1) => ({ list: { data: Array.from({ length: n }, (_, i) => ({ article_id: `${category}${i}`, article_title: `${category}-${i}` })), last_page: last } });

describe('article list', () => {
  it('a category switch drops the late answer of the category left', async () => {
    // The unfiltered list needs 500 ms and a category 10 ms, so the answer asked for first arrives
    // last.
    const m = slowShop((params, _n, route) => {
      if (route === 'plus.article.article/category') return { after: 0, answer: ok({ category: [{ category_id: 1, name: '资讯' }, { category_id: 2, name: '指南' }] }) };
      // all articles answer late, the guides at once
      return params.category_id === '0' ? { after: 500, answer: ok(page('all', 10, 3)) } : { after: 10, answer: ok(page('guide', 2)) };
    });
    m.app.navigator.relaunch('/pages/article/list/list');
    await m.advance(0);
    await m.app.navigator.idle();
    await m.advance(20);
    const list = m.top<ArticleListController>();
    expect(list.state.categorys.map((c) => c.name)).toEqual(['资讯', '指南']);
    // At this point the first list request is still open. The guides arrive within the next 20 ms,
    // and the further 600 ms let the old answer come in, which must leave the two guide rows in
    // place.
    list.tapTab('2');
    await m.advance(20);
    await m.advance(600);
    expect(list.rows.map((r) => r.article_title)).toEqual(['guide-0', 'guide-1']);
    expect(list.paging.loadingType).toBe(2);
    // the active tab again sends nothing
    const asked = m.asked();
    list.tapTab('2');
    expect(m.asked()).toBe(asked);
    expect(m.platform.loadingShown).toBe(false);
  });

  // The last page is 3: opening asks for page 1, two reaches ask for pages 2 and 3, and the third
  // reach must send nothing. That leaves three requests and 30 rows.
  it('pages to the end, then asks no more', async () => {
    const m = createMemoryApp({
      handler: scriptedShop({ 'plus.article.article/category': { category: [] }, 'plus.article.article/index': (p: Record<string, string>) => page(`p${p.page}-`, 10, 3) }),
    });
    const list = (await m.open('/pages/article/list/list')) as ArticleListController;
    // The answer has to settle before the next reach, so that the list knows its page and the last
    // page by then.
    list.onReachBottom!();
    await m.settle();
    list.onReachBottom!();
    await m.settle();
    list.onReachBottom!();
    await m.settle();
    expect(m.platform.requests('plus.article.article/index').map((r) => r.params.page)).toEqual(['1', '2', '3']);
    expect(m.platform.requests('plus.article.article/index')[0].params).toMatchObject({ category_id: '0', list_rows: '10' });
    expect(list.paging.loadingType).toBe(2);
    expect(list.state.listData).toHaveLength(30);
  });
});

describe('article detail', () => {
  // Both links carry article_id, but the plain route sends it under the name `type`, while the
  // system route sends it as `article_id`.
  it.each([
    ['/pages/article/detail/detail?article_id=10', 'addons/system_article/api.article/info', { type: '10' }],
    ['/pages/article/detail/detail?article_id=10&type=system', 'addons/system_article/shop.article/info', { article_id: '10' }],
  ])('%s asks %s', async (url, route, params) => {
    const m = createMemoryApp({ handler: scriptedShop({ [route]: { article_title: '用户协议', article_content: '<p>正文</p>' } }) });
    const d = (await m.open(url)) as ArticleDetailController;
    expect(m.platform.requests(route)[0].params).toMatchObject({ ...params, url: '' });
    // Despite its name, `loadding` turns true once the article has arrived.
    expect(d.state.loadding).toBe(true);
    expect(d.state.article).toMatchObject({ article_title: '用户协议', image: null });
    // The pattern leaves room for other share parameters before article_id.
    expect(d.onShareAppMessage!().path).toMatch(/^\/pages\/article\/detail\/detail\?.*article_id=10/);
  });

  // With no route scripted the request gets no usable article: `loadding` stays false, yet the
  // loading overlay must still be taken down.
  it('stays blank when the article cannot be had', async () => {
    const m = createMemoryApp({ handler: scriptedShop({}) });
    const d = (await m.open('/pages/article/detail/detail?article_id=9')) as ArticleDetailController;
    expect(d.state.loadding).toBe(false);
    expect(m.platform.loadingShown).toBe(false);
  });
});

describe('web view', () => {
  // An address that is not absolute http(s) is framed as the empty string, including the
  // scheme-relative one and an in-app path.
  it.each([
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['http://example.org', 'http://example.org'],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
    ['//evil.example.com', ''],
    ['/pages/index/index', ''],
    ['', ''],
  ])('frames %j as %j', async (url, framed) => {
    const m = createMemoryApp({ handler: scriptedShop({}) });
    const titles: string[] = [];
    // The recorder goes in before the screen opens, because the title is set while it opens.
    m.platform.setNavigationBarTitle = (t: string) => void titles.push(t);
    const w = (await m.open('/pages/webview/webview?url=' + encodeURIComponent(url))) as WebviewController;
    expect(w.framed).toBe(framed);
    // the title bar names the outside host
    expect(titles).toEqual(framed ? [new URL(framed).host] : []);
  });

  // An address counts as the client's own when its host is the page's or the shop server's and its
  // path names a known screen. The same path on another host, or an unknown screen, stays in the
  // web view.
  it.each([
    ['the page\'s own client', 'http://shop.test/web/pages/article/detail/detail?type=system&article_id=10', ['pages/article/detail/detail?type=system&article_id=10']],
    ['the shop server\'s client', 'https://api.shop.test/web/pages/article/detail/detail?article_id=20', ['pages/article/detail/detail?article_id=20']],
    ['a client address naming no screen', 'http://shop.test/web/pages/nowhere', ['pages/webview/webview?url=http%3A%2F%2Fshop.test%2Fweb%2Fpages%2Fnowhere']],
    ['another site\'s path that looks like the client', 'https://evil.test/web/pages/article/detail/detail?article_id=10', ['pages/webview/webview?url=https%3A%2F%2Fevil.test%2Fweb%2Fpages%2Farticle%2Fdetail%2Fdetail%3Farticle_id%3D10']],
    ['the shop\'s server outside the client', 'http://shop.test/agreement.html', ['pages/webview/webview?url=http%3A%2F%2Fshop.test%2Fagreement.html']],
  ])('%s: an address of the shop\'s own client opens its screen in the app', async (_name, url, stack) => {
    // app_url differs from the page's host so that both hosts are tried. Both article routes are
    // scripted because the first link is a system article and the second is not.
    const m = createMemoryApp({ app_url: 'https://api.shop.test', handler: scriptedShop({ 'addons/system_article/api.article/info': { article_title: 't', article_content: '' }, 'addons/system_article/shop.article/info': { article_title: 't', article_content: '' } }) });
    await m.open('/pages/webview/webview?url=' + encodeURIComponent(url));
    // A single entry shows that the article took the web view's place, so back does not return to
    // an empty frame.
    expect(m.app.navigator.stack().map((s) => s.fullPath)).toEqual(stack);
  });
});

describe('designed page', () => {
  // The page's style names the title colour in words, while the platform call is given a hex
  // value.
  it.each([
    ['white', '#ffffff'],
    ['black', '#000000'],
  ])('title text %s is %s, the page name is the title and the share carries the page', async (titleTextColor, front) => {
    const m = createMemoryApp({ handler: scriptedShop({ 'index/diy': { page: { params: { name: '专题' }, style: { titleTextColor, titleBackgroundColor: '#123456' } }, items: [{ type: 'blank', style: { height: 20 } }, 'x'] } }) });
    const colours: unknown[] = [];
    (m.platform as { setNavigationBarColor(o: unknown): void }).setNavigationBarColor = (o: unknown) => void colours.push(o);
    const d = (await m.open('/pages/diy-page/diy-page?page_id=2')) as DiyPageController;
    expect(m.platform.requests('index/diy')[0].params).toMatchObject({ page_id: '2', url: '' });
    expect(m.platform.events).toContainEqual({ type: 'title', title: '专题' });
    expect(colours).toEqual([{ frontColor: front, backgroundColor: '#123456' }]);
    // Two items were sent; the bare 'x' is no record and is dropped.
    expect(d.state.items).toHaveLength(1);
    expect(d.onShareAppMessage!()).toMatchObject({ title: '专题', path: expect.stringMatching(/^\/pages\/diy-page\/diy-page\?.*page_id=2/) });
  });

  // The title bar belongs to the screen on top, so a covered page must hold its name back until it
  // is shown again.
  it('an answer that comes while the page is covered names the page only when it is back on top', async () => {
    // The designed page answers after 500 ms. The other answer has the fields of both the category
    // and the list request, so it serves the article list pushed on top.
    const m = slowShop((_p, _n, route) =>
      route === 'index/diy' ? { after: 500, answer: ok({ page: { params: { name: '专题' }, style: {} }, items: [] }) } : { after: 0, answer: ok({ category: [], list: { data: [], last_page: 1 } }) },
    );
    m.app.navigator.relaunch('/pages/diy-page/diy-page?page_id=2');
    await m.advance(0);
    await m.app.navigator.idle();
    m.app.navigator.push('/pages/article/list/list');
    await m.advance(0);
    await m.app.navigator.idle();
    // The designed page's answer arrives here, under the article list.
    await m.advance(600);
    const titles = () => m.platform.events.filter((e) => e.type === 'title');
    expect(titles()).toEqual([]);
    await m.app.navigator.pressBack();
    await m.advance(0);
    expect(titles()).toEqual([{ type: 'title', title: '专题' }]);
  });
});
