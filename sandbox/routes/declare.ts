// How a route is declared: who may call it, the parameters it takes, and whether it changes
// the shop. The dispatcher checks all of it before the handler runs, so a handler only ever
// sees a caller it serves and parameters of the declared kinds.
import type { Ctx, Envelope, ParamValue, Params } from '../core.js';
import { decimalCents } from '../../src/lib/cents.js';

/** visitor: anyone; member: a live token; clerk: a member who is a clerk of a store. */
export type Access = 'visitor' | 'member' | 'clerk';

interface RuleBase {
  required?: boolean;
  /** Shown instead of the generic message when the value does not fit. */
  message?: string;
}

/** A whole number (digits with an optional sign), within min..max. */
export interface IntRule extends RuleBase {
  type: 'int';
  min?: number;
  max?: number;
}

/** Plain text of at most `max` characters (2000 unless given). */
export interface TextRule extends RuleBase {
  type: 'text';
  max?: number;
  /** The text must be one of these. */
  oneOf?: readonly string[];
}

/** Money as decimal text with at most two decimals, in cents within min..max. */
export interface MoneyRule extends RuleBase {
  type: 'money';
  min?: number;
  max?: number;
}

/** A list in any of the encodings clients use, of at most `max` entries. */
export interface ListRule extends RuleBase {
  type: 'list';
  of: 'int' | 'text';
  max?: number;
}

/** A record or list (bracket keys or JSON text) of at most `max` entries in all. */
export interface TreeRule extends RuleBase {
  type: 'tree';
  max?: number;
}

export type ParamRule = IntRule | TextRule | MoneyRule | ListRule | TreeRule;

type Opts<S extends ParamRule> = Omit<S, 'type'>;

/** Builders for parameter declarations: `{ address_id: p.int({ required: true, min: 1 }) }`. */
export const p = {
  int: (o: Opts<IntRule> = {}): IntRule => ({ type: 'int', ...o }),
  id: (o: Opts<IntRule> = {}): IntRule => ({ type: 'int', min: 1, max: Number.MAX_SAFE_INTEGER, ...o }),
  text: (o: Opts<TextRule> = {}): TextRule => ({ type: 'text', ...o }),
  money: (o: Opts<MoneyRule> = {}): MoneyRule => ({ type: 'money', min: 0, ...o }),
  list: (of: ListRule['of'], o: Omit<ListRule, 'type' | 'of'> = {}): ListRule => ({ type: 'list', of, ...o }),
  tree: (o: Opts<TreeRule> = {}): TreeRule => ({ type: 'tree', ...o }),
};

export type Handler = (ctx: Ctx) => Envelope;

/** The method a route answers; `any` for a route that reads on GET and changes on POST. */
export type Method = 'GET' | 'POST' | 'any';

export interface Route {
  access: Access;
  params?: Record<string, ParamRule>;
  /** A successful call changes the shop's state. */
  change?: boolean;
  /**
   * The method the client calls it with; any other is refused before the handler runs. A
   * changing route is POST unless it says otherwise (a change over GET puts the token in
   * addresses that logs and histories keep); any other route answers either.
   */
  method?: Method;
  handler: Handler;
}

export type RouteTable = Record<string, Route>;

const TEXT_MAX = 2000;
const LIST_MAX = 200;
const TREE_MAX = 200;
const INT_RE = /^-?\d+$/;
const MONEY_RE = /^\d+(\.\d{1,2})?$/;

function absent(v: ParamValue | undefined): boolean {
  return v === undefined || (typeof v === 'string' && v.trim() === '');
}

function countLeaves(v: ParamValue, limit: number): number {
  let n = 0;
  const stack: ParamValue[] = [v];
  while (stack.length > 0 && n <= limit) {
    const x = stack.pop()!;
    if (typeof x === 'string') n++;
    else stack.push(...(Array.isArray(x) ? x : Object.values(x)));
  }
  return n;
}

function listItems(v: ParamValue): string[] | undefined {
  if (typeof v === 'string') {
    const t = v.trim();
    if (t.startsWith('[')) {
      try {
        const parsed: unknown = JSON.parse(t);
        if (!Array.isArray(parsed) || parsed.some((x) => typeof x !== 'string' && typeof x !== 'number')) return undefined;
        return parsed.map(String);
      } catch {
        return undefined;
      }
    }
    return t.split(',').map((s) => s.trim()).filter((s) => s !== '');
  }
  const values = Array.isArray(v) ? v : Object.values(v);
  return values.every((x) => typeof x === 'string') ? (values as string[]) : undefined;
}

/** False when `route` does not answer `method`. */
export function answers(route: Route, method: 'GET' | 'POST'): boolean {
  const wanted = route.method ?? (route.change ? 'POST' : 'any');
  return wanted === 'any' || wanted === method;
}

/** The first parameter that does not fit its declaration, as a message; undefined when all fit. */
export function misfit(rules: Record<string, ParamRule> | undefined, params: Params): string | undefined {
  if (!rules) return undefined;
  for (const [name, rule] of Object.entries(rules)) {
    const v = params[name];
    const bad = rule.message ?? `参数${name}格式不正确`;
    if (absent(v)) {
      if (rule.required) return rule.message ?? `缺少参数${name}`;
      continue;
    }
    const value = v!;
    switch (rule.type) {
      case 'int': {
        if (typeof value !== 'string' || !INT_RE.test(value.trim())) return bad;
        const n = Number(value.trim());
        if (!Number.isSafeInteger(n)) return bad;
        if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) return rule.message ?? `参数${name}超出范围`;
        break;
      }
      case 'text': {
        if (typeof value !== 'string') return bad;
        if (value.length > (rule.max ?? TEXT_MAX)) return rule.message ?? `参数${name}过长`;
        if (rule.oneOf && !rule.oneOf.includes(value.trim())) return bad;
        break;
      }
      case 'money': {
        if (typeof value !== 'string' || !MONEY_RE.test(value.trim()) || value.length > 15) return bad;
        const c = decimalCents(value) ?? 0;
        if ((rule.min !== undefined && c < rule.min) || (rule.max !== undefined && c > rule.max)) return rule.message ?? `参数${name}超出范围`;
        break;
      }
      case 'list': {
        const items = listItems(value);
        if (!items) return bad;
        if (items.length > (rule.max ?? LIST_MAX)) return rule.message ?? `参数${name}过长`;
        if (rule.of === 'int' && items.some((s) => !INT_RE.test(s.trim()) || !Number.isSafeInteger(Number(s)))) return bad;
        if (items.some((s) => s.length > TEXT_MAX)) return bad;
        break;
      }
      case 'tree': {
        if (typeof value === 'string') {
          if (value.length > TEXT_MAX * 10) return rule.message ?? `参数${name}过长`;
          break;
        }
        if (countLeaves(value, rule.max ?? TREE_MAX) > (rule.max ?? TREE_MAX)) return rule.message ?? `参数${name}过长`;
        break;
      }
    }
  }
  return undefined;
}
