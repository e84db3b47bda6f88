import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';

export function createPrivacy(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ windowWidth: 0, windowHeight: 0, service: '', privacy: '', theme: app.theme() });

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
    agree() {
      app.store.write(StoreKeys.firstEnter, 1);
      app.gotoPage('/pages/index/index', 'reLaunch');
    },
    decline() {
      app.platform.privacyDeclined();
      app.platform.quit();
    },
  };
}

export type PrivacyController = ReturnType<typeof createPrivacy>;
export const create = createPrivacy;
