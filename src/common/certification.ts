// Withdrawing needs a real-name certification: every way to a withdrawal that meets a member
// without one leads to the certification form the same way.
import type { AppServices } from '@/utils/services';
import type { TimerHandle } from '@/platform/types';

export const CERTIFY_PATH = '/pages/user/balance/auth';
export const WITHDRAW_PATH = '/pages/user/balance/withdraw_cash';
export const CERTIFY_TOAST = '请先填写实名信息！';
const LEAD_MS = 2000;

/** The server puts the identity number on the member record once the review has passed. */
export function isCertified(member: { id_card: string }): boolean {
  return member.id_card.trim() !== '';
}

export interface CertificationGate {
  /**
   * True when the member may go on; otherwise the form follows 2000 ms after the toast
   * "请先填写实名信息！", or at once when `message` is null (a message has already been read).
   */
  pass(member: { id_card: string }, message?: string | null): boolean;
  /** Leads to the form whatever the record says. */
  lead(message?: string | null): void;
  stop(): void;
}

export function createCertificationGate(app: AppServices): CertificationGate {
  let timer: TimerHandle | null = null;
  const lead = (message: string | null = CERTIFY_TOAST) => {
    // a second tap while the form is on its way changes nothing
    if (timer) return;
    if (!message) {
      app.gotoPage(CERTIFY_PATH);
      return;
    }
    app.platform.showToast({ title: message, icon: 'none', duration: LEAD_MS });
    timer = app.platform.setTimeout(() => {
      timer = null;
      app.gotoPage(CERTIFY_PATH);
    }, LEAD_MS);
  };
  return {
    pass(member, message) {
      if (isCertified(member)) return true;
      lead(message);
      return false;
    },
    lead,
    stop() {
      app.platform.clearTimeout(timer);
      timer = null;
    },
  };
}
