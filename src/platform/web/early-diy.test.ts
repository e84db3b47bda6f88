// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { Icon, PullRefresh, Swipe, SwipeItem } from 'vant';
import ScreenHost from '@/app/shell/ScreenHost.vue';
import Diy from '@/components/diy/Diy.vue';
import { readLayoutItem } from '@/api/content';
import { ITEM_TYPES, widgetOf, type ItemType } from '@/components/diy/layout';
import { createDiyPage } from '@/pages/diy-page/diy-page';
import { findRoute } from '@/router/routes';
import { APP_KEY } from '@/router/context';
import { createShellModel } from './model';
import { createMemoryApp } from '../../../test/support/memory-app';
import { scriptedShop } from '../../../test/support/scripted-shop';
import { openEarly, shape, started, type EarlyAnswer, type EarlyPage } from '../../../test/support/early-page';

const ROUTE = 'pages/diy-page/diy-page';

/** A designed page's address opened with the early script run against the given answer. */
const diyPage = (answer: EarlyAnswer) => openEarly({ route: ROUTE, search: '?page_id=1', code: 'assets/diy-2.js', answer });

/** The page's first picture in and painted: the icons of its copy come then. */
async function firstIn(page: EarlyPage) {
  // The first image that has a `src` is the one whose loading counts; icons without one are passed
  // over by the selector.
  page.doc.querySelector('#vm-early img[src]')!.dispatchEvent(new Event('load'));
  // `splice(0)` empties the queue before its callbacks run, so a frame requested by one of them
  // waits for the next round. The zero timeout between rounds lets pending promises and tasks
  // finish.
  for (let i = 0; i < 3; i++) {
    page.frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  }
}

// the view's scoping aside; style declarations in whatever order they were set; the notice's
// text moves from the start on
const shapeOf = (node: Node) =>
  shape(node, {
    // Brings both sides to one form: 'height: 1px; color: red;' becomes 'color: red; height: 1px'.
    // The notice's text gets a fixed word, as its offset depends on the moment it is read.
    attr: (e, name, value) =>
      name.startsWith('data-v-') ? undefined : name !== 'style' ? value : e.classList.contains('dnotice__text') ? 'moving' : value.split(/;\s*/).filter(Boolean).sort().join('; '),
  });

/** The screen as the app draws it from the same answer: its title bar and its items. */
async function appScreen(data: Record<string, unknown>): Promise<Element> {
  // The shop answers `index/diy` with the very data the early copy is given, so any difference
  // found later comes from the drawing.
  const { app, platform } = createMemoryApp({ system: { platform: 'web' }, handler: scriptedShop({ 'index/diy': data }) });
  const model = createShellModel();
  // Replaced before the controller loads, so that a title it sets reaches the model `ScreenHost`
  // draws from. Key 1 is the id of the screen built below.
  platform.setNavigationBarTitle = (title: string) => void (model.titles[1] = { ...model.titles[1], title });
  // Spreads the earlier entry first, as the title setter does, so title and colours add up
  // whichever comes first.
  Object.assign(platform, { setNavigationBarColor: (o: { frontColor: string; backgroundColor: string }) => void (model.titles[1] = { ...model.titles[1], ...o }) });
  const context = { app, route: ROUTE, query: { page_id: '1' } };
  const controller = createDiyPage(context);
  controller.onLoad({ page_id: '1' });
  controller.onShow();
  // Mounting waits for the answer, so the first drawing already has the items.
  await expect.poll(() => controller.state.answered).toBe(true);
  // Passes each raw item through `readLayoutItem`, so the markup compared below comes from the
  // app's own reading of defaults and odd values.
  const View = { props: ['ctl'], setup: (p: { ctl: typeof controller }) => () => h(Diy, { diyItems: p.ctl.state.items.map((i) => readLayoutItem(i)) }) };
  const screen = { id: 1, route: ROUTE, query: {}, fullPath: '/' + ROUTE + '?page_id=1', def: findRoute(ROUTE)!, controller, view: View, context };
  const el = document.createElement('div');
  const vue = createApp({ render: () => h(ScreenHost, { screen, active: true, depth: 1, theme: 'theme0', model, log: () => {} }) });
  vue.provide(APP_KEY, app);
  // the build resolves Vant's tags by itself
  vue.use(Swipe).use(SwipeItem).use(PullRefresh).use(Icon);
  vue.mount(el);
  // the renderer draws the items past the first few a task each
  for (let i = 0; i < 20; i++) {
    // Advancing the memory clock fires due timers, and `nextTick` then lets Vue write the result
    // before the next step. Twenty rounds move the clock by 2 s without real waiting.
    platform.advance(100);
    await nextTick();
  }
  return el;
}

/**
 * Only the first slide has a link, and the first is the one whose label and type are compared
 * between copy and app.
 */
const slides = [
  { imgUrl: 'http://img.test/b1.jpg', linkUrl: '/pages/product/detail/detail?product_id=1' },
  { imgUrl: 'http://img.test/b2.jpg', linkUrl: '' },
  { imgUrl: 'http://img.test/b3.jpg', linkUrl: '' },
];
const answer = (page: Record<string, unknown>, items: unknown[]) => ({ page, items });

/**
 * `over` is spread last and wins: `entries(1, { imgUrl: '' })` gives one entry with its text but
 * no picture.
 */
const entries = (n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ imgUrl: `/sandbox-img/icon/${i}.svg`, text: `入口${i}`, linkUrl: '', ...over }));
/**
 * The tags in the titles would turn into elements if either side inserted them as markup, and the
 * shapes would then differ.
 */
const articles = [1, 2, 3].map((id) => ({ article_id: id, article_title: `头条 <i>${id}</i>` }));

describe('the top of a designed page opened by its address, drawn by the page', () => {
  // Each row holds a name, the answer and the kinds the copy must show, in order. In the first,
  // twelve items give eight: the banner without data and the unknown kind are left out, and
  // `window` ends the copy, so the title after it is missing. Sizes come as numbers and as text,
  // and `rowsNum` is negative, so the copy has to read such values just as the app does.
  it.each([
    [
      'its first screen of every kind it copies, up to a kind it does not',
      answer({ params: { name: '精选 <b>好物</b>' }, style: { titleTextColor: 'black', titleBackgroundColor: '#ffffff' } }, [
        { type: 'search', params: { placeholder: '找找看' }, style: { background: '#fafafa' } },
        { type: 'banner', params: { interval: '3000' }, style: { height: 360, imgShape: 'square', btnShape: 'round', btnColor: '#ff5704', background: '#ffffff' }, data: slides },
        // drawn by nobody
        { type: 'banner', style: { height: 300 } },
        { type: 'hologram', data: [{ text: 'x' }] },
        { type: 'notice', params: { text: '欢迎 <b>光临</b>', icon: '/sandbox-img/icon/notice.svg' }, style: { textColor: '#333333', background: '#fff8e1', paddingTop: 6 } },
        { type: 'navBar', style: { rowsNum: -3, background: '#ffffff' }, data: [...entries(2, { color: '#333' }), ...entries(1, { imgUrl: '' })] },
        { type: 'special', style: { display: 2, image: '/sandbox-img/icon/points.svg' }, data: articles },
        { type: 'title', params: { title: '每日精选', icon: '/sandbox-img/icon/favorite.svg', show_icon: 'yes' }, style: { textColor: '#333333', background: '#ffffff', paddingTop: '10' } },
        { type: 'blank', style: { height: 12 } },
        { type: 'imageSingle', style: { paddingTop: 0, paddingLeft: 10, background: '#ffffff' }, data: [{ imgUrl: 'http://img.test/s.jpg', width: 750, height: '360' }, { imgUrl: 'http://img.test/t.jpg' }] },
        { type: 'window', style: { layout: 2 }, data: [{ imgUrl: 'http://img.test/w.jpg' }] },
        { type: 'title', params: { title: '之后' }, style: {} },
      ]),
      ['search', 'banner', 'notice', 'navBar', 'special', 'title', 'blank', 'imageSingle'],
    ],
    [
      'a round carousel first under a dark bar without a name',
      answer({ params: {}, style: { titleTextColor: 'white', titleBackgroundColor: '#333' } }, [
        { type: 'banner', style: { height: '250', imgShape: 'round', btnShape: 'rectangle' }, data: slides.slice(0, 2) },
        { type: 'special', style: { display: 1 }, data: articles.slice(0, 1) },
        { type: 'title', params: { title: '不带图标', icon: '/x.svg', show_icon: 'no' }, style: {} },
      ]),
      ['banner', 'special', 'title'],
    ],
    ['stacked pictures first', answer({}, [{ type: 'imageSingle', style: {}, data: [{ imgUrl: 'http://img.test/s.jpg' }] }]), ['imageSingle']],
  ])('with %s, has the very markup of the screen', async (_n, data, copied) => {
    const view = await appScreen(data);
    const page = await diyPage({ code: 1, data });
    // Needed before comparing: until the first picture is in, the copy's icons have no `src`,
    // while the app's do.
    await firstIn(page);
    const early = page.doc.querySelector('#vm-early .vm-screen.vm-screen--titled')!;
    expect(shapeOf(early.querySelector('.vm-titlebar')!)).toEqual(shapeOf(view.querySelector('.vm-titlebar')!));
    const items = [...early.querySelectorAll('.diy > [data-item]')];
    // Checked before the pairing below, which relies on this list being the expected one.
    expect(items.map((e) => e.getAttribute('data-item'))).toEqual(copied);
    const theirs = [...view.querySelectorAll('.diy > [data-item]')];
    // Items are paired by position. That works because the app leaves out the same undrawable
    // items, and because whatever follows the copy's end comes later in the app's list.
    items.forEach((mine, i) => {
      // Every kind but the carousel must match node for node; returning here skips the looser
      // checks that follow.
      if (mine.getAttribute('data-item') !== 'banner') return expect(shapeOf(mine)).toEqual(shapeOf(theirs[i]!));
      // the carousel: its box, its first slide and its dots; the slides beside it are the app's
      expect([mine.className, mine.getAttribute('style')]).toEqual([theirs[i]!.className, theirs[i]!.getAttribute('style')]);
      expect(mine.querySelector('.dbanner__swipe')!.getAttribute('style')).toBe(theirs[i]!.querySelector('.dbanner__swipe')!.getAttribute('style'));
      expect(shapeOf(mine.querySelector('.dbanner__dots')!)).toEqual(shapeOf(theirs[i]!.querySelector('.dbanner__dots')!));
      // Takes the first slide found on each side, the copy's and then the app's.
      const [slide, first] = [mine, theirs[i]!].map((root) => root.querySelector('.dbanner__slide')!);
      expect([slide.getAttribute('aria-label'), slide.getAttribute('type')]).toEqual([first.getAttribute('aria-label'), first.getAttribute('type')]);
      // The attribute name is put into both pairs so that a failure says which one differs.
      for (const a of ['src', 'alt', 'loading']) expect([a, slide.querySelector('img')!.getAttribute(a)]).toEqual([a, first.querySelector('img')!.getAttribute(a)]);
      // Asked of the copy alone: its first picture is what the start of the app waits for.
      expect(slide.querySelector('img')!.getAttribute('fetchpriority')).toBe('high');
    });
    // `shapeOf` hides the style of this text, so its resting position is checked here. In rows
    // without a notice the loop does nothing.
    for (const t of early.querySelectorAll<HTMLElement>('.dnotice__text')) expect(t.style.transform).toBe('translateX(calc(0 * var(--rpx)))');
    expect(page.doc.documentElement.classList.contains('vm-early')).toBe(true);
    // nothing on it pretends to work before the app does
    expect(page.doc.getElementById('vm-early')!.hasAttribute('inert')).toBe(true);
  });

  // The kinds are read from `ITEM_TYPES`, so one added there is tested without touching this list.
  it.each(Object.keys(ITEM_TYPES) as ItemType[])('leaves an item of the kind %s without entries out as the app does, or stops before it', async (type) => {
    const copies = ['search', 'banner', 'notice', 'navBar', 'special', 'title', 'imageSingle', 'blank'];
    // The full carousel behind the item tells the outcomes apart: ['banner'] when the item is left
    // out, the kind and 'banner' when it is copied, and nothing when the copy stops at it, since
    // no picture has been reached by then.
    const data = answer({}, [{ type, params: {}, style: {} }, { type: 'banner', style: {}, data: slides }]);
    const page = await diyPage({ code: 1, data });
    const drawn = [...page.doc.querySelectorAll('#vm-early .diy > [data-item]')].map((e) => e.getAttribute('data-item'));
    // The app's own `widgetOf` decides whether the item counts as empty, so the expectation
    // follows the app when that rule changes.
    const left = widgetOf(readLayoutItem(data.items[0])) === null;
    expect(drawn).toEqual(left ? ['banner'] : copies.includes(type) ? [type, 'banner'] : []);
  });

  it('asks for the icons of its copy once its first picture is in, or after 3 s', async () => {
    const items = [{ type: 'banner', style: {}, data: slides }, { type: 'navBar', style: {}, data: entries(2) }];
    const srcs = (p: EarlyPage) => [...p.doc.querySelectorAll('#vm-early .dnav img')].map((i) => i.getAttribute('src'));
    const page = await diyPage({ code: 1, data: answer({}, items) });
    // Null means the attribute is absent, so the icons do not compete with the first picture for
    // the network.
    expect(srcs(page)).toEqual([null, null]);
    await firstIn(page);
    expect(srcs(page)).toEqual(['/sandbox-img/icon/0.svg', '/sandbox-img/icon/1.svg']);
    const slow = await diyPage({ code: 1, data: answer({}, items) });
    // Runs the 3000 ms timers by hand and never reports a load, so the icons can only come from
    // the time limit.
    slow.timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    expect(srcs(slow)).toEqual(['/sandbox-img/icon/0.svg', '/sandbox-img/icon/1.svg']);
  });

  // A carousel that is drawn when left as it is. The rows that build on it spoil one thing each,
  // so an empty page can be put down to that one thing.
  const banner = { type: 'banner', style: { height: 360 }, data: slides };
  // The row with only a search bar draws nothing because it brings no picture; the stacked
  // pictures in the earlier table show that a carousel is not the only kind that can.
  it.each([
    ['the page was refused', { code: 0, data: null }],
    ['the request failed', 'unreachable'],
    ['it starts with an item it does not copy', { code: 1, data: answer({}, [{ type: 'video', params: {}, style: {} }, banner]) }],
    ['it has no carousel', { code: 1, data: answer({}, [{ type: 'search', style: {} }]) }],
    ['its title bar is a colour the app darkens to be read', { code: 1, data: answer({ style: { titleTextColor: 'white', titleBackgroundColor: '#1774ff' } }, [banner]) }],
    ['its title bar is a colour by name', { code: 1, data: answer({ style: { titleBackgroundColor: 'red' } }, [banner]) }],
    ['its title bar colour is no colour', { code: 1, data: answer({ style: { titleBackgroundColor: 'url(javascript:alert(1))' } }, [banner]) }],
    ['an item above the carousel has a background by name', { code: 1, data: answer({}, [{ type: 'search', style: { background: 'white' } }, banner]) }],
    ['a title above it has an icon of no web address', { code: 1, data: answer({}, [{ type: 'title', params: { show_icon: 'yes', icon: 'javascript:alert(1)' }, style: {} }, banner]) }],
    ['its carousel dots are a colour by name', { code: 1, data: answer({}, [{ ...banner, style: { btnColor: 'red' } }]) }],
    ['its first slide is no web picture', { code: 1, data: answer({}, [{ ...banner, data: [{ imgUrl: 'javascript:alert(1)' }] }]) }],
    ['its slides are kept as a record', { code: 1, data: answer({}, [{ ...banner, data: { a: slides[0] } }]) }],
  ])('draws nothing, and lets the app and its code come at once, when %s', async (_n, a) => {
    const page = await diyPage(a as EarlyAnswer);
    expect(page.doc.getElementById('vm-early')).toBeNull();
    // No load event and no timer has been fired here, so the app must have been let in without
    // waiting for either.
    expect(await started(page)).toBe(true);
    // The main script comes first, then the screen's own code, the file named in `diyPage`.
    expect(page.links).toEqual(['/web/assets/main-1.js', '/web/assets/diy-2.js']);
  });

  it('lets the app and its code come once the drawn picture is in and painted, or after 3 s', async () => {
    const page = await diyPage({ code: 1, data: answer({}, [banner]) });
    const img = page.doc.querySelector<HTMLImageElement>('#vm-early .dbanner__slide img')!;
    // The picture is drawn but not yet loaded, so neither the app nor its files may have been
    // asked for.
    expect([await started(page), page.links]).toEqual([false, []]);
    // Calls the handler property directly, which throws if the early script has not set one.
    img.onload!(new Event('load'));
    // Loading alone is not enough: the start also waits for painting, so the queued frames have to
    // be run, including those requested by earlier ones.
    for (let i = 0; i < 3; i++) {
      page.frames.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 0));
    }
    expect([await started(page), page.links]).toEqual([true, ['/web/assets/main-1.js', '/web/assets/diy-2.js']]);

    const slow = await diyPage({ code: 1, data: answer({}, [banner]) });
    expect(await started(slow)).toBe(false);
    // Here the picture never arrives, and the time limit alone must let the app in; otherwise a
    // stuck image would hold it back for good.
    slow.timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    expect(await started(slow)).toBe(true);
  });

  it('takes no markup from the answer', async () => {
    // Parsed as markup, this would become an image element with no text; kept as text, it reads
    // back character for character.
    const x = '<img src=x onerror=alert(1)>';
    const page = await diyPage({
      code: 1,
      data: answer({ params: { name: x } }, [
        { type: 'search', params: { placeholder: x } },
        banner,
        { type: 'notice', params: { text: x } },
        { type: 'title', params: { title: x } },
        { type: 'special', data: [{ article_title: x }] },
        { type: 'navBar', data: [{ text: x }] },
      ]),
    });
    const early = page.doc.getElementById('vm-early')!;
    // One selector for each place the answer's words go. The full string must come back, so
    // stripping the tags would fail as well as parsing them.
    for (const sel of ['.vm-titlebar__title', '.search-entry__field', '.dnotice__text', '.dtitle h2', '.dspecial__list button', '.dnav__entry span']) expect([sel, early.querySelector(sel)!.textContent]).toEqual([sel, x]);
    // The carousel is the only item here given a picture, so a second image could only have come
    // out of one of the texts.
    expect(early.querySelectorAll('img')).toHaveLength(1);
  });
});
