// The page's side of the service worker: registered once the first screen and the shopper's
// first moments are past (its install fetches the whole build), checked for a new build now
// and then, and its notes drawn over the app.
import { createApp } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import type { AppServices } from '@/utils/services';
import { createWorkerLink } from './worker-link';
import WorkerNotices from './WorkerNotices.vue';

/**
 * The worker is registered once the page has loaded and the shopper has left it alone this
 * long: its install fetches the whole build, which should not share the line with a tap.
 */
const REGISTER_AFTER_QUIET_MS = 5000;
const SHOPPER_ACTS = ['pointerdown', 'keydown', 'click', 'popstate'] as const;
/** How often an open page asks whether a new build is out. */
const CHECK_EVERY_MS = 30 * 60 * 1000;
/** A page coming back into view asks at most this often. */
const CHECK_ON_SHOW_MS = 60 * 1000;

type EarlyWindow = Window & { __velmoraWorkerSaid?: unknown[]; __velmoraEarly?: Record<string, unknown> };

export function startWorker(app: AppServices): void {
  if (!('serviceWorker' in navigator)) return;
  const w = window as EarlyWindow;
  const link = createWorkerLink({
    openRoutes: () => app.navigator.state.stack.map((s) => s.route),
    reload: () => window.location.reload(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp(WorkerNotices, { link, navigator: app.navigator }).mount(host);

  // what it said before this module came (app/boot keeps it), then what it says from now on
  for (const data of w.__velmoraWorkerSaid?.splice(0) ?? []) link.workerSaid(data);
  navigator.serviceWorker.addEventListener('message', (e) => link.workerSaid(e.data));

  // A first visit: the page's early answers came before the worker. Asked again through it once
  // it is in charge, they are kept for a return without network.
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        for (const url of Object.keys(w.__velmoraEarly ?? {})) {
          // a reading POST (kept as "POST " and its address) is not kept for the way back
          if (!/^https?:/.test(url)) continue;
          const appId = new URL(url).searchParams.get('app_id') ?? '';
          fetch(url, { headers: { appId } }).catch(() => {});
        }
      },
      { once: true },
    );
  }

  // A worker taking over a page it already controlled is a new build (the first one's claim of
  // a first visit is not). The register helper's own reload would miss a first visit's page,
  // and would reload other pages in the middle of a form: the link decides.
  let controller = navigator.serviceWorker.controller;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    const had = controller;
    controller = navigator.serviceWorker.controller;
    if (had) link.newBuildInCharge();
  });

  const register = () => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => link.newBuildWaiting(() => void update()),
      onNeedReload: () => {},
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        let checkedAt = Date.now();
        const check = () => {
          checkedAt = Date.now();
          registration.update().catch(() => {});
        };
        window.setInterval(() => document.visibilityState === 'visible' && check(), CHECK_EVERY_MS);
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible' && Date.now() - checkedAt >= CHECK_ON_SHOW_MS) check();
        });
      },
      onRegisterError: (err) => app.platform.log('at app/shell/worker', 'not registered:', err instanceof Error ? err.message : String(err)),
    });
  };
  let timer = 0;
  const quiet = () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      for (const type of SHOPPER_ACTS) window.removeEventListener(type, quiet, true);
      register();
    }, REGISTER_AFTER_QUIET_MS);
  };
  for (const type of SHOPPER_ACTS) window.addEventListener(type, quiet, { capture: true, passive: true });
  quiet();
}
