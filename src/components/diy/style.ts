// Operator styles reach the page only as values that read as what they claim to be: a colour
// or a number. Nothing an operator typed is ever put into CSS text.
import { num } from '@/lib/coerce';
import { isWebAddress } from '@/common/links';

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(?:rgba?|hsla?)\(\s*-?[\d.]+%?(?:\s*[,\s]\s*-?[\d.]+%?){2}(?:\s*[,/]\s*[\d.]+%?)?\s*\)$/i;
const NAME = /^[a-z]{3,20}$/i;

/** A colour the operator chose, or undefined when the text is no plain colour. */
export function colour(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return HEX.test(t) || FUNC.test(t) || NAME.test(t) ? t : undefined;
}

/** A length as a number within 0..max; 0 for anything unreadable. */
export function length(v: unknown, max = 10000): number {
  const n = num(v, 0);
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), max) : 0;
}

/** Pixels, for a style object. */
export const px = (n: number) => `${n}px`;
/** Units of 1/750 of the screen width, for a style object. */
export const rpx = (n: number) => `calc(${n} * var(--rpx))`;

/** The background of an item, as a style object. */
export function background(style: Record<string, unknown>): { background?: string } {
  const c = colour(style.background);
  return c ? { background: c } : {};
}

/** A picture address: http(s), or a path on the shop's own server; "" for anything else. */
export function picture(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = v.trim();
  if (/^\/(?![/\\])/.test(t)) return t;
  return isWebAddress(t) ? t : '';
}
