// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import DetailView from '@/pages/product/detail/detail.vue';
import { applyDetailAnswer, createProductDetail } from '@/pages/product/detail/detail';
import { createMemoryApp } from '../../../test/support/memory-app';

const source = readFileSync('src/platform/web/early.js', 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');

type Answer = { code: number; data: unknown };

interface Page {
  doc: Document;
  w: Record<string, unknown>;
  /** the page's frames, run by `settle` */
  frames: (() => void)[];
  /** the timers the page set, by their wait */
  timers: [() => void, number][];
  links: string[];
}

/** A product's address opened with the early script run against the given answer. */
async function productPage(answer: Answer | 'unreachable', warmed: string[] = []): Promise<Page> {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<div id="app"></div>';
  const links: string[] = [];
  const head = doc.head;
  const append = head.appendChild.bind(head);
  head.appendChild = <T extends Node>(n: T): T => {
    links.push((n as unknown as HTMLLinkElement).getAttribute('href') ?? '');
    return append(n);
  };
  const frames: (() => void)[] = [];
  const timers: [() => void, number][] = [];
  const w: Record<string, unknown> = {
    document: doc,
    location: { pathname: '/web/pages/product/detail/detail', search: '?product_id=1', origin: 'http://shop.test' },
    localStorage: { getItem: () => null },
    Image: class {
      set src(v: string) {
        warmed.push(v);
      }
    },
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void, ms: number) => (ms >= 1000 ? timers.push([f, ms]) : setTimeout(f, ms)),
    clearTimeout: () => {},
    fetch: () => (answer === 'unreachable' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 200, clone: () => ({ json: () => Promise.resolve(answer) }) })),
  };
  runInNewContext(source.replace('__HINTS__', JSON.stringify({ '': ['assets/main-1.js'], 'pages/product/detail/detail': ['assets/detail-2.js'] })), { window: w });
  await Promise.all(Object.values(w.__velmoraEarly as Record<string, Promise<unknown>>));
  await new Promise((r) => setTimeout(r, 0));
  return { doc, w, frames, timers, links };
}

async function settle(page: Page) {
  for (let i = 0; i < 4; i++) {
    page.frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function started(page: Page) {
  let yes = false;
  void (page.w.__velmoraStart as Promise<unknown>).then(() => (yes = true));
  await new Promise((r) => setTimeout(r, 0));
  return yes;
}

/** An element tree as tag, classes, attributes and text, whitespace and what only the app carries aside. */
function shape(node: Node): unknown {
  if (node.nodeType === 3) return node.textContent!.trim() || null;
  if (node.nodeType !== 1) return null;
  const e = node as Element;
  // an icon is the icon font's, which comes with the app: only its place is the page's
  if (e.tagName.toLowerCase() === 'van-icon' || e.classList.contains('van-icon')) return { tag: 'icon' };
  const attrs = Object.fromEntries(
    [...e.attributes]
      .filter((a) => !/^(data-v-|data-testid$|aria-pressed$)/.test(a.name))
      .map((a) => [a.name, a.value])
      .sort(),
  );
  return { tag: e.tagName.toLowerCase(), attrs, children: [...e.childNodes].map(shape).filter((c) => c !== null) };
}

/** The detail view's markup for the answer, as the app draws it. */
async function viewOf(data: Record<string, unknown>): Promise<Document> {
  const { app } = createMemoryApp({ handler: () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }) });
  const ctl = createProductDetail({ app, route: 'pages/product/detail/detail', query: {} });
  applyDetailAnswer(ctl.state, data, 'http://shop.test');
  const html = await renderToString(createSSRApp({ render: () => h(DetailView, { ctl }) }));
  return new DOMParser().parseFromString(html, 'text/html');
}

const pictures = [{ file_path: 'http://img/1.png' }, { file_path: 'http://img/2.png' }];
const product = (over: Record<string, unknown> = {}) => ({
  product_id: 1,
  product_name: 'Velmora <b>X1</b>',
  selling_point: '长续航',
  image: pictures,
  video_id: 0,
  spec_type: 20,
  product_max_price: '3499.00',
  product_sku: { product_price: '2999.00', line_price: '3299.00' },
  product_sales: 12,
  is_user_grade: 0,
  content: '',
  ...over,
});

describe('the top of a product opened by its address, drawn by the page', () => {
  it.each([
    ['a price range', {}, {}],
    ['one price, a member price, no selling line', { spec_type: 10, is_user_grade: 1, selling_point: '' }, {}],
    ['a range whose ends are one price, marked a favourite', { product_max_price: '2999.00' }, { is_fav: 1 }],
  ])('with %s, has the very markup of the detail view', async (_n, over, rest) => {
    const data = { detail: product(over), ...rest };
    const view = await viewOf(data);
    const page = await productPage({ code: 1, data });
    const early = page.doc.querySelector('#vm-early .vm-screen > .vm-screen__content > .pd > .pd__scroll')!;
    expect(shape(early.querySelector('.pd__price')!)).toEqual(shape(view.querySelector('.pd__price')!));
    const img = early.querySelector('.pd__swipe > img')!;
    const first = view.querySelector('.pd__swipe img')!;
    for (const a of ['class', 'src', 'alt', 'loading', 'fetchpriority']) expect([a, img.getAttribute(a)]).toEqual([a, first.getAttribute(a)]);
    expect(page.doc.documentElement.classList.contains('vm-early')).toBe(true);
    // nothing on it pretends to work before the app does
    expect(page.doc.getElementById('vm-early')!.hasAttribute('inert')).toBe(true);
  });

  it.each([
    ['the product was refused', { code: 0, data: null }],
    ['the request failed', 'unreachable'],
    ['its first slide is a video', { code: 1, data: { detail: product({ video_id: 5, video: { file_path: 'http://v/1.mp4' } }) } }],
    ['it is announced for later', { code: 1, data: { detail: product(), activity: { is_preview: 1 } } }],
    ['it is on presale', { code: 1, data: { detail: product(), activity: { ispresale: '1', activeName: 'advance' } } }],
    ['it has no picture of the web or this shop', { code: 1, data: { detail: product({ image: [{ file_path: 'javascript:alert(1)' }] }) } }],
  ])('draws nothing, and lets the app and its code come at once, when %s', async (_n, answer) => {
    const page = await productPage(answer as Answer | 'unreachable');
    expect(page.doc.getElementById('vm-early')).toBeNull();
    expect(await started(page)).toBe(true);
    expect(page.links).toEqual(['/web/assets/main-1.js', '/web/assets/detail-2.js']);
  });

  it.each([
    ['pictures only', {}, 'http://img/1.png'],
    ['a video with its poster', { video_id: 5, video: { file_path: 'http://v/1.mp4' }, poster: { file_path: 'http://img/p.png' } }, 'http://img/p.png'],
    ['a video without a poster', { video_id: 5, video: { file_path: 'http://v/1.mp4' } }, 'http://img/1.png'],
  ])('starts the picture the first slide shows, for %s', async (_n, over, want) => {
    const warmed: string[] = [];
    const data = { detail: product(over) };
    await productPage({ code: 1, data }, warmed);
    const view = await viewOf(data);
    const first = view.querySelector('.pd__swipe img')!.getAttribute('src');
    expect([warmed[0], first]).toEqual([want, want]);
  });

  it('lets the app and its code come once the drawn picture is in and painted, or after 3 s', async () => {
    const page = await productPage({ code: 1, data: { detail: product() } });
    const img = page.doc.querySelector<HTMLImageElement>('#vm-early .pd__media')!;
    await settle(page);
    expect([await started(page), page.links]).toEqual([false, []]);
    img.onerror!(new Event('error'));
    await settle(page);
    expect([await started(page), page.links]).toEqual([true, ['/web/assets/main-1.js', '/web/assets/detail-2.js']]);

    const slow = await productPage({ code: 1, data: { detail: product() } });
    await settle(slow);
    expect(await started(slow)).toBe(false);
    slow.timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    expect(await started(slow)).toBe(true);
    expect(slow.links).toHaveLength(2);
  });

  it('takes no markup from the answer', async () => {
    const page = await productPage({ code: 1, data: { detail: product({ product_name: '<img src=x onerror=alert(1)>', product_sku: { product_price: '<i>1</i>' } }) } });
    const early = page.doc.getElementById('vm-early')!;
    expect(early.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(early.querySelector('.price b')!.textContent).toBe('<i>1</i>');
    expect(early.querySelectorAll('img')).toHaveLength(1);
  });
});
