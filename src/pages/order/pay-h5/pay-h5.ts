/*
 * Fetches a web payment address for an order and hands it to the platform's external browser when
 * the user pays. onLoad has to run first: it stores the query and fills payUrl and order from the
 * answer. Until then, or after a refusal, payUrl is empty and pay does nothing.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { readOrder, type OrderRecord } from '@/api/order';

/** The channel's payment page, only when it is a web address: nothing else leaves the app. */
export function payPageAddress(mwebUrl: string, returnUrl: string): string {
  // Joined with &, so mwebUrl is expected to carry a query of its own already. returnUrl goes in
  // exactly as received.
  const address = `${mwebUrl}&redirect_url=${returnUrl}`;
  // The test looks at mwebUrl alone, because the joined text is never empty: a missing address
  // gives '' here and not a bare "&redirect_url=".
  return /^https?:\/\//i.test(mwebUrl) ? address : '';
}

export function createPayH5(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_id: '',
    order_type: '',
    order: null as OrderRecord | null,
    payUrl: '',
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });

  return {
    state,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? '';
      state.order_type = query.order_type ?? '';
      app.platform.showLoading({ title: '加载中' });
      app._post('user.userweb/payH5', { order_id: state.order_id, order_type: state.order_type }, (res) => {
        if (res.code !== 1) return;
        state.payUrl = payPageAddress(text(pick(res, 'data.mweb_url')), text(pick(res, 'data.return_Url')));
        state.order = readOrder(pick(res, 'data.order'));
      });
    },
    pay() {
      if (state.payUrl) app.platform.openExternal(state.payUrl);
    },
  };
}

export type PayH5Controller = ReturnType<typeof createPayH5>;
export const create = createPayH5;
