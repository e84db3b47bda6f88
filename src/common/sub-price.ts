import { text } from '@/lib/coerce';

export interface PriceParts {
  /** The part before the decimal point, "0" when there is none. */
  int: string;
  /** The part after it, "00" when there is none. */
  dec: string;
}

/** Splits a price text such as "129.90" into "129" and "90" for prices drawn in two sizes. */
export function splitPrice(price: unknown): PriceParts {
  const t = text(price).trim();
  const at = t.indexOf('.');
  const int = at < 0 ? t : t.slice(0, at);
  const dec = at < 0 ? '' : t.slice(at + 1);
  return { int: int || '0', dec: dec || '00' };
}

/** 1: the integer part of a price, 2: its decimal part. */
export function subPrice(price: unknown, part: 1 | 2): string {
  const p = splitPrice(price);
  return part === 1 ? p.int : p.dec;
}
