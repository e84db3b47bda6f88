import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import type { TimerHandle } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';
import { startWebAuthorization, takeWebAuthorization } from '@/common/web-authorization';
import { singleFlight } from '@/common/single-flight';

export const TRUST_LOGIN_DELAY_MS = 100;
export const SWITCH_QUESTION = '当前已登录其他账号，是否切换为本次授权的账号？';

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    // a malformed escape is kept as it stands
    return value;
  }
}

/**
 * A parameter of a full web address: the first piece after the first "?" named `name`, its
 * value up to the first "#", percent-decoded; "" when the address has no such piece.
 */
export function addressParam(address: string, name: string): string {
  const q = address.indexOf('?');
  if (q < 0) return '';
  for (const piece of address.slice(q + 1).split('&')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (decode(key.split('#')[0]!) !== name) continue;
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    return decode(value.split('#')[0]!);
  }
  return '';
}

export function createAuthor(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    code: '',
    state: '',
    type: '',
    is_for_another: '',
    order_id: '',
    /**
     * The code led nowhere (used, lapsed, refused, or not from an authorization this tab
     * started): the screen offers a new authorization.
     */
    spent: false,
    restarting: false,
    theme: app.theme(),
  });
  let timer: TimerHandle | null = null;
  const restarting = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.restarting = b) });

  /** A login that would put another member in the place of the one logged in asks first. */
  const logIn = (token: string, userId: string) => {
    const enter = () => {
      app.store.write(StoreKeys.token, token);
      app.store.write(StoreKeys.user_id, userId);
      app.gotoPage('/pages/index/index', 'reLaunch');
    };
    if (!app.store.readText(StoreKeys.token) || app.store.readText(StoreKeys.user_id) === userId) return enter();
    app.platform.showModal({ title: '提示', content: SWITCH_QUESTION }, (r) => {
      if (r.confirm) enter();
      else app.gotoPage('/pages/index/index', 'reLaunch');
    });
  };

  const trustLogin = () => {
    timer = null;
    const params: Record<string, string> = {
      scope: '1',
      code: state.code,
      state: state.state,
      referee_id: app.store.readText(StoreKeys.referee_id),
      invitation_id: app.store.readText(StoreKeys.invitation_id),
    };
    if (state.is_for_another) params.is_for_another = state.is_for_another;
    let moved = false;
    app._get('user.login/wapLogin2', params, (res) => {
      if (res.code !== 1) return;
      const token = text(pick(res, 'data.token'));
      const userWxId = text(pick(res, 'data.user_wx_id'));
      if (state.is_for_another) {
        // the payer is only identified: the member's own login stays as it is
        if (userWxId) app.gotoPage(withQuery('/pages/order/cashier-f', { isLogin: 1, user_wx_id: userWxId, order_id: state.order_id }), 'redirect');
        moved = userWxId !== '';
        return;
      }
      if (token) {
        logIn(token, text(pick(res, 'data.user_id')));
        moved = true;
        return;
      }
      if (userWxId) app.gotoPage(withQuery('/pages/login/bindmobile', { user_wx_id: userWxId }), 'redirect');
      moved = userWxId !== '';
    }, null, () => {
      // a code is good for one try: whatever kept it from a login, waiting longer brings none
      if (!moved) state.spent = true;
    });
  };

  const controller = {
    state,
    onLoad(query: Query) {
      const address = app.platform.pageAddress();
      // where the screen is not a web page the authorization's values come with its query
      const fromAddress = address.includes('?');
      state.code = fromAddress ? addressParam(address, 'code') : text(query.code);
      state.state = fromAddress ? addressParam(address, 'state') : text(query.state);
      state.type = text(query.type);
      if (query.is_for_another !== undefined) state.is_for_another = text(query.is_for_another);
      if (query.order_id !== undefined) state.order_id = text(query.order_id);
      // opened without a code: the member comes to log in, and the authorization starts here
      if (!state.code) return controller.restart();
      // a return this tab did not start is somebody else's code: never traded
      if (!takeWebAuthorization(app.platform, state.state)) {
        state.spent = true;
        return;
      }
      timer = app.platform.setTimeout(trustLogin, TRUST_LOGIN_DELAY_MS);
    },
    onUnload() {
      app.platform.clearTimeout(timer);
      timer = null;
    },
    /** A new authorization: the payer's through their cashier, a member's back to this screen. */
    restart() {
      if (state.is_for_another && state.order_id) {
        app.gotoPage(withQuery('/pages/order/cashier-f', { order_id: state.order_id }), 'redirect');
        return;
      }
      restarting.run((end) => startWebAuthorization(app, state.type ? { type: state.type } : {}, end));
    },
  };
  return controller;
}

export type AuthorController = ReturnType<typeof createAuthor>;
export const create = createAuthor;
