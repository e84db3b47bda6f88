// The app as one screen (and the widgets in it) sees it. Once the screen has closed, what it
// still had under way does nothing: answers to its calls, its messages, its login lapses, its
// navigation and its timers. The loading indicator is still hidden after each of its calls.
import type { Platform, TimerHandle } from '@/platform/types';
import type { RequestApi } from '@/utils/request';
import type { AppServices } from '@/utils/services';

const NAVIGATION = new Set<PropertyKey>(['push', 'replace', 'relaunch', 'switchTab', 'back']);
const MESSAGES = new Set<PropertyKey>(['showToast', 'showModal', 'showLoading']);

type Fn = (...args: unknown[]) => unknown;

/** `target` with the methods named in `dropped` doing nothing once `alive` turns false. */
function whileAlive<T extends object>(target: T, alive: () => boolean, dropped: Set<PropertyKey>, own: Partial<Record<PropertyKey, unknown>> = {}): T {
  return new Proxy(target, {
    get(t, p) {
      if (p in own) return own[p as keyof typeof own];
      const v = Reflect.get(t, p, t);
      if (typeof v !== 'function') return v;
      if (dropped.has(p)) return (...args: unknown[]) => (alive() ? (v as Fn).apply(t, args) : undefined);
      return (v as Fn).bind(t);
    },
  });
}

export interface ScreenScope {
  app: AppServices;
  /** The screen has closed: from now on nothing of it reaches the member. */
  close(): void;
}

export function screenScope(services: AppServices, request: RequestApi): ScreenScope {
  let open = true;
  const alive = () => open;
  const timers = new Map<number, { handle: TimerHandle; repeats: boolean }>();
  const platform: Platform = services.platform;

  const timer = (repeats: boolean) => (fn: () => void, ms: number): TimerHandle => {
    if (!open) return { id: -1 };
    let id = -1;
    const run = () => {
      if (!repeats) timers.delete(id);
      if (open) fn();
    };
    const handle = repeats ? platform.setInterval(run, ms) : platform.setTimeout(run, ms);
    id = handle.id;
    timers.set(id, { handle, repeats });
    return handle;
  };
  const clear = (h: TimerHandle | null | undefined) => {
    if (h) timers.delete(h.id);
  };

  const navigator = whileAlive(services.navigator, alive, NAVIGATION);
  const scopedPlatform = whileAlive(platform, alive, MESSAGES, {
    navigation: navigator,
    setTimeout: timer(false),
    setInterval: timer(true),
    clearTimeout: (h: TimerHandle | null | undefined) => {
      clear(h);
      platform.clearTimeout(h);
    },
    clearInterval: (h: TimerHandle | null | undefined) => {
      clear(h);
      platform.clearInterval(h);
    },
  });

  const calls = request.scoped(alive);
  // the rest of the services (live getters among them) come from the app's own record
  const app = Object.create(services, {
    platform: { value: scopedPlatform },
    navigator: { value: navigator },
    _get: { value: calls._get },
    _post: { value: calls._post },
    showError: { value: calls.showError },
    showSuccess: { value: calls.showSuccess },
    doLogin: { value: calls.doLogin },
    gotoPage: {
      value: (target: string, mode?: string) => {
        if (open) services.gotoPage(target, mode);
      },
    },
  }) as AppServices;

  return {
    app,
    close() {
      if (!open) return;
      open = false;
      for (const { handle, repeats } of timers.values()) {
        if (repeats) platform.clearInterval(handle);
        else platform.clearTimeout(handle);
      }
      timers.clear();
    },
  };
}
