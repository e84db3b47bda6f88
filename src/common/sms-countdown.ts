import type { AppServices } from '@/utils/services';
import type { TimerHandle } from '@/platform/types';
import { FORM_TOAST_MS, isMobile } from './form-check';
import { singleFlight } from './single-flight';

export const SEND_CODE_TEXT = '获取验证码';
export const RESEND_SECONDS = 60;

/** The code button's fields, kept in the screen's own state. */
export interface SmsCountdownState {
  is_send: boolean;
  send_btn_txt: string;
  second: number;
}

export function smsCountdownDefaults(): SmsCountdownState {
  return { is_send: false, send_btn_txt: SEND_CODE_TEXT, second: RESEND_SECONDS };
}

/**
 * The resend countdown of every SMS code button: "60秒" at once, one second less each second
 * down to "1秒", then "获取验证码" and the button is free again. The screen calls `stop` when
 * it closes.
 */
export function createSmsCountdown(app: AppServices, state: SmsCountdownState) {
  const { platform } = app;
  let timer: TimerHandle | null = null;
  const sending = singleFlight();

  const stop = () => {
    platform.clearInterval(timer);
    timer = null;
  };

  const step = () => {
    if (state.second > 0) {
      state.send_btn_txt = `${state.second}秒`;
      state.second -= 1;
      return;
    }
    state.send_btn_txt = SEND_CODE_TEXT;
    state.second = RESEND_SECONDS;
    state.is_send = false;
    stop();
  };

  const start = () => {
    if (timer) return;
    state.is_send = true;
    step();
    timer = platform.setInterval(step, 1000);
  };

  /**
   * The code button: the number is checked first, nothing is sent while the countdown runs or
   * a request is still out, and only an answer with code 1 starts the countdown.
   */
  const send = (route: string, mobile: string, params: Record<string, unknown> = {}) => {
    if (!isMobile(mobile)) {
      platform.showToast({ title: '手机有误,请重填！', icon: 'none', duration: FORM_TOAST_MS });
      return;
    }
    if (state.is_send) return;
    sending.call(app._post, route, { mobile, ...params }, (res) => {
      if (res.code !== 1) return;
      platform.showToast({ title: '发送成功', icon: 'success' });
      start();
    });
  };

  return { start, stop, send, get running() { return timer !== null; } };
}

export type SmsCountdown = ReturnType<typeof createSmsCountdown>;
