// A whole app on the memory platform, for screen tests and journeys in Node.
import { MemoryPlatform, type MemoryOptions } from '@/platform/memory';
import { createConfig } from '@/env/config';
import type { AppServices } from '@/utils/services';
import { createApp, launch } from '@/app/services';
import { loadController } from '@/app/screens';
import type { ScreenController } from '@/router/screen';

export interface MemoryApp {
  app: AppServices;
  platform: MemoryPlatform;
  /** Waits until navigation, requests and deferred work have all finished. */
  settle(): Promise<void>;
  /** Relaunches at a path, like opening its address. */
  open(url: string): Promise<ScreenController>;
  top<T extends ScreenController = ScreenController>(): T;
  /** Routes of the open screens, bottom first. */
  routes(): string[];
}

export function createMemoryApp(opts: MemoryOptions & { app_url?: string; store?: Record<string, unknown>; launch?: boolean | string } = {}): MemoryApp {
  const platform = new MemoryPlatform(opts);
  for (const [k, v] of Object.entries(opts.store ?? {})) platform.storage.set(k, v);
  const config = createConfig({ app_url: opts.app_url ?? 'http://shop.test' });
  const app = createApp({ platform, config, load: loadController });
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await app.navigator.idle();
      await platform.settle();
    }
  };
  // true: launched at the entry screen; a path: launched at that address, as a shared link is
  if (opts.launch) launch(app, ...(typeof opts.launch === 'string' ? [opts.launch] : []));
  const top = <T extends ScreenController>() => {
    const t = app.navigator.top;
    if (!t) throw new Error('no screen open');
    return t.controller as T;
  };
  return {
    app,
    platform,
    settle,
    async open(url) {
      app.navigator.relaunch(url);
      await settle();
      return top();
    },
    top,
    routes: () => app.navigator.state.stack.map((s) => s.route),
  };
}
