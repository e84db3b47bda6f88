// The cashiers' hold on leaving: the system back asks whether to leave an unpaid order, and a
// back the screen asks for itself (after a failed payment) keeps the member where they are.
import type { AppServices } from '@/utils/services';
import type { BackPressFrom } from '@/router/screen';
import { createConfirm } from './confirm';

export const LEAVE_MESSAGE = '您的订单如在规定时间内未支付将被取消，请尽快完成支付';

export function createLeaveGuard(app: AppServices) {
  const confirmThen = createConfirm(app.platform);
  /** The leave dialog: "确认离开" goes to the order list, "继续支付" stays. */
  const back = () =>
    confirmThen(LEAVE_MESSAGE, () => app.gotoPage('/pages/order/myorder', 'redirect'), { confirmText: '确认离开', cancelText: '继续支付' });
  return {
    back,
    /** For `onBackPress`: every back is held; the member's own opens the dialog. */
    onBackPress(e: { from: BackPressFrom }): boolean {
      if (e.from === 'backbutton') back();
      return true;
    },
  };
}
