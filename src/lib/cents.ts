// A decimal text as whole cents: the one reading of money, for the client and the sandbox
// alike, so that both sides count the same text as the same amount.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A plain decimal text ("12", "-0.5", "3.456", ".5") as whole cents; places beyond the second
 * are rounded half away from zero, or cut with `'down'`. Null when the text is not a decimal
 * or too large to count exactly.
 */
export function decimalCents(text: string, places: 'round' | 'down' = 'round'): number | null {
  const m = DECIMAL.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2));
  if (places === 'round' && Number(frac[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return null;
  return m[1] === '-' ? -cents : cents;
}
