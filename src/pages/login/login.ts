/*
 * Keeps the theme current at each show and offers one action, which leaves for the home tab
 * without logging in.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';

export function createLogin(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ theme: app.theme() });
  return {
    state,
    onShow() {
      state.theme = app.theme();
    },
    /** "暂不登录": go on to the home tab. */
    skip() {
      app.gotoPage('/pages/index/index');
    },
  };
}

export type LoginController = ReturnType<typeof createLogin>;
export const create = createLogin;
