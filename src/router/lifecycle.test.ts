import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { ScreenController } from './screen';

/** A navigator over stand-in screens that record their hooks as "screen.hook". */
function harness() {
  const log: string[] = [];
  const lines: string[] = [];
  const faults = new Map<string, string>();
  const nav = new Navigator({
    load: async (route) => ({
      create: () => {
        const name = route.split('/').pop()!;
        const c: Record<string, unknown> = { state: {} };
        for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload']) {
          c[hook] = () => {
            log.push(`${name}.${hook}`);
            if (faults.get(name) === hook) throw new Error('screen fault');
          };
        }
        return c as unknown as ScreenController;
      },
    }),
    context: () => ({}) as never,
    leave: () => log.push('leave'),
    log: (...parts) => lines.push(parts.join(' ')),
  });
  const routes = () => nav.state.stack.map((s) => s.route.split('/').pop());
  return { nav, log, lines, faults, routes };
}

describe('screen lifecycle', () => {
  it('a push hides the covered screen, a tab screen as well as any other, before the new one loads', async () => {
    const h = harness();
    h.nav.relaunch('/pages/index/index');
    await h.nav.idle();
    h.log.length = 0;
    h.nav.push('/pages/product/search/search');
    h.nav.push('/pages/product/list/list?search=x');
    await h.nav.idle();
    expect(h.log).toEqual(['index.onHide', 'search.onLoad', 'search.onShow', 'search.onHide', 'list.onLoad', 'list.onShow']);
    h.log.length = 0;
    await h.nav.pressBack();
    expect(h.log).toEqual(['list.onUnload', 'search.onShow']);
  });

  it('a screen whose hook fails does not stop the push', async () => {
    const h = harness();
    h.nav.relaunch('/pages/product/search/search');
    await h.nav.idle();
    h.faults.set('search', 'onHide');
    h.faults.set('list', 'onLoad');
    h.log.length = 0;
    h.nav.push('/pages/product/list/list?search=x');
    await h.nav.idle();
    expect(h.routes()).toEqual(['search', 'list']);
    expect(h.log).toEqual(['search.onHide', 'list.onLoad', 'list.onShow']);
    expect(h.lines.filter((l) => l.includes('screen fault'))).toHaveLength(2);
    await h.nav.pressBack();
    expect(h.routes()).toEqual(['search']);
  });

  it('a tab tap starts the tab\'s first request and shows the tab once it is answered; a tab on top asks nothing', async () => {
    const asked: string[] = [];
    let answer = () => {};
    const nav = new Navigator({
      load: async () => ({ create: () => ({ state: {} }) }),
      context: () => ({}) as never,
      leave: () => {},
      ahead: (route) => {
        asked.push(route);
        return new Promise<void>((done) => (answer = done));
      },
    });
    nav.relaunch('/pages/index/index');
    await nav.idle();
    nav.switchTab('/pages/cart/cart');
    expect(asked).toEqual(['pages/cart/cart']);
    await new Promise((r) => setTimeout(r, 10));
    expect(nav.top?.route).toBe('pages/index/index');
    answer();
    await nav.idle();
    expect(nav.top?.route).toBe('pages/cart/cart');
    nav.switchTab('/pages/cart/cart');
    await nav.idle();
    expect(asked).toEqual(['pages/cart/cart']);
  });

  it.each([
    ['is lost', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['cannot even start', () => { throw new Error('no fetch'); }],
  ])('a tab tap still shows the tab when its early request %s', async (_n, ahead) => {
    const nav = new Navigator({ load: async () => ({ create: () => ({ state: {} }) }), context: () => ({}) as never, leave: () => {}, ahead });
    nav.relaunch('/pages/index/index');
    await nav.idle();
    nav.switchTab('/pages/cart/cart');
    await nav.idle();
    expect(nav.top?.route).toBe('pages/cart/cart');
  });
});
