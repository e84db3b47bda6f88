/*
 * Binds a mobile number to the WeChat user id given in the query, and logs the member in with the
 * token that comes back. The number and code collect in one post object, which is sent along with
 * the stored referee and invitation ids. Success relaunches the app at the home screen.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { createFormDraft } from '@/common/form-draft';
import { createSmsCountdown, smsCountdownDefaults } from '@/common/sms-countdown';
import { singleFlight } from '@/common/single-flight';
import { StoreKeys } from '@/store/local-store';
import { LOGIN_NO_SESSION } from './weblogin';

export function createBindMobile(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ post: { mobile: '', code: '', user_wx_id: '' }, ...smsCountdownDefaults(), submitting: false, theme: app.theme() });
  // The key "mobile" stands for the path post.mobile; setMobile must touch that same key. The code
  // is not registered with the draft.
  const draft = createFormDraft(ctx, state, { mobile: 'post.mobile' });
  const countdown = createSmsCountdown(app, state);
  // after a binding the app relaunches: a second tap must not bind again
  const binding = singleFlight({ keepAfterSuccess: true, onBusy: (busy) => (state.submitting = busy) });

  return {
    state,
    formDraft: draft,
    onLoad(query: Query) {
      state.post.user_wx_id = text(query.user_wx_id);
    },
    onShow() {
      state.theme = app.theme();
    },
    onUnload() {
      // Ends the countdown with the screen, so it does not go on changing state nobody shows.
      countdown.stop();
    },
    setMobile(v: string) {
      state.post.mobile = v;
      draft.touch('mobile');
    },
    setCode(v: string) {
      // Keeps the first six characters: "1234567" becomes "123456".
      state.post.code = v.slice(0, 6);
    },
    sendCode() {
      countdown.send('user.login/sendCode', state.post.mobile, { type: 'bind' });
    },
    /** The server judges the inputs; only a code 1 answer with a token logs in. */
    bind() {
      binding.call(
        app._post,
        'user.login/wapBindMobile',
        { ...state.post, referee_id: app.store.readText(StoreKeys.referee_id), invitation_id: app.store.readText(StoreKeys.invitation_id) },
        (res) => {
          const token = text(pick(res, 'data.token'));
          // False marks the attempt as unsuccessful, so the flight is not kept and another tap can
          // bind.
          if (res.code !== 1) return false;
          // without a token nothing was bound: the member may try again
          if (!token) {
            app.platform.showToast({ title: LOGIN_NO_SESSION, icon: 'none' });
            return false;
          }
          // Token and user id are stored before the relaunch, so the home screen starts with the
          // login already in place.
          app.store.write(StoreKeys.token, token);
          app.store.write(StoreKeys.user_id, text(pick(res, 'data.user_id')));
          app.gotoPage('/pages/index/index', 'reLaunch');
          return true;
        },
      );
    },
  };
}

export type BindMobileController = ReturnType<typeof createBindMobile>;
export const create = createBindMobile;
