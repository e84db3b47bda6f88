// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createApp, h, nextTick } from 'vue';
import { PullRefresh, Swipe, SwipeItem } from 'vant';
import ScreenHost from '@/app/shell/ScreenHost.vue';
import Diy from '@/components/diy/Diy.vue';
import { readLayoutItem } from '@/api/content';
import { createDiyPage } from '@/pages/diy-page/diy-page';
import { findRoute } from '@/router/routes';
import { APP_KEY } from '@/router/context';
import { createShellModel } from './model';
import { createMemoryApp } from '../../../test/support/memory-app';
import { scriptedShop } from '../../../test/support/scripted-shop';

const source = readFileSync('src/platform/web/early.js', 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');
const ROUTE = 'pages/diy-page/diy-page';

interface Page {
  doc: Document;
  w: Record<string, unknown>;
  frames: (() => void)[];
  timers: [() => void, number][];
  links: string[];
}

/** A designed page's address opened with the early script run against the given answer. */
async function diyPage(answer: { code: number; data: unknown } | 'unreachable'): Promise<Page> {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<div id="app"></div>';
  const links: string[] = [];
  const append = doc.head.appendChild.bind(doc.head);
  doc.head.appendChild = <T extends Node>(n: T): T => {
    links.push((n as unknown as HTMLLinkElement).getAttribute('href') ?? '');
    return append(n);
  };
  const frames: (() => void)[] = [];
  const timers: [() => void, number][] = [];
  const w: Record<string, unknown> = {
    document: doc,
    location: { pathname: '/web/' + ROUTE, search: '?page_id=1', origin: 'http://shop.test' },
    localStorage: { getItem: () => null },
    Image: class {},
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void, ms: number) => (ms >= 1000 ? timers.push([f, ms]) : setTimeout(f, ms)),
    clearTimeout: () => {},
    fetch: () => (answer === 'unreachable' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 200, clone: () => ({ json: () => Promise.resolve(answer) }) })),
  };
  runInNewContext(source.replace('__HINTS__', JSON.stringify({ '': ['assets/main-1.js'], [ROUTE]: ['assets/diy-2.js'] })), { window: w });
  await Promise.all(Object.values(w.__velmoraEarly as Record<string, Promise<unknown>>));
  await new Promise((r) => setTimeout(r, 0));
  return { doc, w, frames, timers, links };
}

async function started(page: Page) {
  let yes = false;
  void (page.w.__velmoraStart as Promise<unknown>).then(() => (yes = true));
  await new Promise((r) => setTimeout(r, 0));
  return yes;
}

/** An element tree as tag, classes, attributes and text, whitespace and the view's scoping aside. */
function shape(node: Node): unknown {
  if (node.nodeType === 3) return node.textContent!.trim() || null;
  if (node.nodeType !== 1) return null;
  const e = node as Element;
  const attrs = Object.fromEntries(
    [...e.attributes]
      .filter((a) => !a.name.startsWith('data-v-'))
      .map((a) => [a.name, a.value])
      .sort(),
  );
  return { tag: e.tagName.toLowerCase(), attrs, children: [...e.childNodes].map(shape).filter((c) => c !== null) };
}

/** The screen as the app draws it from the same answer: its title bar and its items. */
async function appScreen(data: Record<string, unknown>): Promise<Element> {
  const { app, platform } = createMemoryApp({ system: { platform: 'web' }, handler: scriptedShop({ 'index/diy': data }) });
  const model = createShellModel();
  platform.setNavigationBarTitle = (title: string) => void (model.titles[1] = { ...model.titles[1], title });
  Object.assign(platform, { setNavigationBarColor: (o: { frontColor: string; backgroundColor: string }) => void (model.titles[1] = { ...model.titles[1], ...o }) });
  const context = { app, route: ROUTE, query: { page_id: '1' } };
  const controller = createDiyPage(context);
  controller.onLoad({ page_id: '1' });
  controller.onShow();
  await expect.poll(() => controller.state.answered).toBe(true);
  const View = { props: ['ctl'], setup: (p: { ctl: typeof controller }) => () => h(Diy, { diyItems: p.ctl.state.items.map((i) => readLayoutItem(i)) }) };
  const screen = { id: 1, route: ROUTE, query: {}, fullPath: '/' + ROUTE + '?page_id=1', def: findRoute(ROUTE)!, controller, view: View, context };
  const el = document.createElement('div');
  const vue = createApp({ render: () => h(ScreenHost, { screen, active: true, depth: 1, theme: 'theme0', model, log: () => {} }) });
  vue.provide(APP_KEY, app);
  // the build resolves Vant's tags by itself
  vue.use(Swipe).use(SwipeItem).use(PullRefresh);
  vue.mount(el);
  await nextTick();
  return el;
}

const slides = [
  { imgUrl: 'http://img.test/b1.jpg', linkUrl: '/pages/product/detail/detail?product_id=1' },
  { imgUrl: 'http://img.test/b2.jpg', linkUrl: '' },
  { imgUrl: 'http://img.test/b3.jpg', linkUrl: '' },
];
const answer = (page: Record<string, unknown>, items: unknown[]) => ({ page, items });

describe('the top of a designed page opened by its address, drawn by the page', () => {
  it.each([
    [
      'a search entry above a square carousel',
      answer({ params: { name: '精选 <b>好物</b>' }, style: { titleTextColor: 'black', titleBackgroundColor: '#ffffff' } }, [
        { type: 'search', params: { placeholder: '找找看' }, style: { background: '#fafafa' } },
        { type: 'banner', params: { interval: '3000' }, style: { height: 360, imgShape: 'square', btnShape: 'round', btnColor: '#ff5704', background: '#ffffff' }, data: slides },
        { type: 'notice', params: { text: '公告' }, style: {} },
      ]),
    ],
    [
      'a round carousel first under a dark bar without a name, a carousel without slides above it',
      answer({ params: {}, style: { titleTextColor: 'white', titleBackgroundColor: '#333' } }, [
        { type: 'banner', style: { height: 300 } },
        { type: 'banner', style: { height: '250', imgShape: 'round', btnShape: 'rectangle' }, data: slides.slice(0, 2) },
      ]),
    ],
  ])('with %s, has the very markup of the screen', async (_n, data) => {
    const view = await appScreen(data);
    const page = await diyPage({ code: 1, data });
    const early = page.doc.querySelector('#vm-early .vm-screen.vm-screen--titled')!;
    expect(shape(early.querySelector('.vm-titlebar')!)).toEqual(shape(view.querySelector('.vm-titlebar')!));
    const search = early.querySelectorAll('.diy > [data-item="search"]');
    expect([...search].map(shape)).toEqual([...view.querySelectorAll('.diy > [data-item="search"]')].map(shape));
    // the carousel: its box, its first slide and its dots; the slides beside it are the app's
    const [mine, theirs] = [early, view].map((root) => root.querySelector('.diy > [data-item="banner"]')!);
    expect(mine).toBe(early.querySelector('.diy > :nth-child(' + (search.length + 1) + ')'));
    expect([mine.className, mine.getAttribute('style')]).toEqual([theirs.className, theirs.getAttribute('style')]);
    expect(mine.querySelector('.dbanner__swipe')!.getAttribute('style')).toBe(theirs.querySelector('.dbanner__swipe')!.getAttribute('style'));
    expect(shape(mine.querySelector('.dbanner__dots')!)).toEqual(shape(theirs.querySelector('.dbanner__dots')!));
    const [slide, first] = [mine, theirs].map((root) => root.querySelector('.dbanner__slide')!);
    expect([slide.getAttribute('aria-label'), slide.getAttribute('type')]).toEqual([first.getAttribute('aria-label'), first.getAttribute('type')]);
    for (const a of ['src', 'alt', 'loading']) expect([a, slide.querySelector('img')!.getAttribute(a)]).toEqual([a, first.querySelector('img')!.getAttribute(a)]);
    expect(slide.querySelector('img')!.getAttribute('fetchpriority')).toBe('high');
    expect(page.doc.documentElement.classList.contains('vm-early')).toBe(true);
    // nothing on it pretends to work before the app does
    expect(page.doc.getElementById('vm-early')!.hasAttribute('inert')).toBe(true);
  });

  const banner = { type: 'banner', style: { height: 360 }, data: slides };
  it.each([
    ['the page was refused', { code: 0, data: null }],
    ['the request failed', 'unreachable'],
    ['it starts with another item', { code: 1, data: answer({}, [{ type: 'title', params: { title: 't' }, style: {} }, banner]) }],
    ['it has no carousel', { code: 1, data: answer({}, [{ type: 'search', style: {} }]) }],
    ['its title bar is a colour the app darkens to be read', { code: 1, data: answer({ style: { titleTextColor: 'white', titleBackgroundColor: '#1774ff' } }, [banner]) }],
    ['its title bar is a colour by name', { code: 1, data: answer({ style: { titleBackgroundColor: 'red' } }, [banner]) }],
    ['its title bar colour is no colour', { code: 1, data: answer({ style: { titleBackgroundColor: 'url(javascript:alert(1))' } }, [banner]) }],
    ['an item above the carousel has a background by name', { code: 1, data: answer({}, [{ type: 'search', style: { background: 'white' } }, banner]) }],
    ['its carousel dots are a colour by name', { code: 1, data: answer({}, [{ ...banner, style: { btnColor: 'red' } }]) }],
    ['its first slide is no web picture', { code: 1, data: answer({}, [{ ...banner, data: [{ imgUrl: 'javascript:alert(1)' }] }]) }],
    ['its slides are kept as a record', { code: 1, data: answer({}, [{ ...banner, data: { a: slides[0] } }]) }],
  ])('draws nothing, and lets the app and its code come at once, when %s', async (_n, a) => {
    const page = await diyPage(a as { code: number; data: unknown } | 'unreachable');
    expect(page.doc.getElementById('vm-early')).toBeNull();
    expect(await started(page)).toBe(true);
    expect(page.links).toEqual(['/web/assets/main-1.js', '/web/assets/diy-2.js']);
  });

  it('lets the app and its code come once the drawn picture is in and painted, or after 3 s', async () => {
    const page = await diyPage({ code: 1, data: answer({}, [banner]) });
    const img = page.doc.querySelector<HTMLImageElement>('#vm-early .dbanner__slide img')!;
    expect([await started(page), page.links]).toEqual([false, []]);
    img.onload!(new Event('load'));
    for (let i = 0; i < 3; i++) {
      page.frames.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 0));
    }
    expect([await started(page), page.links]).toEqual([true, ['/web/assets/main-1.js', '/web/assets/diy-2.js']]);

    const slow = await diyPage({ code: 1, data: answer({}, [banner]) });
    expect(await started(slow)).toBe(false);
    slow.timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    expect(await started(slow)).toBe(true);
  });

  it('takes no markup from the answer', async () => {
    const page = await diyPage({ code: 1, data: answer({ params: { name: '<img src=x onerror=alert(1)>' } }, [{ type: 'search', params: { placeholder: '<i>x</i>' } }, banner]) });
    const early = page.doc.getElementById('vm-early')!;
    expect(early.querySelector('.vm-titlebar__title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(early.querySelector('.search-entry__field')!.textContent).toBe('<i>x</i>');
    expect(early.querySelectorAll('img')).toHaveLength(1);
  });
});
