/*
 * Runs the text of early.js in a bare vm context against a hand-made window, and holds what it
 * fetches against the requests the app itself makes when opened in memory at the same address with
 * the same store. Both sides are compared as full URL strings in order, so the order and the
 * encoding of parameters count as much as the route. Most cases leave the fetches pending, because
 * the request alone matters. The others feed answers in and look at the promises kept in
 * __velmoraEarly, the pictures started, the elements put in the head, or the __velmoraStart
 * promise. Each run gets a window of its own, so the cases share nothing but the script's text.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createMemoryApp } from '../../../test/support/memory-app';
import { appendQuery } from '@/lib/url';
import { scriptedShop, products } from '../../../test/support/scripted-shop';
import { createRecommendProduct } from '@/components/recommend-product/recommend-product';

/**
 * A string pattern replaces just the first match, so each placeholder is filled once. __HINTS__ is
 * left standing here, and the cases that need hints fill it in on a copy of their own.
 */
const source = readFileSync(new URL('./early.js', import.meta.url), 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');

/** Runs the inline script as a page at `path` would, and lists what it asked for. */
function earlyUrls(path: string, stored: Record<string, unknown>): string[] {
  const asked: string[] = [];
  // '/web/a?x=1' gives the pathname '/web/a' and, with the question mark put back below, the
  // search '?x=1'. Anything after a second question mark would be lost.
  const [pathname, search = ''] = path.split('?');
  // getItem cuts the first eight characters, the length of 'velmora:', so 'velmora:token' looks up
  // token. Values come back as JSON text, quotes included, and a key that is not stored gives null
  // as in a browser.
  const window = {
    location: { pathname, search: search ? '?' + search : '', origin: 'http://shop.test' },
    localStorage: { getItem: (k: string) => (k.slice(8) in stored ? JSON.stringify(stored[k.slice(8)]) : null) },
    // The promise never settles, so the list holds what the script asks for straight away and
    // nothing that would depend on an answer.
    fetch: (url: string) => {
      asked.push(url);
      return new Promise(() => {});
    },
    Image: class {},
  };
  // The script runs to its end before this returns, so the list is complete without waiting. It
  // sees window and the language's own globals, but none of Node's, such as fetch or setTimeout.
  runInNewContext(source, { window });
  return asked;
}

describe('early requests of the home screen', () => {
  // The second store holds an ampersand in its token, so a side that forgot to encode it would
  // produce a different address.
  it.each([
    ['a visitor', {}],
    ['a member of another shop id', { token: 'tk&1', app_id: 10002 }],
  ])('are the very requests the home screen makes, for %s', async (_n, stored) => {
    const m = createMemoryApp({
      store: stored,
      system: { platform: 'web' },
      handler: scriptedShop({ 'product.product/lists': () => products(1), 'addons/advertisements/api.advertisements/all': [] }),
    });
    await m.open('/pages/index/index');
    // Opening the screen may ask for other things too; the pattern keeps the two routes compared
    // here, in the order they were made.
    const first = m.platform.requests().filter((r) => /advertisements|product\.product\/lists/.test(r.url));
    const made = first.map((r) => appendQuery(r.url, Object.entries(r.params)));
    expect(earlyUrls('/web/', stored)).toEqual(made);
  });

  it('never reject: a failed request stands as null, a body that is not JSON still hands over the answer', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Listening before the script runs catches a rejection that any branch of its promise chains
    // leaves without a handler.
    process.on('unhandledRejection', onUnhandled);
    try {
      // The first answer is a rejected fetch, the second arrives with status 200 but its body
      // fails to parse. The rejected promise is made in the same turn in which the script runs, so
      // the script can still attach its handler in time.
      const answers = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve({ clone: () => ({ json: () => Promise.reject(new SyntaxError('x')) }), status: 200 })];
      const window = {
        location: { pathname: '/web/', search: '', origin: 'http://shop.test' },
        localStorage: { getItem: () => null },
        // Answers are handed out in call order, so the first fetch fails and the second one gets
        // the broken body.
        fetch: () => answers.shift(),
        Image: class {},
      } as Record<string, unknown>;
      runInNewContext(source, { window });
      // Object.values follows the order in which the keys were added, which is what ties the two
      // names below to the two answers above.
      const box = Object.values(window.__velmoraEarly as Record<string, Promise<unknown>>);
      const [failed, broken] = await Promise.all(box);
      expect(failed).toBeNull();
      expect(broken).toMatchObject({ status: 200 });
      // Node reports unhandled rejections after the pending promise callbacks have run, so the
      // check has to wait for a later turn.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation throws; otherwise the listener would stay on the process for
      // the following cases.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it.each([
    ['a product', '/pages/product/detail/detail?product_id=7', 'product.product/detail', { detail: { product_id: 7, image: [] }, specData: null }],
    ['a designed page', '/pages/diy-page/diy-page?page_id=3', 'index/diy', { page: { params: { name: 'x' }, style: {} }, items: [] }],
  ])('for %s opened by its address are the very request its screen makes', async (_n, address, route, answer) => {
    const stored = { token: 'tk&1' };
    // The route is used as a computed key, so each row scripts the one answer its own screen needs
    // to open.
    const m = createMemoryApp({ store: stored, system: { platform: 'web' }, handler: scriptedShop({ [route]: answer }) });
    await m.open(address);
    const made = m.platform.requests().filter((r) => r.url.includes(route)).map((r) => appendQuery(r.url, Object.entries(r.params)));
    // Exactly one request has to be found, or the comparison below could pass with two empty
    // lists.
    expect(made).toHaveLength(1);
    expect(earlyUrls('/web' + address, stored)).toEqual(made);
  });

  it.each([
    ['member home', '/pages/user/index/index', 20],
    ['cart', '/pages/cart/cart', 10],
  ])('for the %s opened by its address are the very requests it makes, its recommended products included', async (_n, route, location) => {
    // Ampersand, space and plus each have a meaning of their own in a form-encoded string, so this
    // token shows up a difference in encoding in the query as well as in the POST body.
    const stored = { token: 'tk&1 +', app_id: 10002 };
    const m = createMemoryApp({
      store: stored,
      system: { platform: 'web' },
      handler: scriptedShop({ 'user.index/detail': {}, 'order.cart/lists': [], 'product.product/recommendProduct': { is_recommend: 0 }, 'user.login/wapWxInfo': {} }),
    });
    await m.open(route);
    // The widget is created by hand after the screen has opened, so its request comes second in
    // the list, and the script has to keep that order too.
    createRecommendProduct(m.app, location).created();
    // as the web platform looks them up: a POST under "POST " and its pairs written as a GET's
    const made = m.platform
      .requests()
      .filter((r) => /user\.index\/detail|order\.cart\/lists|recommendProduct/.test(r.url))
      .map((r) => (r.method === 'POST' ? 'POST ' : '') + appendQuery(r.url, Object.entries(r.params)));
    expect(made).toHaveLength(2);
    const sent: string[] = [];
    const window = {
      location: { pathname: '/web' + route, search: '', origin: 'http://shop.test' },
      localStorage: { getItem: (k: string) => (k.slice(8) in stored ? JSON.stringify(stored[k.slice(8) as keyof typeof stored]) : null) },
      fetch: (url: string, init: { method?: string; body?: string; headers: Record<string, string> }) => {
        // A POST is written down as its address, a question mark, its body and its content type,
        // which makes it comparable with the lookup key: 'POST u?a=1' is expected here as 'POST
        // u?a=1 application/x-www-form-urlencoded'.
        sent.push(init.method === 'POST' ? `POST ${url}?${init.body} ${init.headers['content-type']}` : url);
        return new Promise(() => {});
      },
      Image: class {},
    } as Record<string, unknown>;
    runInNewContext(source, { window });
    // The keys are checked apart from what was sent, since the app finds an early answer by its
    // key: a right request under a wrong key would be of no use to it.
    expect(Object.keys(window.__velmoraEarly as object)).toEqual(made);
    expect(sent).toEqual(made.map((k) => (k.startsWith('POST ') ? k + ' application/x-www-form-urlencoded' : k)));
    // nothing without a member to ask for, or at another address of the screen
    expect(earlyUrls('/web' + route, {})).toEqual([]);
    expect(earlyUrls('/web' + route + '?x=1', stored)).toEqual([]);
  });

  it.each([
    ['a product bought at once', 'product_sku_id=0&order_type=buy&product_num=1&product_id=2'],
    ['cart lines', 'order_type=cart&cart_ids=12,15'],
    ['no cart lines', 'order_type=cart'],
  ])('for the order confirmation of %s are the very first pricing it asks', async (_n, search) => {
    const stored = { token: 'tk&1' };
    const m = createMemoryApp({ store: stored, system: { platform: 'web' }, handler: scriptedShop({}) });
    await m.open('/pages/order/confirm-order?' + search);
    const made = m.platform.requests().filter((r) => /order\.order\//.test(r.url)).map((r) => appendQuery(r.url, Object.entries(r.params)));
    // Guards the slice below, which would turn an empty list into an empty expectation and let the
    // case pass without testing anything.
    expect(made.length).toBeGreaterThan(0);
    // The screen may price more than once while it opens; the script is held to the first of those
    // requests alone.
    expect(earlyUrls('/web/pages/order/confirm-order?' + search, stored)).toEqual(made.slice(0, 1));
    expect(earlyUrls('/web/pages/order/confirm-order?' + search, {})).toEqual([]);
  });

  it('ask no pricing of another kind, or with values the app would read otherwise', () => {
    // In turn: an order type that is not asked early, an id written with a percent escape, a pair
    // without an equals sign, and a name that plain objects inherit, which a careless lookup by
    // order type would find.
    for (const search of ['order_type=points&product_id=1', 'order_type=buy&product_id=%32', 'order_type=buy&product_id=2&flag', 'order_type=toString'])
      expect(earlyUrls('/web/pages/order/confirm-order?' + search, { token: 't' })).toEqual([]);
  });

  it('start the first recommended pictures once their answer is in, and only when the widget shows', async () => {
    const run = async (data: unknown) => {
      const pictures: string[] = [];
      const answer = { clone: () => ({ json: () => Promise.resolve({ code: 1, data }) }) };
      const window = {
        location: { pathname: '/web/pages/user/index/index', search: '', origin: 'http://shop.test' },
        localStorage: { getItem: (k: string) => (k === 'velmora:token' ? '"tk"' : null) },
        fetch: (url: string) => Promise.resolve(/recommendProduct/.test(url) ? answer : { clone: () => ({ json: () => Promise.resolve({ code: 0 }) }) }),
        Image: class {
          /**
           * The setter below records the priority as it stands when src is assigned. Setting the
           * priority after src would leave it out of the recorded string and fail the case.
           */
          fetchPriority = '';
          set src(v: string) {
            pictures.push(v + ' ' + this.fetchPriority);
          }
        },
      } as Record<string, unknown>;
      runInNewContext(source, { window });
      // Nothing else is waited for, so the pictures must have been started by the time the early
      // promises settle.
      await Promise.all(Object.values(window.__velmoraEarly as Record<string, Promise<unknown>>));
      return pictures;
    };
    const list = [1, 2, 3].map((i) => ({ product_image: `http://img/${i}.svg` }));
    // Three pictures are offered and two are expected, so the third is left for later.
    expect(await run({ is_recommend: 1, list })).toEqual(['http://img/1.svg high', 'http://img/2.svg high']);
    expect(await run({ is_recommend: 0, list })).toEqual([]);
    expect(await run({ is_recommend: 1, list: [{ product_image: 'javascript:alert(1)' }] })).toEqual([]);
  });

  it('hint the code an address opens with, and nothing at home', () => {
    // The entry under the empty key applies to both inner screens tried below, the other to the
    // cart alone. Its last two files, a full address and a path starting with a slash, must not
    // appear among the links.
    const hints = { '': ['assets/screens-1.js'], 'pages/cart/cart': ['assets/cart-2.js', 'assets/cart-3.css', 'https://elsewhere.test/x.js', '/assets/y.js'] };
    const run = (pathname: string) => {
      const links: Record<string, string>[] = [];
      // The element is copied when it is appended, so a property set afterwards would be missing
      // from the list.
      const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push({ ...l }) } };
      const window = { document, location: { pathname, search: '', origin: 'http://shop.test' }, localStorage: { getItem: () => null }, fetch: () => new Promise(() => {}), Image: class {} };
      // The JSON goes in as a replacement string, in which sequences such as $& have a special
      // meaning, so hints used here must not contain them.
      runInNewContext(source.replace('__HINTS__', JSON.stringify(hints)), { window });
      return links;
    };
    expect(run('/web/pages/cart/cart')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/web/assets/screens-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/web/assets/cart-2.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/web/assets/cart-3.css' },
    ]);
    expect(run('/web/pages/user/index/index')).toEqual([{ rel: 'modulepreload', crossOrigin: '', href: '/web/assets/screens-1.js' }]);
    // Elements without a rel are left out of the check, so it speaks of link hints and not of
    // whatever else the script may append at home.
    expect(run('/web/').filter((l) => l.rel)).toEqual([]);
  });

  // The banner counts as second item in the first row but not as fourth in the third row. Of a
  // carousel's two pictures only the first is wanted, and a picture placed before the carousel
  // wins over it.
  it.each([
    ['a carousel', [{ type: 'notice', params: {} }, { type: 'banner', data: [{ imgUrl: 'http://img.test/b1.jpg' }, { imgUrl: 'http://img.test/b2.jpg' }] }], ['http://img.test/b1.jpg']],
    ['a picture', [{ type: 'imageSingle', data: [{ imgUrl: 'http://img.test/s.jpg' }] }, { type: 'banner', data: [{ imgUrl: 'http://img.test/b1.jpg' }] }], ['http://img.test/s.jpg']],
    ['no picture near the top', [{ type: 'notice' }, { type: 'title' }, { type: 'blank' }, { type: 'banner', data: [{ imgUrl: 'http://img.test/b1.jpg' }] }], []],
    ['a picture of no web address', [{ type: 'banner', data: [{ imgUrl: 'javascript:alert(1)' }] }], []],
  ])('for a designed page, start its first picture with %s as soon as its answer is in', async (_n, items, warmed) => {
    const pictures: { src: string; fetchPriority?: string }[] = [];
    const body = { code: 1, msg: '', data: { page: {}, items } };
    const window = {
      location: { pathname: '/web/pages/diy-page/diy-page', search: '?page_id=1', origin: 'http://shop.test' },
      localStorage: { getItem: () => null },
      document: { createElement: () => ({}), head: { appendChild: () => {} } },
      fetch: () => Promise.resolve({ clone: () => ({ json: () => Promise.resolve(body) }) }),
      Image: class {
        constructor() {
          // The object itself is kept and read after the run, so unlike the recommended pictures
          // above, the order in which src and priority are set does not matter here.
          pictures.push(this as unknown as { src: string });
        }
      },
    } as Record<string, unknown>;
    runInNewContext(source.replace('__HINTS__', '{}'), { window });
    await Promise.all(Object.values(window.__velmoraEarly as Record<string, Promise<unknown>>));
    expect(pictures.map((p) => p.src)).toEqual(warmed);
    for (const p of pictures) expect(p.fetchPriority).toBe('high');
  });

  it('ask nothing for other screens or a home address with a query', () => {
    expect(earlyUrls('/web/pages/product/detail/detail?product_id=7&from=x', {})).toEqual([]);
    expect(earlyUrls('/web/pages/product/detail/detail?product_id=a', {})).toEqual([]);
    expect(earlyUrls('/web/pages/diy-page/diy-page?page_id=1&x=2', {})).toEqual([]);
    expect(earlyUrls('/web/pages/diy-page/diy-page?product_id=1', {})).toEqual([]);
    // Every plain object inherits toString, so a table of screens looked up without an own-key
    // check would take this address for a known one.
    expect(earlyUrls('/web/pages/toString?toString=1', {})).toEqual([]);
    expect(earlyUrls('/web/pages/product/list/list', {})).toEqual([]);
    expect(earlyUrls('/web/pages/index/index?search=x', {})).toEqual([]);
    // The full path of the home screen counts as home just like '/web/', with its two requests, as
    // long as no query follows.
    expect(earlyUrls('/web/pages/index/index', {})).toHaveLength(2);
  });
});

describe('the app’s script', () => {
  /** The page at `path`, and what it put in its head. */
  function page(path: string, fetch: () => Promise<unknown>) {
    const head: Record<string, string>[] = [];
    // Timers are collected with their delay instead of being started, so the case decides when
    // time passes and need not wait three real seconds.
    const timers: [() => void, number][] = [];
    const window = {
      location: { pathname: path, search: '', origin: 'http://shop.test' },
      localStorage: { getItem: () => null },
      document: { createElement: () => ({}), head: { appendChild: (e: Record<string, string>) => head.push({ ...e }) } },
      fetch,
      setTimeout: (f: () => void, ms: number) => timers.push([f, ms]),
      Image: class {},
    } as Record<string, unknown>;
    runInNewContext(source.replace('__HINTS__', JSON.stringify({ '': ['assets/main-a1.js'] })), { window });
    return { window, head, timers };
  }

  it('on the home screen, comes after 3 s at the latest when the answers never arrive', async () => {
    const { window, timers, head } = page('/web/', () => new Promise(() => {}));
    // A hint for the empty key is given, yet nothing may be in the head while the answers are
    // outstanding.
    expect(head).toEqual([]);
    let started = false;
    // A promise cannot be asked whether it has settled, so a flag set from its callback stands in
    // for that.
    void (window.__velmoraStart as Promise<unknown>).then(() => (started = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(false);
    // Fires the timers set for exactly 3000 ms and no others, so the start seen below can be put
    // down to that limit.
    timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(true);
  });
});
