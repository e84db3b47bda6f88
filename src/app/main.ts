// The web entry: the browser platform, the app's services, the shell, and the address bar.
import { createApp as createVueApp } from 'vue';
import { WebPlatform } from '@/platform/web';
import { keepPageErrors } from '@/platform/web/page-errors';
import { createReadyHooks } from '@/app/shell/ready';
import { takeOverFirstScreen } from '@/platform/web/first-screen';
import { browserGestures, connectHistory } from '@/app/shell/history';
import { targetOfAddress } from '@/app/shell/address';
import { createConfig } from '@/env/config';
import { createApp, launch } from './services';
import { ENTRY_ROUTE } from '@/router/routes';
import type { ScreenModule } from '@/router/screen';
// The entry screen comes with the first script: a chunk of its own would cost the cold start
// another round trip before the first products are even asked for.
import { create as createHome, type HomeController } from '@/pages/index/index';
import HomeView from '@/pages/index/index.vue';
import type { ProductDetailController } from '@/pages/product/detail/detail';
import type { DiyPageController } from '@/pages/diy-page/diy-page';
import { APP_KEY } from '@/router/context';
import { carryOutEarlyTap } from './early-tap';
import { carouselSettled } from '@/components/home-banner/carousel-loader';
import App from '@/app/shell/App.vue';
import '@/styles/tokens.css';
import '@/app/shell/shell.css';

const platform = new WebPlatform();
const config = createConfig({}, platform.pageOrigin());
// The screens a tap on the first screen most likely opens: fetched while the browser is
// idle after the first screen drew, so that the tap finds their code at hand.
const AHEAD = ['pages/product/detail/detail', 'pages/cart/cart'];
const AHEAD_AFTER_MS = 2000;
const whenIdle = (fn: () => void) => {
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 0));
  // Not before the page's own pictures are in, and not in the first moments after: a tap
  // that soon opens its screen the ordinary way, and the first screen keeps the line.
  const later = () => setTimeout(idle, AHEAD_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
};
// The table of every other screen is a chunk of its own: the first screen needs none of it,
// and with its addresses it would be an eighth of the first script.
const screens = () => import('./screens');
// A screen's code once in is kept at hand: a tap that opens it again goes straight to drawing
// it, without the round through the module loader (a task or two each time).
const loaded = new Map<string, Promise<ScreenModule | null>>();
const loadScreen = (route: string) => {
  const have = loaded.get(route);
  if (have) return have;
  const mod = screens().then((m) => m.loadScreen(route));
  loaded.set(route, mod);
  // a failed fetch is tried again at the next tap
  mod.catch(() => loaded.delete(route));
  return mod;
};
const ready = createReadyHooks(() =>
  whenIdle(() => {
    for (const route of AHEAD) loadScreen(route).catch(() => {});
  }),
);
const entry: ScreenModule = { create: createHome, view: HomeView };
const load = (route: string) => (route === ENTRY_ROUTE ? Promise.resolve(entry) : loadScreen(route));
const app = createApp({ platform, config, load, opened: ready.opened });
platform.topScreenId = () => app.navigator.top?.id;

const view = createVueApp(App, { app, model: platform.model, ready });
view.provide(APP_KEY, app);
const pageErrors = keepPageErrors(window);
view.config.errorHandler = (err, _instance, info) => {
  pageErrors.record('view', err, info);
  platform.log('at app/main', 'view error', info, String(err));
};
view.mount('#app');

// messages follow taps: fetch their layer at the first touch rather than before the first paint
const warmUp = () => void platform.warmUp();
for (const type of ['pointerdown', 'keydown'] as const) window.addEventListener(type, warmUp, { once: true, capture: true, passive: true });

declare const __VELMORA_BUILD__: string;
if (__VELMORA_BUILD__) document.documentElement.dataset.build = __VELMORA_BUILD__;
// the service worker's side of the page: its own chunk, once the page has loaded and settled
// (its worker registers later still), so that it never comes ahead of the first screen's
// pictures; again once the network is back, when it could not be fetched
const worker = () =>
  void import('./shell/worker').then(
    (m) => m.startWorker(app),
    () => window.addEventListener('online', worker, { once: true }),
  );
whenIdle(worker);

const base = import.meta.env.BASE_URL;
if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
connectHistory(app.navigator, window, base, (...parts) => platform.log(...parts), platform.layers, browserGestures(window));

// The entry screen opens at once; any other address first learns whether this build has it.
const asked = targetOfAddress(location.pathname, location.search, base, () => true);
launch(
  app,
  asked.split('?')[0] === '/' + ENTRY_ROUTE
    ? asked
    : screens().then(
        (m) => targetOfAddress(location.pathname, location.search, base, m.hasScreen),
        // its code out of reach: the screen's own load says so as it fails
        () => asked,
      ),
);

// the first screen the page may have drawn (home's, a product's, a designed page's) stays until the app's shows
// the same; what was tapped on home's meanwhile is carried out then
takeOverFirstScreen(() => {
  const top = app.navigator.top;
  if (!top) return false;
  // a product opened by its address: the page drew its top from the same answer
  if (top.route === 'pages/product/detail/detail') {
    const detail = top.controller as ProductDetailController;
    return !detail.state.loadding || detail.firstLoad.failed || detail.notFound;
  }
  // a designed page: the page drew its title bar and first carousel from the same answer
  if (top.route === 'pages/diy-page/diy-page') return (top.controller as DiyPageController).state.answered;
  if (top.route !== ENTRY_ROUTE) return true;
  const s = (top.controller as HomeController).state;
  const banner = s.bannerList.length > 0 ? s.bannerList.length < 2 || carouselSettled.value : !document.querySelector('#vm-early .home__banner');
  return s.listData.length > 0 && banner;
}, (tap) => void app.navigator.idle().then(() => carryOutEarlyTap(app, tap)));
