// Paying somebody else's order: the payer comes from a shared link, so every value of the
// address is untrusted. The payer is authorized first, then pays by WeChat Pay in their name.
import type { ScreenContext } from '@/router/screen';
import { OUTCOME_UNKNOWN } from '@/common/outcome';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { PAY_TYPE } from '@/api/payment';
import { readOrder, type OrderRecord } from '@/api/order';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { startPayment } from '@/common/pay';
import { createLeaveGuard } from '@/common/pay-guard';
import { startWebAuthorization } from '@/common/web-authorization';

/** An order id as a shared link may carry it: digits only, anything else names no order. */
export function orderIdOf(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  return /^\d{1,18}$/.test(s) && !/^0+$/.test(s) ? s : '';
}

export function createCashierFor(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_id: '',
    user_wx_id: '',
    orderDetail: null as OrderRecord | null,
    payResult: '' as '' | 'success' | 'fail',
    paying: false,
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });
  const details = latestAnswer();
  const paying = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.paying = b) });
  const guard = createLeaveGuard(app);

  const authorize = () => startWebAuthorization(app, { is_for_another: 1, order_id: state.order_id });

  const getData = () => {
    if (!state.order_id) return;
    details.call(app._get, 'user.AnotherPay/detail', { order_id: state.order_id }, (res) => {
      if (res.code === 1) state.orderDetail = readOrder(pick(res, 'data.order'));
    });
  };

  return {
    state,
    onLoad(query: Query) {
      state.order_id = orderIdOf(query.order_id);
      state.user_wx_id = text(query.user_wx_id).trim();
      if (!state.order_id) return;
      // without the payer's identity there is nobody to pay as: ask for it again
      if (query.isLogin === undefined || state.user_wx_id === '') authorize();
    },
    onShow() {
      state.theme = app.theme();
      state.themeColor = app.getThemeColor();
      getData();
    },
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      // a paid order has nothing left to warn about
      return state.payResult === 'success' ? false : guard.onBackPress(e);
    },
    back: guard.back,
    getData,
    submit() {
      if (state.payResult !== '' || !state.order_id || !state.user_wx_id) return;
      paying.run((end) => {
        let handedOver = false;
        app.platform.showLoading({ title: '加载中', mask: true });
        app._post(
          'user.AnotherPay/pay',
          { order_id: state.order_id, pay_source: app.getPlatform(), pay_type: PAY_TYPE.forAnother, user_wx_id: state.user_wx_id },
          (res) => {
            handedOver = true;
            app.platform.hideLoading();
            startPayment(
              res,
              app,
              () => {
                end(true);
                state.payResult = 'success';
              },
              () => {
                end(false);
                state.payResult = 'fail';
              },
              () => end(false),
            );
          },
          null,
          () => {
            if (!handedOver) end(false);
          },
          { outcomeUnknown: OUTCOME_UNKNOWN.paymentForAnother },
        );
      });
    },
  };
}

export type CashierForController = ReturnType<typeof createCashierFor>;
export const create = createCashierFor;
