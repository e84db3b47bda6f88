import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { createMemoryApp } from '@/app/memory-app';
import { appendQuery } from '@/common/url';
import { scriptedShop, products } from '../../../test/support/scripted-shop';

const source = readFileSync(new URL('./early.js', import.meta.url), 'utf8').replace('__BASE__', '/web/').replace('__APP_URL__', '');

/** Runs the inline script as a page at `path` would, and lists what it asked for. */
function earlyUrls(path: string, stored: Record<string, unknown>): string[] {
  const asked: string[] = [];
  const [pathname, search = ''] = path.split('?');
  const window = {
    location: { pathname, search: search ? '?' + search : '', origin: 'http://shop.test' },
    localStorage: { getItem: (k: string) => (k.slice(8) in stored ? JSON.stringify(stored[k.slice(8)]) : null) },
    fetch: (url: string) => {
      asked.push(url);
      return new Promise(() => {});
    },
    Image: class {},
  };
  runInNewContext(source, { window });
  return asked;
}

describe('early requests of the home screen', () => {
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
    const first = m.platform.requests().filter((r) => /advertisements|product\.product\/lists/.test(r.url));
    const made = first.map((r) => appendQuery(r.url, Object.entries(r.params)));
    expect(earlyUrls('/web/', stored)).toEqual(made);
  });

  it('never reject: a failed request stands as null, a body that is not JSON still hands over the answer', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      const answers = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve({ clone: () => ({ json: () => Promise.reject(new SyntaxError('x')) }), status: 200 })];
      const window = {
        location: { pathname: '/web/', search: '', origin: 'http://shop.test' },
        localStorage: { getItem: () => null },
        fetch: () => answers.shift(),
        Image: class {},
      } as Record<string, unknown>;
      runInNewContext(source, { window });
      const box = Object.values(window.__velmoraEarly as Record<string, Promise<unknown>>);
      const [failed, broken] = await Promise.all(box);
      expect(failed).toBeNull();
      expect(broken).toMatchObject({ status: 200 });
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('ask nothing for other screens or a home address with a query', () => {
    expect(earlyUrls('/web/pages/product/list/list', {})).toEqual([]);
    expect(earlyUrls('/web/pages/index/index?search=x', {})).toEqual([]);
    expect(earlyUrls('/web/pages/index/index', {})).toHaveLength(2);
  });
});

describe('the app’s script', () => {
  /** The page at `path` with the build's list of the app's files, and what it put in its head. */
  function page(path: string, files: string, fetch: () => Promise<unknown>) {
    const head: Record<string, string>[] = [];
    const timers: [() => void, number][] = [];
    const window = {
      location: { pathname: path, search: '', origin: 'http://shop.test' },
      localStorage: { getItem: () => null },
      document: { createElement: () => ({}), head: { appendChild: (e: Record<string, string>) => head.push({ ...e }) } },
      fetch,
      setTimeout: (f: () => void, ms: number) => timers.push([f, ms]),
      Image: class {},
    } as Record<string, unknown>;
    runInNewContext(source.replace('__APP_FILES__', files), { window });
    return { window, head, timers };
  }

  it('is preloaded from the page on other screens, with its style', () => {
    const { window, head } = page('/web/pages/cart/cart', 'assets/main-a1.js,assets/shared-b2.js,assets/main-c3.css', () => new Promise(() => {}));
    expect(head).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/web/assets/main-a1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/web/assets/shared-b2.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/web/assets/main-c3.css' },
    ]);
    // the app's entry comes at once
    expect(window.__velmoraStart).toBeUndefined();
    expect(page('/web/pages/cart/cart', '__APP_FILES__', () => new Promise(() => {})).head).toEqual([]);
  });

  it('on the home screen, comes after 3 s at the latest when the answers never arrive', async () => {
    const { window, timers, head } = page('/web/', 'assets/main-a1.js', () => new Promise(() => {}));
    expect(head).toEqual([]);
    let started = false;
    void (window.__velmoraStart as Promise<unknown>).then(() => (started = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(false);
    timers.filter(([, ms]) => ms === 3000).forEach(([f]) => f());
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toBe(true);
  });
});
