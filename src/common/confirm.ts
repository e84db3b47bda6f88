import type { Platform } from '@/platform/types';

/**
 * Destructive or binding actions ask first in a dialog titled "提示"; `act` runs only on
 * confirmation. A second tap while the dialog is open asks nothing more.
 */
export function createConfirm(platform: Platform) {
  let open = false;
  return function confirmThen(content: string, act: () => void, opts: { confirmText?: string; cancelText?: string } = {}): void {
    if (open) return;
    open = true;
    platform.showModal({ title: '提示', content, showCancel: true, ...opts }, (res) => {
      open = false;
      if (res.confirm) act();
    });
  };
}
