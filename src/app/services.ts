import type { Platform, Query } from '@/platform/types';
import type { AppServices } from '@/utils/services';
import type { AppConfig } from '@/env/config';
import { createLocalStore, StoreKeys, type LocalStore } from '@/store/local-store';
import { createAppStore, THEMES, type AppStore } from '@/store/app-store';
import { EventBus } from '@/lib/event-bus';
import { createRequest, type RequestApi } from '@/utils/request';
import { createGotoPage } from '@/router/goto';
import { Navigator, type OpenScreen } from '@/router/navigator';
import type { ScreenModule } from '@/router/screen';
import { ENTRY_ROUTE } from '@/router/routes';
import { createTabBarLinks } from './tab-bar-links';
import { screenScope, type ScreenScope } from './screen-scope';
import type { ScreenContext } from '@/router/screen';
import { text } from '@/lib/coerce';
import { keepDraft } from '@/common/form-draft';
import { firstAsk } from './first-asks';

export interface CreateAppOptions {
  platform: Platform;
  config: AppConfig;
  load(route: string): Promise<ScreenModule | null>;
  opened?(screen: OpenScreen, ready: () => void): void;
}

/** How long a tap waits for the screen's first answer before the screen shows without it. */
export const AHEAD_WAIT_MS = 100;

export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** Builds the app-wide services; the navigator becomes the platform's screen stack. */
export function createApp(opts: CreateAppOptions): AppServices {
  const { platform, config } = opts;
  const store = createLocalStore(platform);
  const $store = createAppStore();
  const $fire = new EventBus();
  let services: AppServices;
  // each screen gets the app through a scope of its own, closed with the screen
  const scopes = new WeakMap<ScreenContext, ScreenScope>();
  const navigator = new Navigator({
    load: opts.load,
    context: (route: string, query: Query) => {
      const scope = screenScope(services, request);
      const ctx: ScreenContext = { app: scope.app, route, query };
      scopes.set(ctx, scope);
      return ctx;
    },
    closed: (ctx) => scopes.get(ctx)?.close(),
    leave: () => platform.quit(),
    opened: opts.opened,
    // a short wait: a slow answer must not keep the tap from showing the screen
    ahead: (route, query) => {
      const ask = firstAsk(config, route, query);
      const answered = ask ? request.askAhead(...ask) : undefined;
      return answered && Promise.race([answered, new Promise((done) => platform.setTimeout(() => done(null), AHEAD_WAIT_MS))]);
    },
    loadFailed: () => platform.showToast({ title: SCREEN_LOAD_FAILED, icon: 'none', duration: 2000 }),
    log: (...parts) => platform.log(...parts),
  });
  platform.navigation = navigator;
  const gotoPage = createGotoPage(() => platform.navigation);
  const keepTopDraft = () => {
    const top = navigator.top;
    keepDraft(store, top && { route: top.route, query: top.query, draft: top.controller.formDraft });
  };
  const request = createRequest({ platform, config, store, gotoPage, keepDraft: keepTopDraft });
  const tabLinks = createTabBarLinks({ platform, config, store, $store });
  services = {
    ...request,
    platform,
    config,
    store,
    navigator,
    gotoPage,
    $fire,
    $store,
    app_url: config.app_url,
    get app_id() {
      return request.getAppId();
    },
    h5_addr: config.h5_addr,
    font_url: config.font_url,
    theme: () => THEMES[$store.state.theme]?.name ?? 'theme0',
    getThemeColor: () => THEMES[$store.state.theme]?.color ?? THEMES[0].color,
    points_name(describe?: unknown) {
      const name = $store.state.points_name;
      if (describe === undefined) return name;
      // log lines name points in the server's word; show the shop's own
      return text(describe).replace(/积分/g, name);
    },
    getTabBarLinks: tabLinks.getTabBarLinks,
    setTabBarLinks: tabLinks.setTabBarLinks,
  };
  return services;
}

export const MENU_DELAY_MS = 1500;

/** Opens the entry screen, then on iOS the privacy screen at the first launch. */
export function launch(app: AppServices, entry: string | PromiseLike<string> = '/' + ENTRY_ROUTE): void {
  // the shop's theme as last seen, then the menu (from the cache, or asked for once)
  const cachedTheme = app.store.read(StoreKeys.theme);
  if (cachedTheme !== '') app.$store.changeTheme(cachedTheme);
  // without a cached menu the request waits until the first screen has had its answers
  if (app.store.read(StoreKeys.TabBar) !== '') app.getTabBarLinks();
  else app.platform.setTimeout(() => app.getTabBarLinks(), MENU_DELAY_MS);
  const open = (target: string) => {
    app.navigator.relaunch(target);
    const firstEnter = app.store.read(StoreKeys.firstEnter);
    app.platform.getSystemInfo((info) => {
      if (info.platform === 'ios' && (firstEnter === '' || firstEnter === undefined || firstEnter === null)) {
        app.navigator.push('/pages/privacy/privacy');
      }
    });
  };
  // an address may first have to be checked against the screens this build has
  if (typeof entry === 'string') open(entry);
  else void Promise.resolve(entry).then(open);
}
