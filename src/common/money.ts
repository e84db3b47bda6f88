// Money the client computes itself is held in integer cents so that sums never drift
// (0.1 + 0.2 style); it is written back as a decimal text with two places.
import { decimalCents } from '@/lib/cents';

/** A decimal text (or number) as whole cents, rounded half away from zero; 0 when unreadable. */
export function toCents(v: unknown): number {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    const s = String(v);
    if (/e/i.test(s)) return Math.round(v * 100);
    return decimalCents(s) ?? 0;
  }
  return typeof v === 'string' ? (decimalCents(v) ?? 0) : 0;
}

/** Whole cents as a text with exactly two decimals: 1990 -> "19.90". */
export function centsText(cents: number): string {
  const c = Number.isFinite(cents) ? Math.round(cents) : 0;
  const abs = Math.abs(c);
  const body = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return c < 0 ? '-' + body : body;
}

const EXACT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d{1,2}))?$/i;

/** A decimal text (or number) as an exact scaled integer; null when it is not a number. */
function exactDecimal(v: unknown): { units: bigint; places: number } | null {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  const m = EXACT.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  let units = BigInt((m[2] ?? '') + (m[3] ?? '') || '0');
  let places = (m[3] ?? '').length - Number(m[4] ?? 0);
  if (places < 0) {
    units *= 10n ** BigInt(-places);
    places = 0;
  }
  return { units: m[1] === '-' ? -units : units, places };
}

/**
 * The sum of price times quantity over the pairs, computed exactly and rounded once to whole
 * cents (half away from zero). A value that is not a number counts as 0.
 */
export function sumOfProductsCents(pairs: Iterable<readonly [unknown, unknown]>): number {
  const terms: Array<{ units: bigint; places: number }> = [];
  for (const [a, b] of pairs) {
    const x = exactDecimal(a);
    const y = exactDecimal(b);
    if (x && y) terms.push({ units: x.units * y.units, places: x.places + y.places });
  }
  const places = terms.reduce((most, t) => Math.max(most, t.places), 2);
  let sum = 0n;
  for (const t of terms) sum += t.units * 10n ** BigInt(places - t.places);
  const scale = 10n ** BigInt(places - 2);
  const neg = sum < 0n;
  const abs = neg ? -sum : sum;
  let cents = abs / scale;
  if ((abs % scale) * 2n >= scale && scale > 1n) cents += 1n;
  return Number(neg ? -cents : cents);
}

/** A change as a log shows it: the server's text, with "+" before an amount above zero. */
export function signedMoney(v: unknown): string {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '0') : typeof v === 'string' ? v.trim() : '0';
  const x = exactDecimal(t);
  return x && x.units > 0n && !t.startsWith('+') ? '+' + t : t;
}
