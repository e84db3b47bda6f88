// Follows an answer through the client's readers: the answer is wrapped so that every field a
// reader looks at is known by its path, and each note the readers make (a default, a
// conversion, a dropped entry) is tied to the field it was about.
import { readdirSync, readFileSync } from 'node:fs';
import { isRecord, reportReads, type ReadNote, type Rec } from '../../src/lib/coerce';

/**
 * Fields the client's records type as `… | null`: a server may leave them out, as the wire
 * records allow, and the reader's null is what the screens draw by. Read from the records'
 * own source, so the list cannot fall behind them.
 */
export const NULLABLE: ReadonlySet<string> = (() => {
  const dir = new URL('../../src/api/', import.meta.url);
  const names = new Set<string>();
  for (const f of readdirSync(dir)) {
    if (!f.endsWith('.ts') || f.endsWith('.test.ts')) continue;
    for (const m of readFileSync(new URL(f, dir), 'utf8').matchAll(/^\s+(\w+)\??:.*\|\s*null;\s*$/gm)) names.add(m[1]!);
  }
  return names;
})();

export type Severity = 'wrong' | 'tolerated';

export interface Finding {
  path: string;
  severity: Severity;
  /** What came and what the client reads there, in words. */
  says: string;
}

function kindOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (isRecord(v)) return 'a record';
  if (typeof v === 'string') return v.trim() === '' ? 'an empty text' : `a text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`;
  if (typeof v === 'number') return `a number ${v}`;
  if (typeof v === 'boolean') return `a flag ${v}`;
  return typeof v;
}

const WANTED: Record<string, string> = {
  text: 'a text',
  number: 'a number',
  record: 'a record',
  list: 'a list',
  flag: 'a flag',
};

/** Fields that carry money: the client shows them as the server's decimal text. */
const MONEY = /(price|money|amount|balance|fee|cash|deposit)$/i;

/**
 * Words for one note about the field `name`; null for what the records allow (a number where a
 * text is read, or numeric text where a number is, except money; an explicit null).
 */
export function describe(note: ReadNote, name: string): { severity: Severity; says: string } | null {
  const wanted = WANTED[note.wanted];
  if (note.kind === 'coerced') {
    if (note.wanted === 'text' && MONEY.test(name)) return { severity: 'tolerated', says: `${kindOf(note.value)} where a decimal text is read` };
    return null;
  }
  if (note.kind === 'dropped') return { severity: 'wrong', says: `${kindOf(note.value)} in a list of records, left out` };
  // the server's way of saying "none"
  if (note.value === null) return null;
  if (note.value === undefined) return { severity: 'wrong', says: `missing (${wanted} is read)` };
  return { severity: 'wrong', says: `${kindOf(note.value)} where ${wanted} is read` };
}

export interface Trace {
  /** The answer as the readers should see it: the same values, followed. */
  wrap<T>(answer: T, root: string): T;
  findings: Finding[];
  stop(): void;
}

export function startTrace(optional: readonly string[] = []): Trace {
  const paths = new WeakMap<object, string>();
  const wrapped = new WeakMap<object, object>();
  // the field read last; `offDefault`: read from a record the reader made up, not from the answer
  let last: { path: string; value: unknown; offDefault?: boolean } | null = null;

  /** The empty record a reader goes on with where a record was missing: its fields say so. */
  const standIn = (path: string): Rec =>
    new Proxy({} as Rec, {
      get(_t, key) {
        if (typeof key === 'symbol') return undefined;
        last = { path: `${path}.${key}`, value: undefined, offDefault: true };
        return undefined;
      },
    });
  const findings: Finding[] = [];
  const seen = new Set<string>();

  const wrap = <T>(v: T, path: string): T => {
    if (typeof v !== 'object' || v === null) return v;
    const known = wrapped.get(v as object);
    if (known) return known as T;
    const proxy = new Proxy(v as object, {
      get(target, key, receiver) {
        const value: unknown = Reflect.get(target, key, receiver);
        if (typeof key === 'symbol' || typeof value === 'function') return value;
        // own fields only: a list's `length` or a missing key both count
        const at = Array.isArray(target) && /^\d+$/.test(key) ? `${path}[${key}]` : path ? `${path}.${key}` : key;
        if (typeof value === 'object' && value !== null) return wrap(value, at);
        last = { path: at, value };
        return value;
      },
    });
    wrapped.set(v as object, proxy);
    paths.set(proxy, path);
    return proxy as T;
  };

  reportReads((note) => {
    const v = note.value;
    let path = '?';
    let offDefault = false;
    if (typeof v === 'object' && v !== null) path = paths.get(v) ?? '?';
    else if (last && Object.is(last.value, v)) ({ path, offDefault = false } = last);
    const goOn = note.kind === 'defaulted' && note.wanted === 'record' ? standIn(path) : undefined;
    // a field of a record that was missing: the record's own finding says it
    if (v === undefined && offDefault) return goOn;
    const name = /([A-Za-z0-9_]+)$/.exec(path)?.[1] ?? '';
    if (v === undefined && (optional.includes(name) || NULLABLE.has(name))) return goOn;
    const words = describe(note, name);
    if (!words) return goOn;
    // one finding per field: a default read on through another default says nothing new
    if (seen.has(path)) return goOn;
    seen.add(path);
    findings.push({ path, ...words });
    return goOn;
  });

  return { wrap, findings, stop: () => reportReads(null) };
}
