// The one rule for an amount the member types to withdraw or transfer: plain yuan with at most
// two decimals, above 0 and within the balance, compared in whole cents.
import { toCents } from './money';
import { decimalCents } from '@/lib/cents';

export const AMOUNT_RE = /^\d+(\.\d{1,2})?$/;

/** The typed amount in cents, or null when it is not an amount of the rule's form. */
export function amountCents(typed: string): number | null {
  const t = typed.trim();
  if (!AMOUNT_RE.test(t) || t.length > 15) return null;
  return decimalCents(t);
}

export interface AmountState {
  isError: boolean;
  isSubmit: boolean;
}

/**
 * The button and warning after a change of the amount or of the balance. An amount that is
 * empty, 0 or not of the rule's form disables the button and leaves the warning as it was;
 * one above the balance (an unreadable balance counts as 0) warns.
 */
export function checkAmount(typed: string, balance: unknown, was: AmountState): AmountState {
  const c = amountCents(typed);
  if (c === null || c <= 0) return { isError: was.isError, isSubmit: false };
  const have = Math.max(0, toCents(typeof balance === 'string' && !AMOUNT_RE.test(balance.trim()) ? '' : balance));
  if (c > have) return { isError: true, isSubmit: false };
  return { isError: false, isSubmit: true };
}

/** "手续费：" and "最低提现：" as the settings give them; empty when neither is set. */
export function feeLine(rate: string, limit: string): string {
  let s = '';
  if (rate !== '') s += `手续费：${rate}%，`;
  if (limit !== '') s += `最低提现：￥${limit}`;
  return s;
}
