import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import type { TimerHandle } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';
import { startWebAuthorization } from '@/common/web-authorization';
import { singleFlight } from '@/common/single-flight';

export const TRUST_LOGIN_DELAY_MS = 100;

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
    /** The code led nowhere (used, lapsed or refused): the screen offers a new authorization. */
    spent: false,
    restarting: false,
    theme: app.theme(),
  });
  let timer: TimerHandle | null = null;
  const restarting = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.restarting = b) });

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
        app.store.write(StoreKeys.token, token);
        app.store.write(StoreKeys.user_id, text(pick(res, 'data.user_id')));
        app.gotoPage('/pages/index/index', 'reLaunch');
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

  return {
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
}

export type AuthorController = ReturnType<typeof createAuthor>;
export const create = createAuthor;
