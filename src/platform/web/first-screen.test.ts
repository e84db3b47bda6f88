// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import ProductList from '@/components/product-list/ProductList.vue';
import HomeBanner from '@/components/home-banner/HomeBanner.vue';
import { toBanner } from '@/api/content';
import { readProductEntry } from '@/api/product';
import { shape } from '../../../test/support/early-page';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const source = readFileSync('src/platform/web/early.js', 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');

type Answer = { code: number; data: unknown };

/** The page at /web/ with the early script run against the given answers. */
async function earlyPage(banners: Answer, list: Answer, before: (w: Record<string, unknown>) => void = () => {}) {
  // Each call draws into a new document apart from the test's own, so no drawn screen is carried
  // over into another case.
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = '<div id="app"></div>';
  const w: Record<string, unknown> = {
    document: doc,
    location: { pathname: '/web/', search: '', origin: 'http://shop.test' },
    localStorage: { getItem: () => null },
    Image: class {},
    // The vm context has no timers of its own, so the real one is passed in. There is no
    // requestAnimationFrame here; cases that watch painting add one through before.
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    fetch: (url: string) => {
      // Anything that is not the advertisements request is answered with the product list.
      const body = url.includes('advertisements') ? banners : list;
      return Promise.resolve({ status: 200, clone: () => ({ json: () => Promise.resolve(body) }) });
    },
  };
  // Comes after the window is filled and ahead of the script, so a case can replace a member, set
  // a flag the script will find, or keep the window for later.
  before(w);
  runInNewContext(source, { window: w });
  await Promise.all(Object.values(w.__velmoraEarly as Record<string, Promise<unknown>>));
  // One more timer turn lets callbacks that hang on the answers finish drawing before the document
  // is handed back.
  await new Promise((r) => setTimeout(r, 0));
  return doc;
}

/**
 * The rows differ on purpose: markup in a name, an empty name, prices as text and as a number, and
 * sales as number, text, zero or absent. The list view and the script must treat each of them
 * alike.
 */
const rows = [
  { product_id: 1, product_name: 'Phone <b>X</b>', product_image: 'http://img/1.png', product_price: '2999.00', product_sales: 12 },
  { product_id: 2, product_name: '耳机', product_image: '/sandbox-img/product/2.svg', product_price: 9.5, product_sales: 0 },
  { product_id: 3, product_name: '', product_image: 'https://img/3.png', product_price: '1.00' },
  { product_id: 4, product_name: 'Four', product_image: 'http://img/4.png', product_price: '4.00', product_sales: '7' },
  { product_id: 5, product_name: 'Five', product_image: 'http://img/5.png', product_price: '5.00', product_sales: 5 },
];
// more than ten of them: a second box of rows
const many = [...rows, ...rows, ...rows].map((r, i) => ({ ...r, product_id: i + 1 }));
const ok = (data: unknown): Answer => ({ code: 1, data });

describe('the first screen the page draws before the app', () => {
  it('draws the home rows with the very markup of the list view', async () => {
    // The view gets its rows through readProductEntry while the script is given the raw answer, so
    // the comparison covers the script's own reading of the fields as well as its markup.
    const html = await renderToString(createSSRApp({ render: () => h(ProductList, { items: many.map(readProductEntry) }) }));
    const view = new DOMParser().parseFromString(html, 'text/html').querySelector('.products')!;
    const doc = await earlyPage(ok([]), ok({ list: { data: many, last_page: 2 } }));
    const early = doc.querySelector('#vm-early .products')!;
    // many holds three times five rows, 15 in all, which makes one box of ten and one of five.
    expect(early.querySelectorAll('.products__page')).toHaveLength(2);
    expect(shape(early)).toEqual(shape(view));
    expect(doc.documentElement.classList.contains('vm-early')).toBe(true);
  });

  // The second box starts at the eleventh row, so its third product is number 13. Ids are expected
  // as text although the rows hold numbers.
  it.each([
    ['a product row', '.product:nth-child(2) .product__price', { kind: 'product', product_id: '2' }],
    ['a row of the second box', '.products__page:nth-child(2) .product:nth-child(3) .product__name', { kind: 'product', product_id: '13' }],
    ['the banner', '.home__banner img', { kind: 'banner', index: 0 }],
    ['the search field', '.search-entry__field svg', { kind: 'search' }],
  ])('keeps a tap on %s for the app, or hands it over at once once the app listens', async (_name, target, tap) => {
    // earlyPage returns just the document, so the window is caught through its before callback.
    let w: Record<string, unknown> = {};
    const doc = await earlyPage(ok([{ images: { file_path: 'http://img/b.png' } }]), ok({ list: { data: many } }), (win) => (w = win));
    const el = doc.querySelector(`#vm-early ${target}`)!;
    // The targets are inner elements such as a price or an icon, so the click has to bubble to
    // reach a listener placed higher up.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(w.__velmoraTap).toEqual(tap);
    const told: unknown[] = [];
    // From here on a tap goes straight to this function. The list must hold one entry, so the tap
    // kept earlier is not handed over a second time by the script.
    w.__velmoraTapped = (t: unknown) => told.push(t);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(told).toEqual([tap]);
    expect(doc.querySelector('#vm-early')!.hasAttribute('inert')).toBe(false);
  });

  it('draws the first banner above the rows, and keeps the home view’s nesting', async () => {
    const doc = await earlyPage(ok([{ images: { file_path: 'http://img/b.png' } }, { images: { file_path: 'http://img/c.png' } }]), ok({ list: { data: rows } }));
    const home = doc.querySelector('#vm-early .vm-screen > .vm-screen__content > .home')!;
    // Two banners are answered and the order of blocks is fixed: search, banner, rows. One banner
    // picture is drawn, the first.
    expect([...home.children].map((c) => c.className)).toEqual(['search-entry', 'home__banner', 'products products--list']);
    expect(home.querySelectorAll('.home__banner img')).toHaveLength(1);
    expect(home.querySelector('.home__banner img')!.getAttribute('src')).toBe('http://img/b.png');
    const vue = readFileSync('src/pages/index/index.vue', 'utf8');
    // Reads the home view's template as text, so moving its blocks there fails this case until the
    // script draws them in the same order.
    expect(vue).toMatch(/<SearchEntry \/>\s*<HomeBanner [\s\S]*<ProductList /);
    // the app's first slide, drawn still before the carousel's code is in, is the page's banner
    const banners = [{ images: { file_path: 'http://img/b.png' } }, { images: { file_path: 'http://img/c.png' } }].map(toBanner);
    const html = await renderToString(createSSRApp({ render: () => h(HomeBanner, { banners }) }));
    const view = new DOMParser().parseFromString(html, 'text/html').querySelector('.home__banner')!;
    expect(shape(home.querySelector('.home__banner')!)).toEqual(shape(view));
  });

  it('asks for the rows’ later pictures once the banner is in, and for the first two at once', async () => {
    const pictures: { src?: string; onload?: () => void }[] = [];
    const doc = await earlyPage(ok([{ images: { file_path: 'http://img/b.png' } }]), ok({ list: { data: rows } }), (w) => {
      // Replaces the page's Image so that the case holds every picture object made and can fire
      // its load event by hand.
      w.Image = class {
        constructor() {
          pictures.push(this);
        }
      };
    });
    // Reads the attributes anew at each call, because the same images are looked at before and
    // after the banner loads.
    const srcs = () => [...doc.querySelectorAll('#vm-early .product__img')].map((i) => i.getAttribute('src'));
    // A null means the src attribute is absent, so rows three to five have their place on the
    // screen but request nothing yet.
    expect(srcs()).toEqual(['http://img/1.png', '/sandbox-img/product/2.svg', null, null, null]);
    pictures.find((p) => p.src === 'http://img/b.png')!.onload!();
    expect(srcs()).toEqual(rows.map((r) => r.product_image));
  });

  it('takes no markup from an answer and only pictures of the web or of this shop', async () => {
    const doc = await earlyPage(
      ok([{ images: { file_path: 'javascript:alert(1)' } }]),
      ok({ list: { data: [{ product_name: '<img src=x onerror=alert(1)>', product_image: '//evil.test/x.png', product_price: '<i>1</i>' }, { product_image: 'data:image/svg+xml,<svg/>' }, null] } }),
    );
    const early = doc.getElementById('vm-early')!;
    // All three rows are drawn, the null one included: a bad row must neither stop the drawing nor
    // shift the others.
    expect(early.querySelectorAll('.product')).toHaveLength(3);
    expect(early.querySelector('.product__name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(early.querySelector('.product__price b')!.textContent).toBe('<i>1</i>');
    // An address starting with two slashes leads to another host, a data address is not a web
    // picture, and the last row has none at all, so none of the three reaches an image.
    expect([...early.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['', '', '']);
    expect(early.querySelector('.home__banner img')).toBeNull();
  });

  // In the third row both answers are good, and the flag set ahead of the script is the one reason
  // for drawing nothing.
  it.each([
    ['the list failed', ok([]), { code: 0, data: null }, () => {}],
    ['the list is empty', ok([]), ok({ list: { data: [] } }), () => {}],
    ['the app took the screen over first', ok([]), ok({ list: { data: rows } }), (w: Record<string, unknown>) => void (w.__velmoraTaken = true)],
  ])('draws nothing when %s', async (_n, banners, list, before) => {
    const doc = await earlyPage(banners, list, before);
    expect(doc.getElementById('vm-early')).toBeNull();
    expect(doc.documentElement.classList.contains('vm-early')).toBe(false);
  });
});

describe('the app’s script, which the page lets come', () => {
  /** Runs the page's frames and timers until nothing more is queued. */
  const settle = async (frames: (() => void)[]) => {
    for (let i = 0; i < 5; i++) {
      // splice empties the queue before the frames run, so a frame requested by another frame
      // waits for the next round. Five rounds leave room for such chains.
      frames.splice(0).forEach((f) => f());
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  // Tells whether the start promise has settled, by giving its callback one timer turn to run.
  const started = async (w: Record<string, unknown>) => {
    let yes = false;
    void (w.__velmoraStart as Promise<unknown>).then(() => (yes = true));
    await new Promise((r) => setTimeout(r, 0));
    return yes;
  };

  it('once the drawn screen is painted with its banner in, not before', async () => {
    const pictures: { src?: string; onload?: () => void; onerror?: () => void }[] = [];
    const frames: (() => void)[] = [];
    let w: Record<string, unknown> = {};
    await earlyPage(ok([{ images: { file_path: 'http://img/b.png' } }]), ok({ list: { data: rows } }), (win) => {
      w = win;
      win.Image = class {
        constructor() {
          pictures.push(this);
        }
      };
      win.requestAnimationFrame = (f: () => void) => frames.push(f);
    });
    await settle(frames);
    // The rows are drawn and the frames have run, so the banner picture, which has neither loaded
    // nor failed, is all that holds the start back.
    expect(await started(w)).toBe(false);
    // A banner that fails counts as in, just like one that loads; otherwise a broken picture would
    // delay the app.
    pictures.find((p) => p.src === 'http://img/b.png')!.onerror!();
    await settle(frames);
    expect(await started(w)).toBe(true);
  });

  // In the first row a banner is answered but its picture never loads, as the default Image does
  // nothing. The start must come all the same, since without rows there is no drawn screen to wait
  // for.
  it.each([
    ['the list failed', ok([{ images: { file_path: 'http://img/b.png' } }]), { code: 0, data: null }],
    ['there is no banner', ok([]), ok({ list: { data: rows } })],
  ])('at once when %s', async (_n, banners, list) => {
    const frames: (() => void)[] = [];
    let w: Record<string, unknown> = {};
    await earlyPage(banners, list, (win) => {
      w = win;
      win.requestAnimationFrame = (f: () => void) => frames.push(f);
    });
    // These rounds use timers without delay and end well before three seconds, so the start seen
    // below does not come from the time limit.
    await settle(frames);
    expect(await started(w)).toBe(true);
  });
});

