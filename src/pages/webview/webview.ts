import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { clientScreen, hostOf, isWebAddress } from '@/common/links';

export function createWebview(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ url: '', host: '' });
  return {
    state,
    /** Only a web address is framed; anything else shows an empty page. */
    get framed(): string {
      return isWebAddress(state.url) ? state.url.trim() : '';
    },
    onLoad(query: Record<string, string>) {
      // a screen of this client opens in the app, in this screen's place: framed without its
      // own origin it could not run
      const own = clientScreen(query.url, [app.platform.pageOrigin(), app.app_url], app.h5_addr);
      if (own) {
        app.gotoPage(own, 'redirect');
        return;
      }
      state.url = query.url ?? '';
      // the title bar names whose page this is, so that no outside page passes for the shop
      state.host = isWebAddress(state.url) ? hostOf(state.url.trim()) : '';
    },
    onReady() {
      if (state.host) app.platform.setNavigationBarTitle(state.host);
    },
  };
}

export type WebviewController = ReturnType<typeof createWebview>;
export const create = createWebview;
