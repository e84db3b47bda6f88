import type { Platform } from '@/platform/types';
import { singleFlight } from './single-flight';

export interface ConfirmOptions {
  confirmText?: string;
  cancelText?: string;
  /** Runs when the member declines. */
  onCancel?: () => void;
}

/**
 * Destructive or binding actions ask first in a dialog titled "提示"; `act` runs only on
 * confirmation. An `act` that takes `done` is over when it calls it (pass it as the call's
 * completion); one that takes nothing is over when it returns. From the first tap until then,
 * another tap asks nothing: neither a second dialog while one is open, nor a second dialog
 * while the confirmed action's answer is still out.
 */
export function createConfirm(platform: Platform) {
  const flight = singleFlight();
  return function confirmThen(content: string, act: (done: () => void) => void, opts: ConfirmOptions = {}): void {
    flight.run((end) => {
      const { onCancel, ...modal } = opts;
      platform.showModal({ title: '提示', content, showCancel: true, ...modal }, (res) => {
        if (!res.confirm) {
          end();
          onCancel?.();
          return;
        }
        try {
          act(() => end());
          if (act.length === 0) end();
        } catch (err) {
          end();
          throw err;
        }
      });
    });
  };
}
