import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { createConfig } from '@/env/config';
import { createApp, SCREEN_LOAD_FAILED } from '@/app/services';
import { loadController } from '@/app/screens';

describe('a screen whose code cannot be fetched', () => {
  it('says so once per attempt and leaves the current screen as it was; a later attempt can open it', async () => {
    const platform = new MemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, msg: '', data: {} } }) });
    let offline = false;
    const app = createApp({
      platform,
      config: createConfig({ app_url: 'http://shop.test' }),
      load: (route) => (offline && route !== 'pages/product/search/search' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : loadController(route)),
    });
    app.navigator.relaunch('/pages/product/search/search');
    await app.navigator.idle();
    const before = app.navigator.top;

    offline = true;
    app.gotoPage('/pages/product/list/list?search=x');
    app.gotoPage('/pages/product/category', 'redirect');
    await app.navigator.idle();
    expect(app.navigator.top).toBe(before);
    expect(app.navigator.state.stack).toHaveLength(1);
    expect(platform.toasts()).toEqual([SCREEN_LOAD_FAILED, SCREEN_LOAD_FAILED]);

    // a route that has no screen at all is not a network matter
    app.gotoPage('/pages/plus/table/table');
    await app.navigator.idle();
    expect(platform.toasts()).toHaveLength(2);

    offline = false;
    app.gotoPage('/pages/product/list/list?search=x');
    await app.navigator.idle();
    expect(app.navigator.top?.route).toBe('pages/product/list/list');
  });
});
