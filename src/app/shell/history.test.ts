import { describe, expect, it } from 'vitest';
import { Navigator } from '@/router/navigator';
import type { ScreenController } from '@/router/screen';
import { connectHistory, type Gestures, type HistoryWindow } from './history';
import { createLayers } from '@/platform/web/layers';

/** A browser history: entries, a position, and popstate delivered as a later task. */
class FakeWindow implements HistoryWindow {
  entries: Array<{ state: unknown; url: string }>;
  index = 0;
  left = false;
  private listeners: Array<(e: { state: unknown }) => void> = [];

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _t: string, url?: string) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: url ?? this.url });
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown, _t: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.url };
      this.history.state = state;
    },
    back: () => this.go(-1),
  };
  addEventListener(_type: 'popstate', fn: (e: { state: unknown }) => void) {
    this.listeners.push(fn);
  }
  get url() {
    return this.entries[this.index].url;
  }
  go(delta: number) {
    const to = this.index + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    if (to >= this.entries.length) return;
    this.index = to;
    const state = this.entries[to].state;
    this.history.state = state;
    setTimeout(() => this.listeners.forEach((fn) => fn({ state })), 0);
  }
}
const tick = () => new Promise((r) => setTimeout(r, 5));

function setUp(claims: Record<string, () => boolean> = {}, gestures?: Gestures) {
  const win = new FakeWindow('/web/');
  const layers = createLayers();
  const nav = new Navigator({
    load: async () => ({
      create: ({ route }): ScreenController => ({ state: {}, onBackPress: claims[route] ? () => claims[route]() : undefined }),
    }),
    context: (route, query) => ({ app: {} as never, route, query }),
    leave: () => win.history.back(),
  });
  connectHistory(nav, win, '/web/', undefined, layers, gestures);
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await nav.idle();
      await tick();
    }
  };
  return { win, nav, settle, layers };
}

describe('browser history follows the screen stack', () => {
  it('keeps one guard entry above the base while more than one screen is open', async () => {
    const { win, nav, settle } = setUp();
    nav.relaunch('/pages/index/index');
    await settle();
    expect(win.entries.map((e) => e.url)).toEqual(['/web/pages/index/index']);

    nav.push('/pages/product/list/list?search=a%26b');
    nav.push('/pages/product/search/search');
    await settle();
    expect(win.entries.map((e) => e.url)).toEqual(['/web/pages/index/index', '/web/pages/product/search/search']);
    expect(win.index).toBe(1);

    // the browser's back closes the top screen and re-arms the guard for the one below
    win.history.back();
    await settle();
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/product/list/list']);
    expect(win.index).toBe(1);
    expect(win.url).toBe('/web/pages/product/list/list?search=a%26b');

    // the last back closes the list and the address shows home on the base entry
    win.history.back();
    await settle();
    expect(nav.stack()).toHaveLength(1);
    expect(win.index).toBe(0);
    expect(win.url).toBe('/web/pages/index/index');
    expect(win.left).toBe(false);
  });

  it('an in-app back to one screen drops the guard, and forward onto it is undone', async () => {
    const { win, nav, settle } = setUp();
    nav.relaunch('/pages/index/index');
    nav.push('/pages/product/list/list');
    await settle();
    expect(win.index).toBe(1);
    nav.back();
    await settle();
    expect(win.index).toBe(0);
    expect(win.url).toBe('/web/pages/index/index');

    win.go(1);
    await settle();
    expect(nav.stack()).toHaveLength(1);
    expect(win.index).toBe(0);
  });

  it('a claimed back press keeps the screen and its address', async () => {
    let claim = true;
    const { win, nav, settle } = setUp({ 'pages/order/cashier': () => claim });
    nav.relaunch('/pages/index/index');
    nav.push('/pages/order/cashier?order_id=5');
    await settle();
    win.history.back();
    await settle();
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/index/index', 'pages/order/cashier']);
    expect(win.index).toBe(1);
    expect(win.url).toBe('/web/pages/order/cashier?order_id=5');

    claim = false;
    win.history.back();
    await settle();
    expect(nav.stack()).toHaveLength(1);
    expect(win.index).toBe(0);
  });

  it('a screen opened by its address with nothing below goes home on the browser\'s back', async () => {
    const { win, nav, settle } = setUp();
    nav.relaunch('/pages/user/address/add/add?delta=1');
    await settle();
    expect(win.index).toBe(1);
    win.history.back();
    await settle();
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/index/index']);
    expect(win.left).toBe(false);
    expect(win.index).toBe(0);
    expect(win.url).toBe('/web/pages/index/index');
    // from the home tab the next back leaves
    win.history.back();
    await settle();
    expect(win.left).toBe(true);
  });

  it.each([
    ['over a screen pushed on another', ['/pages/index/index', '/pages/product/detail/detail?product_id=1']],
    ['over the only screen, a tab', ['/pages/index/index']],
  ])('a back while a preview is open closes only the preview: %s', async (_name, opened) => {
    const { win, nav, settle, layers } = setUp();
    nav.relaunch(opened[0]);
    for (const p of opened.slice(1)) nav.push(p);
    await settle();
    const before = { index: win.index, url: win.url };
    let closes = 0;
    const closed = layers.open(() => (closes += 1));
    await settle();
    win.history.back();
    await settle();
    closed();
    expect(closes).toBe(1);
    expect(win.left).toBe(false);
    expect(nav.stack()).toHaveLength(opened.length);
    expect({ index: win.index, url: win.url }).toEqual(before);

    // closed by its own controls, it leaves the history as it found it
    const closedByTap = layers.open(() => (closes += 1));
    await settle();
    closedByTap();
    await settle();
    expect({ index: win.index, url: win.url, closes }).toEqual({ ...before, closes: 1 });
    // and the next back is the screen's again
    win.history.back();
    await settle();
    if (opened.length > 1) expect(nav.stack()).toHaveLength(opened.length - 1);
    else expect(win.left).toBe(true);
  });

  it('opened by its address before any touch, the guard waits for the member\'s first touch: a back would pass over it', async () => {
    let active = false;
    let touch = () => {};
    const { win, nav, settle } = setUp({}, { activated: () => active, listen: (fn) => (touch = fn) });
    nav.relaunch('/pages/user/address/add/add?delta=1');
    await settle();
    expect(win.entries.map((e) => e.url)).toEqual(['/web/pages/user/address/add/add?delta=1']);
    // a key that gives no activation (a modifier) leaves it waiting
    touch();
    expect(win.index).toBe(0);
    active = true;
    touch();
    touch();
    expect(win.entries.map((e) => e.url)).toEqual(['/web/pages/user/address/add/add?delta=1', '/web/pages/user/address/add/add?delta=1']);
    win.history.back();
    await settle();
    expect(nav.stack().map((s) => s.route)).toEqual(['pages/index/index']);
    expect(win.url).toBe('/web/pages/index/index');
    expect(win.left).toBe(false);
  });
});
