import type { Platform } from '@/platform/types';

export const MOBILE_RE = /^1(3|4|5|6|7|8|9)\d{9}$/;

/** Toast duration of most forms. */
export const FORM_TOAST_MS = 2000;
/** The address, bank card and certification forms answer faster. */
export const SHORT_FORM_TOAST_MS = 1000;

export function isMobile(v: unknown): boolean {
  return typeof v === 'string' && MOBILE_RE.test(v);
}

/** One check of a form: `failed` true stops the form with `message`. */
export type FormCheck = readonly [failed: boolean, message: string];

/** The message of the first failing check, or null when the form may be sent. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  for (const [failed, message] of checks) if (failed) return message;
  return null;
}

/**
 * Runs the checks in their order; the first failure is shown as a toast without icon and the
 * form stops. Returns true when every check passed.
 */
export function passChecks(platform: Platform, checks: readonly FormCheck[], duration: number = FORM_TOAST_MS): boolean {
  const message = firstFailure(checks);
  if (message === null) return true;
  platform.showToast({ title: message, icon: 'none', duration });
  return false;
}
