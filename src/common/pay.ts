// Finishing a payment from the server's answer: the balance pays at once, WeChat Pay and Alipay
// go through the platform's payment request with the server's channel data, unchanged.
import type { AppServices } from '@/utils/services';
import type { ApiEnvelope } from '@/utils/request';
import type { PaymentChannel } from '@/platform/types';
import { PAY_TYPE, readPayment } from '@/api/payment';
import { withQuery } from '@/lib/url';

/** A step after the payment; it gets the server's answer. */
export type PayStep = (res: ApiEnvelope) => void;

/**
 * Asks the shop whether the order is paid after all (another tab, another device may have paid
 * it while this one's channel failed); `then` runs once, false when that cannot be told.
 */
export type PaidAfterAll = (then: (paid: boolean) => void) => void;

/** The code by which the server refuses a payment with a message for the member. */
export const PAY_REFUSED = -10;
export const UNPAID_MESSAGE = '订单未支付成功';

/** Paid by default: the success screen of the order. */
export function paidByDefault(app: AppServices): PayStep {
  return (res) => app.gotoPage(withQuery('/pages/order/pay-success/pay-success', { order_id: readPayment(res.data).order_id }), 'reLaunch');
}

/** Unpaid by default: the order's detail in place of the calling screen. */
export function unpaidByDefault(app: AppServices): PayStep {
  return (res) => app.gotoPage(withQuery('/pages/order/order-detail', { order_id: readPayment(res.data).order_id }), 'redirect');
}

/**
 * Takes the answer to a payment request and finishes it. `app` is the calling screen's own, so
 * nothing of a closed screen reaches the member. Only codes 1 and -10 are answers to act on.
 * `idle` is told when neither step will follow (a refusal, no channel list, an unknown pay
 * type), so that a caller's lock on paying can open again.
 */
export function startPayment(res: ApiEnvelope, app: AppServices, paid?: PayStep, unpaid?: PayStep, idle?: () => void, paidAfterAll?: PaidAfterAll): void {
  const nothing = () => idle?.();
  if (res.code === PAY_REFUSED) {
    app.showError(res.msg);
    nothing();
    return;
  }
  if (res.code !== 1) {
    nothing();
    return;
  }
  const onPaid = paid ?? paidByDefault(app);
  const onUnpaid = unpaid ?? unpaidByDefault(app);
  const { pay_type, payment } = readPayment(res.data);
  const viaChannel = (channel: PaymentChannel) =>
    app.platform.requestPayment(channel, payment, (outcome) => {
      if (outcome === 'paid') onPaid(res);
      else if (paidAfterAll) paidAfterAll((paidNow) => (paidNow ? onPaid(res) : app.showError(UNPAID_MESSAGE, () => onUnpaid(res))));
      else app.showError(UNPAID_MESSAGE, () => onUnpaid(res));
    });
  switch (pay_type) {
    case PAY_TYPE.balance:
      onPaid(res);
      return;
    case PAY_TYPE.wechat:
    case PAY_TYPE.forAnother:
      app.platform.getPaymentChannels((channels) => {
        // without the channel list the member stays where they are and may pay again
        if (channels) viaChannel('wechat');
        else nothing();
      });
      return;
    case PAY_TYPE.alipay:
      viaChannel('alipay');
      return;
    default:
      nothing();
      return;
  }
}
