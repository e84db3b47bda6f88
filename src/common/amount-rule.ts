// The one rule for an amount the member types to withdraw or transfer: plain yuan with at most
// two decimals, above 0 and within the balance, compared in whole cents.
import { centsText, toCents } from './money';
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

/** A rate in percent as the settings give it ("0.6"), as a whole numerator over a power of ten. */
function readRate(rate: string): { n: bigint; scale: bigint } | null {
  const m = /^(\d{1,6})(?:\.(\d{1,6}))?$/.exec(rate.trim());
  if (!m) return null;
  const frac = m[2] ?? '';
  return { n: BigInt(m[1] + frac), scale: 10n ** BigInt(frac.length) };
}

/**
 * The fee of a typed withdrawal and what reaches the card, at the settings' rate, rounded half
 * up to the cent; null while the amount is not one. Only a preview: the server charges.
 */
export function withdrawalPreview(typed: string, rate: string): { fee: string; received: string } | null {
  const c = amountCents(typed);
  if (c === null || c <= 0) return null;
  const r = rate.trim() === '' ? { n: 0n, scale: 1n } : readRate(rate);
  if (!r) return null;
  const d = 100n * r.scale;
  const fee = Number((BigInt(c) * r.n * 2n + d) / (2n * d));
  return { fee: centsText(fee), received: centsText(Math.max(0, c - fee)) };
}

/** "手续费：￥0.60，实际到账：￥99.40" for the amount typed; empty while it is not an amount. */
export function withdrawalLine(typed: string, rate: string): string {
  const p = withdrawalPreview(typed, rate);
  return p ? `手续费：￥${p.fee}，实际到账：￥${p.received}` : '';
}
