/*
 * Shows what an order costs and how it may be paid, then pays it. order_type picks the route,
 * which gives the options and later takes the payment, and it also decides where the member goes
 * afterwards. onLoad stores the id and kind and loads the options; submit() works only once that
 * load is ready and hands the answer to startPayment, whose steps release or keep the payment
 * lock. The lock and the paid flag outlive the request, so a paid order can neither be paid again
 * nor trigger the leave warning.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import type { ApiEnvelope } from '@/utils/request';
import { makeState } from '@/lib/reactive';
import { num } from '@/lib/coerce';
import { PAY_TYPE, readPayOptions, readPayment } from '@/api/payment';
import { singleFlight } from '@/common/single-flight';
import { createFormDraft } from '@/common/form-draft';
import { startPayment } from '@/common/pay';
import { createLeaveGuard } from '@/common/pay-guard';
import { withQuery } from '@/lib/url';
import { createFirstLoad } from '@/components/first-load/first-load';
import { OUTCOME_UNKNOWN } from '@/common/outcome';
import { pick } from '@/lib/coerce';
import { readOrder } from '@/api/order';

/** What `order_type` names, and the route that gives its options (GET) and pays it (POST). */
export const CASHIER_ROUTES: Record<number, string> = {
  0: 'user.order/pay',
  20: 'plus.package.package/pay',
  30: 'balance.plan/pay',
  40: 'plus.advance.Order/pay',
};

/**
 * A kind missing from the table, such as 50, is served by the ordinary order's route.
 */
export function cashierRoute(kind: number): string {
  return CASHIER_ROUTES[kind] ?? CASHIER_ROUTES[0]!;
}

/** The pay type chosen before the member picks one; the balance alone is never preselected
 *  while another type is allowed. */
export function defaultPayType(checkedPay: readonly number[]): number {
  // An empty list takes this branch too, as undefined is not the balance, and yields WeChat Pay.
  // [10, 50, 20] falls through to 50.
  if (checkedPay[0] !== PAY_TYPE.balance) return checkedPay[0] ?? PAY_TYPE.wechat;
  return checkedPay[1] ?? PAY_TYPE.balance;
}

/** Pay types that have a row of their own. */
export const PAY_ROWS: Record<number, { name: string; icon: string }> = {
  20: { name: '微信支付：', icon: 'wechat-pay' },
  50: { name: '支付宝支付：', icon: 'alipay' },
};

export const PAID_MESSAGE = '支付成功！';
/**
 * Used for both the toast and the delayed move, so the screen changes as the message ends.
 */
const PAID_TOAST_MS = 1500;

export function createCashier(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_id: '0',
    order_type: 0,
    checkedPay: [] as number[],
    pay_type: PAY_TYPE.wechat as number,
    payPrice: '',
    balance: '',
    balanceValue: '',
    /** A payment is under way (or done): "立即支付" does nothing. */
    paying: false,
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });
  const draft = createFormDraft(ctx, state, { balanceValue: 'balanceValue' });
  // a paid order stays locked; a refused or failed one may be paid again
  const paying = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.paying = b) });
  const guard = createLeaveGuard(app);
  // once paid, the warning about an unpaid order would be wrong: backs go through
  let paid = false;
  const guarded = () => state.order_type !== 20 && state.order_type !== 30 && !paid;

  // Read at each call, because order_type is still 0 until onLoad has set it.
  const route = () => cashierRoute(state.order_type);

  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    // firstLoad is declared further down, so getData must not run before that line has been
    // reached.
    app._get(route(), { order_id: state.order_id, pay_source: app.getPlatform() }, ...firstLoad.track((res) => {
      const opts = readPayOptions(res.data);
      state.checkedPay = opts.payTypes;
      state.payPrice = opts.payPrice;
      state.balance = opts.balance;
      state.pay_type = defaultPayType(opts.payTypes);
    }));
  };
  // nothing is paid on an amount and pay types the cashier does not know
  const firstLoad = createFirstLoad(getData);

  /** An ordinary order's state read again, before telling the member it is unpaid. */
  const paidAfterAll = (then: (paid: boolean) => void) => {
    if (state.order_type !== 0) return then(false);
    // The answer and the closing callback both report here and the first one counts. Without this,
    // a closing call after a paid answer would also report the order as unpaid.
    let told = false;
    const tell = (paid: boolean) => {
      if (told) return;
      told = true;
      then(paid);
    };
    app._get(
      'user.order/detail',
      { order_id: state.order_id },
      (res) => tell(res.code === 1 && readOrder(pick(res, 'data.order')).pay_status.value === 20),
      null,
      () => tell(false),
    );
  };

  const paySuccess = (res: ApiEnvelope) => {
    const kind = state.order_type;
    if (kind === 30) app.navigator.back(1);
    else if (kind === 20) app.gotoPage('/pages/user/index/index');
    else if (kind === 40) app.gotoPage('/pages/order/myorder');
    else {
      app.platform.showToast({ title: PAID_MESSAGE, icon: 'success', duration: PAID_TOAST_MS });
      app.platform.setTimeout(() => app.gotoPage('/pages/order/myorder', 'redirect'), PAID_TOAST_MS);
    }
    void res;
  };

  const payError = (res: ApiEnvelope) => {
    const kind = state.order_type;
    if (kind === 20 || kind === 30 || kind === 40 || kind === 50) app.navigator.back(1);
    else app.gotoPage(withQuery('/pages/order/order-detail', { order_id: readPayment(res.data).order_id }), 'redirect');
  };

  return {
    state,
    formDraft: draft,
    firstLoad,
    payRows() {
      return state.checkedPay.filter((t) => t in PAY_ROWS).map((t) => ({ pay_type: t, ...PAY_ROWS[t]! }));
    },
    onLoad(query: Query) {
      state.order_id = query.order_id ?? '0';
      state.order_type = num(query.order_type, 0);
      // Must follow the two assignments, since the request is built from the id and the kind.
      getData();
    },
    onShow() {
      state.theme = app.theme();
      state.themeColor = app.getThemeColor();
    },
    onBackPress(e: { from: 'backbutton' | 'navigateBack' }) {
      return guarded() ? guard.onBackPress(e) : false;
    },
    getData,
    payTypeFunc(t: number) {
      state.pay_type = t;
    },
    setBalance(v: string) {
      state.balanceValue = v;
      draft.touch('balanceValue');
    },
    submit() {
      if (firstLoad.phase !== 'ready') return;
      paying.run((end) => {
        // Tells the closing callback whether an answer arrived. If it did, startPayment's steps
        // decide about the lock; releasing it here as well would allow a second payment while the
        // channel is still open.
        let handedOver = false;
        app.platform.showLoading({ title: '加载中', mask: true });
        app._post(
          route(),
          { order_id: state.order_id, pay_source: app.getPlatform(), pay_type: state.pay_type, use_balance: state.balanceValue },
          (res) => {
            handedOver = true;
            app.platform.hideLoading();
            startPayment(
              res,
              app,
              (r) => {
                end(true);
                // Set before paySuccess navigates, so that no back from here on meets the warning.
                paid = true;
                paySuccess(r);
              },
              (r) => {
                // Released before payError, because a kind 40 member can be held on this screen by
                // the leave guard and must be able to pay again.
                end(false);
                payError(r);
              },
              () => end(false),
              paidAfterAll,
            );
          },
          null,
          () => {
            if (!handedOver) end(false);
          },
          { outcomeUnknown: OUTCOME_UNKNOWN.payment },
        );
      });
    },
    paySuccess,
    payError,
    back: guard.back,
  };
}

export type CashierController = ReturnType<typeof createCashier>;
export const create = createCashier;
