// Money the client computes itself is held in integer cents so that sums never drift
// (0.1 + 0.2 style); it is written back as a decimal text with two places.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A decimal text (or number) as whole cents, rounded half away from zero; 0 when unreadable. */
export function toCents(v: unknown): number {
  let s: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    s = String(v);
    if (/e/i.test(s)) return Math.round(v * 100);
  } else if (typeof v === 'string') {
    s = v.trim();
  } else {
    return 0;
  }
  const m = DECIMAL.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const whole = Number(m[2] || '0');
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = whole * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return 0;
  return m[1] === '-' ? -cents : cents;
}

/** Whole cents as a text with exactly two decimals: 1990 -> "19.90". */
export function centsText(cents: number): string {
  const c = Number.isFinite(cents) ? Math.round(cents) : 0;
  const abs = Math.abs(c);
  const body = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
  return c < 0 ? '-' + body : body;
}
