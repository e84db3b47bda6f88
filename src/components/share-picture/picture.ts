// A picture the server makes for the member (the share code, the invitation QR code).
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { createFirstLoad } from '@/components/first-load/first-load';

export function createSharePicture(ctx: ScreenContext, route: string) {
  const { app } = ctx;
  const state = makeState({ url: '', theme: app.theme() });
  const firstLoad = createFirstLoad(() => load());
  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    app._post(
      route,
      { source: app.getPlatform() },
      ...firstLoad.track((res) => {
        state.url = text(pick(res, 'data.url'));
      }),
    );
  };
  return {
    state,
    firstLoad,
    onLoad() {
      load();
    },
  };
}

export type SharePictureController = ReturnType<typeof createSharePicture>;
