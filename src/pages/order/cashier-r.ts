import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { withQuery } from '@/lib/url';

export function createCashierResult(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ result: '', order_id: '', theme: app.theme(), themeColor: app.getThemeColor() });
  return {
    state,
    onLoad(query: Query) {
      state.result = query.result ?? '';
      // the channel sends the member back here from outside: only an id of digits names an order
      const id = (query.order_id ?? '').trim();
      state.order_id = /^\d{1,18}$/.test(id) && !/^0+$/.test(id) ? id : '';
    },
    paid(): boolean {
      return state.result === 'success';
    },
    /** The paid or unpaid order, or the order list when the return named none. */
    toOrder() {
      app.gotoPage(state.order_id ? withQuery('/pages/order/order-detail', { order_id: state.order_id }) : '/pages/order/myorder', 'redirect');
    },
    toHome() {
      app.gotoPage('/pages/index/index', 'reLaunch');
    },
  };
}

export type CashierResultController = ReturnType<typeof createCashierResult>;
export const create = createCashierResult;
