// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import DetailView from '@/pages/product/detail/detail.vue';
import { applyDetailAnswer, createProductDetail } from '@/pages/product/detail/detail';
import { createMemoryApp } from '../../../test/support/memory-app';
import { openEarly, shape, started, type EarlyAnswer, type EarlyPage } from '../../../test/support/early-page';

/**
 * The early script looks up the path after the base under this exact string, and the build's file
 * hints are keyed by it too. Under another value no product would be asked for or drawn.
 */
const ROUTE = 'pages/product/detail/detail';

/** A product's address opened with the early script run against the given answer. */
const productPage = (answer: EarlyAnswer, warmed?: string[]) => openEarly({ route: ROUTE, search: '?product_id=1', code: 'assets/detail-2.js', answer, warmed });

/**
 * Lets the page's waiting work run: the queued animation frames first, then one turn of the event
 * loop. Drawing needs several promise steps, and a paint is a frame followed by a zero timer, so
 * one round is not enough. The queue is emptied before its callbacks run, so a frame requested by
 * one of them waits for the next round.
 */
async function settle(page: EarlyPage) {
  for (let i = 0; i < 4; i++) {
    page.frames.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  }
}

// an icon is the icon font's, which comes with the app: only its place is the page's; what only
// the app carries is left aside
const shapeOf = (node: Node) =>
  shape(node, {
    // Matched by tag or by class, because the early script writes a plain element with the class
    // van-icon, while Vue renders an unregistered component under its own tag name.
    whole: (e) => (e.tagName.toLowerCase() === 'van-icon' || e.classList.contains('van-icon') ? { tag: 'icon' } : undefined),
    attr: (_e, name, value) => (/^(data-v-|data-testid$|aria-pressed$)/.test(name) ? undefined : value),
  });

/** The detail view's markup for the answer, as the app draws it. */
async function viewOf(data: Record<string, unknown>): Promise<Document> {
  const { app } = createMemoryApp({ handler: () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }) });
  const ctl = createProductDetail({ app, route: ROUTE, query: {} });
  // The state has to be filled before rendering: a server render draws it once and does not follow
  // later changes.
  applyDetailAnswer(ctl.state, data, 'http://shop.test');
  const html = await renderToString(createSSRApp({ render: () => h(DetailView, { ctl }) }));
  return new DOMParser().parseFromString(html, 'text/html');
}

const pictures = [{ file_path: 'http://img/1.png' }, { file_path: 'http://img/2.png' }];
/**
 * The defaults give a price range, 2999.00 to 3499.00. Overrides replace whole top-level fields,
 * so passing a product_sku with only a price also drops line_price.
 */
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
  // With spec_type 20 the upper price is added only when it differs: 2999.00 against 3499.00 gives
  // " -3499.00", while two equal prices give no suffix. The favourite mark sits beside detail in
  // the answer, not inside it, hence the third column.
  it.each([
    ['a price range', {}, {}],
    ['one price, a member price, no selling line', { spec_type: 10, is_user_grade: 1, selling_point: '' }, {}],
    ['a range whose ends are one price, marked a favourite', { product_max_price: '2999.00' }, { is_fav: 1 }],
  ])('with %s, has the very markup of the detail view', async (_n, over, rest) => {
    const data = { detail: product(over), ...rest };
    const view = await viewOf(data);
    const page = await productPage({ code: 1, data });
    const early = page.doc.querySelector('#vm-early .vm-screen > .vm-screen__content > .pd > .pd__scroll')!;
    expect(shapeOf(early.querySelector('.pd__price')!)).toEqual(shapeOf(view.querySelector('.pd__price')!));
    const img = early.querySelector('.pd__swipe > img')!;
    const first = view.querySelector('.pd__swipe img')!;
    // Comparing pairs makes a failure name the attribute that differs.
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
    const page = await productPage(answer as EarlyAnswer);
    expect(page.doc.getElementById('vm-early')).toBeNull();
    expect(await started(page)).toBe(true);
    // With nothing drawn the files are not spread over tasks, so both links are there without
    // settling; the app's shared files come before the route's own.
    expect(page.links).toEqual(['/web/assets/main-1.js', '/web/assets/detail-2.js']);
  });

  it.each([
    ['pictures only', {}, 'http://img/1.png'],
    ['a video with its poster', { video_id: 5, video: { file_path: 'http://v/1.mp4' }, poster: { file_path: 'http://img/p.png' } }, 'http://img/p.png'],
    ['a video without a poster', { video_id: 5, video: { file_path: 'http://v/1.mp4' } }, 'http://img/1.png'],
  ])('starts the picture the first slide shows, for %s', async (_n, over, want) => {
    // The poster counts only when video_id is not 0 and a video is present; otherwise the first
    // picture is warmed.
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
    // Load and error share one handler, so a broken picture releases the app as well. That handler
    // still waits for a paint, hence the second settle.
    img.onerror!(new Event('error'));
    await settle(page);
    expect([await started(page), page.links]).toEqual([true, ['/web/assets/main-1.js', '/web/assets/detail-2.js']]);

    const slow = await productPage({ code: 1, data: { detail: product() } });
    await settle(slow);
    expect(await started(slow)).toBe(false);
    // The 3 s timer starts the app directly, without waiting for the picture or a paint. Links are
    // then added four at a time, so these two fit in the first batch.
    slow.timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    expect(await started(slow)).toBe(true);
    expect(slow.links).toHaveLength(2);
  });

  it('takes no markup from the answer', async () => {
    const page = await productPage({ code: 1, data: { detail: product({ product_name: '<img src=x onerror=alert(1)>', product_sku: { product_price: '<i>1</i>' } }) } });
    const early = page.doc.getElementById('vm-early')!;
    expect(early.querySelector('.name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(early.querySelector('.price b')!.textContent).toBe('<i>1</i>');
    // The one img is the product's picture; a name parsed as markup would make it two.
    expect(early.querySelectorAll('img')).toHaveLength(1);
  });
});
