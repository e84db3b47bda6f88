// Answers from the server are read through these so that a missing or mistyped field never
// throws in a success callback: the screen shows what it can.

export type Rec = Record<string, unknown>;

/** What a reader had to do with a value it did not find as it reads it. */
export type ReadNote =
  | { kind: 'coerced'; value: unknown; wanted: 'text' | 'number' }
  | { kind: 'defaulted'; value: unknown; wanted: 'text' | 'number' | 'record' | 'list' | 'flag' }
  | { kind: 'dropped'; value: unknown; wanted: 'record' };

/** A hearer may hand back the empty record a reader goes on with, to follow reads through it. */
type Hearer = (note: ReadNote) => Rec | void;

let noteRead: Hearer | null = null;

/**
 * Lets the shop check hear of every value the readers default, coerce or drop. The screens
 * never set it: for them each reader pays one null check, and only off its usual path.
 */
export function reportReads(to: Hearer | null): void {
  noteRead = to;
}

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function rec(v: unknown): Rec {
  if (isRecord(v)) return v;
  return noteRead?.({ kind: 'defaulted', value: v, wanted: 'record' }) || {};
}

export function list<T = Rec>(v: unknown): T[] {
  if (Array.isArray(v)) return v as T[];
  noteRead?.({ kind: 'defaulted', value: v, wanted: 'list' });
  return [];
}

/** Records only: entries that are not records are dropped. */
export function records(v: unknown): Rec[] {
  const all = list<unknown>(v);
  const kept = all.filter(isRecord);
  if (noteRead && kept.length !== all.length) for (const e of all) if (!isRecord(e)) noteRead({ kind: 'dropped', value: e, wanted: 'record' });
  return kept;
}

export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) {
    noteRead?.({ kind: 'coerced', value: v, wanted: 'text' });
    return String(v);
  }
  noteRead?.({ kind: 'defaulted', value: v, wanted: 'text' });
  return fallback;
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) {
      noteRead?.({ kind: 'coerced', value: v, wanted: 'number' });
      return n;
    }
  }
  noteRead?.({ kind: 'defaulted', value: v, wanted: 'number' });
  return fallback;
}

/** Reads a dotted path such as "data.list.data" without throwing. */
export function pick(v: unknown, path: string): unknown {
  let cur: unknown = v;
  for (const key of path.split('.')) {
    if (!isRecord(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

/** A flag as servers send it: true, 1, "1"; "", "0" and "false" are not set. */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  if (v === undefined) noteRead?.({ kind: 'defaulted', value: v, wanted: 'flag' });
  return Boolean(v);
}
