import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';

export function createPrivacy(ctx: ScreenContext) {
  const { app } = ctx;
  // declined where the app cannot close itself (a browser): the member stays here, told why
  const state = makeState({ windowWidth: 0, windowHeight: 0, service: '', privacy: '', declined: false, theme: app.theme() });

  return {
    state,
    onLoad() {
      const info = app.platform.getSystemInfoSync();
      state.windowWidth = info.windowWidth;
      state.windowHeight = info.windowHeight;
      app._get('user.userapple/policy', { platform: app.getPlatform(), referee_id: app.store.readText(StoreKeys.referee_id) }, (res) => {
        if (res.code !== 1) return;
        state.service = text(pick(res, 'data.service'));
        state.privacy = text(pick(res, 'data.privacy'));
      });
    },
    /** The decision cannot be skipped: back leaves the screen where it is. */
    onBackPress() {
      return true;
    },
    openAgreement(kind: 'service' | 'privacy') {
      // the whole address travels as one escaped value
      app.gotoPage(withQuery('/pages/webview/webview', { url: state[kind] }));
    },
    /** Consent given: on to the screen the member came for (a shared link's), else home. */
    agree() {
      app.store.write(StoreKeys.firstEnter, 1);
      const stack = app.platform.navigation.stack();
      const below = stack.length > 1 ? stack[stack.length - 2] : undefined;
      app.gotoPage(below ? '/' + below.fullPath : '/pages/index/index', 'reLaunch');
    },
    decline() {
      app.platform.privacyDeclined();
      if (app.platform.canQuit()) app.platform.quit();
      else state.declined = true;
    },
  };
}

export type PrivacyController = ReturnType<typeof createPrivacy>;
export const create = createPrivacy;
