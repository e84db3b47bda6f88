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
