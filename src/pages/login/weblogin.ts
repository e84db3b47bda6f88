import type { ScreenContext } from '@/router/screen';
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { isRecord, pick, text } from '@/lib/coerce';
import { isMobile, passChecks } from '@/common/form-check';
import { createSmsCountdown, smsCountdownDefaults } from '@/common/sms-countdown';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';
import { singleFlight } from '@/common/single-flight';

export const HOME_PATH = '/pages/index/index';
export const LOGIN_NO_SESSION = '登录失败，请重试';
export const AGREEMENT_ARTICLES = { service: 10, privacy: 20 } as const;

/**
 * Where a login leads back to: the screen remembered at the lapse with its query (escaped, so
 * a value cannot add parameters of its own), or the home tab when none is remembered.
 */
export function returnPath(app: AppServices): string {
  const page = app.store.readText(StoreKeys.currentPage).replace(/^\/+/, '');
  if (!page) return HOME_PATH;
  const stored = app.store.read(StoreKeys.currentPageOptions);
  const query: Record<string, string> = {};
  if (isRecord(stored)) for (const [k, v] of Object.entries(stored)) query[k] = text(v);
  return withQuery('/' + page, query);
}

export function createWebLogin(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    formData: { mobile: '', code: '' },
    isRead: false,
    ...smsCountdownDefaults(),
    phoneHeight: 0,
    service: '',
    privacy: '',
    submitting: false,
    theme: app.theme(),
  });
  const countdown = createSmsCountdown(app, state);
  // after a login the screen is leaving: a second tap must not log in again
  const submitting = singleFlight({ keepAfterSuccess: true, onBusy: (busy) => (state.submitting = busy) });

  return {
    state,
    onLoad() {
      app._get('index/policy', { platform: app.getPlatform(), referee_id: app.store.readText(StoreKeys.referee_id) }, (res) => {
        state.service = text(pick(res, 'data.service'));
        state.privacy = text(pick(res, 'data.privacy'));
      });
    },
    onShow() {
      state.theme = app.theme();
      state.phoneHeight = app.platform.getSystemInfoSync().windowHeight;
    },
    onUnload() {
      countdown.stop();
    },
    setMobile(v: string) {
      state.formData.mobile = v;
    },
    setCode(v: string) {
      state.formData.code = v.slice(0, 6);
    },
    skip() {
      app.gotoPage(HOME_PATH);
    },
    toggleRead() {
      state.isRead = !state.isRead;
    },
    /** The agreement links sit in the agreement row: a tap ticks the row and opens the text. */
    openAgreement(kind: keyof typeof AGREEMENT_ARTICLES) {
      state.isRead = !state.isRead;
      app.gotoPage(withQuery('/pages/article/detail/detail', { article_id: AGREEMENT_ARTICLES[kind] }));
    },
    sendCode() {
      countdown.send('user.login/sendCode', state.formData.mobile, { type: 'login' });
    },
    login() {
      const { mobile, code } = state.formData;
      const ok = passChecks(app.platform, [
        [!state.isRead, '请同意并勾选协议内容'],
        [!isMobile(mobile), '手机有误,请重填！'],
        [code === '', '请输入验证码！'],
      ]);
      if (!ok || submitting.busy) return;
      app.platform.showLoading({ title: '正在提交' });
      submitting.call(app._post, 'user.login/smslogin', { mobile, reg_source: 'app', code }, (res) => {
        if (res.code !== 1) return;
        const token = text(pick(res, 'data.token'));
        // without a token no session began: an empty one stored would read as logged in
        if (!token) {
          app.platform.showToast({ title: LOGIN_NO_SESSION, icon: 'none' });
          return false;
        }
        app.store.write(StoreKeys.token, token);
        app.store.write(StoreKeys.user_id, text(pick(res, 'data.user_id')));
        // in place of the login screen, so that back does not lead to it and its timers end
        app.gotoPage(returnPath(app), 'redirect');
      });
    },
  };
}

export type WebLoginController = ReturnType<typeof createWebLogin>;
export const create = createWebLogin;
