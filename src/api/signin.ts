// The daily sign-in's state as "plus.sign.sign/index" sends it.
import { flag, isRecord, list, num, rec } from '../lib/coerce';

export interface SignState {
  /** Days of the current month signed. */
  list: number[];
  /** Accumulated sign-in days. */
  days: number;
  /** Day of the month the reward offsets count from. */
  today: number;
  /** Offsets from `today` at which a streak reward falls, nearest first. */
  reward: number[];
  /** Extra points by offset. */
  point: Record<string, number>;
  /** Whether the member has signed the shop's current day; absent when the server does not say. */
  is_sign?: boolean;
}

const wholes = (v: unknown) => list<unknown>(v).map((x) => num(x, NaN)).filter((n) => Number.isInteger(n));

export function readSignState(raw: unknown): SignState {
  const d = rec(raw);
  const parts = list<unknown>(d.list);
  const point: Record<string, number> = {};
  // a record keyed by offset, or a list indexed by it
  const p = d.point;
  if (Array.isArray(p)) p.forEach((v, i) => (point[String(i)] = num(v)));
  else if (isRecord(p)) for (const [k, v] of Object.entries(p)) point[k] = num(v);
  const out: SignState = { list: wholes(parts[0]), days: num(parts[1]), today: num(parts[2]), reward: wholes(d.arr), point };
  if (d.is_sign !== undefined && d.is_sign !== null) out.is_sign = flag(d.is_sign);
  return out;
}
