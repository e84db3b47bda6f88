// Change tracking of the state record, so that a request writes only the records it touched.
//
// Every top-level field of the state is one table: an array or a Map is a table of records (a
// row per element), anything else is one value. Records and everything inside them are wrapped
// in proxies that note a change of any field, at any depth, against the record that holds it;
// collections note what joins and leaves them through their own methods (push, splice, set,
// delete...) or through a new array or Map assigned in their place. Reads go to the plain
// objects underneath without a trap, so looking costs next to nothing.
//
// Not seen: `state.list[i] = x` and `state.list.length = n` on a top-level array (use splice, or
// assign a new array), and changes inside a Buffer, Map or Set nested in a record.

const ROW = Symbol('row');
const RAW = Symbol('raw');
const PROXY = Symbol('proxy');

export type TableKind = 'array' | 'map' | 'value';

/** One stored row: an element of a collection, or the whole value of a field. */
export interface Row {
  readonly table: Table;
  /** Position in the table, never reused within it; order of the collection. */
  seq: number;
  /** The Map key of a map row. */
  key?: unknown;
  live: boolean;
  /** The element of an array row (plain, under its proxy). */
  record?: object;
}

interface Marked {
  [ROW]?: Row;
  [RAW]?: object;
  [PROXY]?: object;
}

/** Writes of one table, as the store applies them in a transaction. */
export interface TableWrites {
  name: string;
  kind: TableKind;
  /** Everything in the table goes first (the field was replaced wholesale or reordered). */
  clear: boolean;
  put: { seq: number; key?: unknown; value: unknown }[];
  remove: number[];
}

function isTrackable(v: unknown): v is object {
  if (v === null || typeof v !== 'object') return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function mark(t: object, key: symbol, value: unknown): void {
  Object.defineProperty(t, key, { value, writable: true, configurable: true, enumerable: false });
}

const HANDLER: ProxyHandler<object> = {
  set(t, k, v) {
    const row = (t as Marked)[ROW]!;
    (t as Record<PropertyKey, unknown>)[k] = typeof k === 'symbol' ? v : wrap(v, row);
    touch(row);
    return true;
  },
  deleteProperty(t, k) {
    if (Object.prototype.hasOwnProperty.call(t, k)) {
      delete (t as Record<PropertyKey, unknown>)[k];
      touch((t as Marked)[ROW]!);
    }
    return true;
  },
  defineProperty(t, k, d) {
    const row = (t as Marked)[ROW]!;
    const ok = Reflect.defineProperty(t, k, 'value' in d ? { ...d, value: wrap(d.value, row) } : d);
    touch(row);
    return ok;
  },
};

function touch(row: Row): void {
  if (!row.live) return;
  row.table.touched(row);
  row.table.tell('changed', row.record ? (row.record as Marked)[PROXY] : undefined, row);
}

/**
 * Hears what joins, changes in and leaves the collections as it happens (the tracked
 * records, as the state hands them out), so that what is derived from them stays current.
 */
export interface Observer {
  /** `key`: the Map key of a map's record. */
  added(field: string, record: object, key?: unknown): void;
  changed(field: string, record: object, key?: unknown): void;
  removed(field: string, record: object, key?: unknown): void;
  /** The collection was replaced or reordered: what is known of it is to be learned anew. */
  reset(field: string): void;
}

/** The tracked form of `v` inside the record of `row` (the same object, wrapped, children too). */
function wrap<T>(v: T, row: Row): T {
  if (!isTrackable(v)) return v;
  let t = ((v as Marked)[RAW] ?? v) as Marked & object;
  if (t[ROW] === row) return t[PROXY] as T;
  // A value of another record is copied: each row holds its own, as the database will.
  if ((t[ROW] && t[ROW].live) || !Object.isExtensible(t)) t = copy(t) as Marked & object;
  for (const k of Object.keys(t)) {
    const c = (t as Record<string, unknown>)[k];
    if (c !== null && typeof c === 'object') (t as Record<string, unknown>)[k] = wrap(c, row);
  }
  mark(t, ROW, row);
  mark(t, RAW, t);
  if (!t[PROXY] || (t[PROXY] as Marked)[RAW] !== t) mark(t, PROXY, new Proxy(t, HANDLER));
  return t[PROXY] as T;
}

function copy(v: object): object {
  const t = ((v as Marked)[RAW] ?? v) as Record<string, unknown>;
  const out: Record<string, unknown> | unknown[] = Array.isArray(t) ? [] : {};
  for (const k of Object.keys(t)) {
    const c = t[k];
    (out as Record<string, unknown>)[k] = isTrackable(c) ? copy(c) : c;
  }
  return out;
}

/** The plain object under a tracked one (for serialising without traps). */
export function raw<T>(v: T): T {
  return (v !== null && typeof v === 'object' ? ((v as Marked)[RAW] ?? v) : v) as T;
}

const ARRAY_ADDERS = ['push', 'unshift'] as const;
const ARRAY_REORDERS = ['sort', 'reverse'] as const;
const ARRAY_REWRITES = ['fill', 'copyWithin'] as const;

export class Table {
  /** Rows whose record changed. */
  private dirty = new Set<Row>();
  /** Rows that may have left the collection (checked against it at the flush). */
  private leaving = new Set<Row>();
  /** Map rows by key. */
  private byKey = new Map<unknown, Row>();
  private order = false;
  private rewrite = false;
  private value: unknown;
  /** While a whole collection is taken: one reset is told after it instead of every record. */
  private quiet = false;

  constructor(
    readonly name: string,
    readonly kind: TableKind,
    private readonly owner: Tracker<object>,
  ) {}

  touched(row: Row): void {
    this.dirty.add(row);
    this.owner.pending.add(this);
  }

  /** Tells the observer about a record of this collection (map rows by their key). */
  tell(what: 'added' | 'changed' | 'removed', record: unknown, row?: Row): void {
    const obs = this.owner.observer;
    if (!obs || this.quiet || this.kind === 'value') return;
    const r = record ?? (row && this.kind === 'map' ? Map.prototype.get.call(this.value as Map<unknown, unknown>, row.key) : undefined);
    if (r !== null && typeof r === 'object') obs[what](this.name, r, this.kind === 'map' ? row?.key : undefined);
  }

  private told(): void {
    if (this.kind !== 'value') this.owner.observer?.reset(this.name);
  }

  private changedShape(): void {
    this.owner.pending.add(this);
  }

  private newRow(key?: unknown): Row {
    return { table: this, seq: this.owner.nextSeq(), key, live: true };
  }

  /** A record entering the collection: its own row if it already had one here, else a new one. */
  private adopt<T>(v: T, key?: unknown): T {
    const old = isTrackable(v) ? (raw(v) as Marked)[ROW] : undefined;
    const row = old && old.table === this && (this.kind !== 'map' || old.key === key) ? old : this.newRow(key);
    row.live = true;
    if (this.kind === 'map') this.byKey.set(key, row);
    const w = wrap(v, row);
    if (this.kind === 'array') row.record = raw(w) as object;
    this.touched(row);
    this.tell('added', w, row);
    return w;
  }

  /** Takes `v` as the table's whole value; `rows` gives stored rows their seq (from the store). */
  attach(v: unknown, seqs?: number[]): unknown {
    // the owner tells of the field anew once it holds the value
    this.quiet = true;
    try {
      return this.take(v, seqs);
    } finally {
      this.quiet = false;
    }
  }

  private take(v: unknown, seqs?: number[]): unknown {
    const previous = this.value;
    if (this.kind === 'array') {
      const arr = v as unknown[];
      const before = Array.isArray(previous) ? (previous as unknown[]) : [];
      const wrapped = arr.map((x, i) => {
        const known = isTrackable(x) ? (raw(x) as Marked)[ROW] : undefined;
        if (seqs) {
          const row: Row = { table: this, seq: seqs[i]!, live: true };
          const w = wrap(x, row);
          row.record = raw(w) as object;
          return w;
        }
        return known && known.table === this && known.live ? wrap(x, known) : this.adopt(x);
      });
      // one by one: a spread of a long list would overflow the stack
      for (let i = 0; i < wrapped.length; i++) arr[i] = wrapped[i];
      this.install(arr);
      if (!seqs) {
        for (const x of before) {
          const r = (raw(x) as Marked)[ROW];
          if (r) this.leaving.add(r);
        }
        this.order = true;
        this.changedShape();
      }
      this.value = arr;
      return arr;
    }
    if (this.kind === 'map') {
      const map = v as Map<unknown, unknown>;
      const oldKeys = [...this.byKey.values()];
      this.byKey = new Map();
      const entries = [...map.entries()];
      Map.prototype.clear.call(map);
      entries.forEach(([k, x], i) => {
        if (seqs) {
          const row: Row = { table: this, seq: seqs[i]!, key: k, live: true };
          this.byKey.set(k, row);
          Map.prototype.set.call(map, k, wrap(x, row));
        } else Map.prototype.set.call(map, k, this.adopt(x, k));
      });
      this.install(map);
      if (!seqs) {
        for (const r of oldKeys) if (this.byKey.get(r.key) !== r) this.leaving.add(r);
        this.order = true;
        this.changedShape();
      }
      this.value = map;
      return map;
    }
    const row: Row = { table: this, seq: 0, live: true };
    this.value = v;
    this.byKey.set(undefined, row);
    if (!seqs) this.touched(row);
    return wrap(v, row);
  }

  private install(target: unknown[] | Map<unknown, unknown>): void {
    const define = (name: string, fn: (...args: never[]) => unknown) =>
      Object.defineProperty(target, name, { value: fn, writable: true, configurable: true, enumerable: false });
    if (target instanceof Map) {
      const map = target;
      define('set', (k: unknown, v: unknown) => {
        const had = this.byKey.get(k);
        if (had) this.tell('removed', undefined, had);
        const wrapped = this.adopt(v, k);
        const row = this.byKey.get(k)!;
        if (had && had !== row) {
          // the new value takes the old one's place in the order
          row.seq = had.seq;
          had.live = false;
        }
        Map.prototype.set.call(map, k, wrapped);
        return map;
      });
      define('delete', (k: unknown) => {
        const row = this.byKey.get(k);
        if (row) {
          this.tell('removed', undefined, row);
          this.byKey.delete(k);
          this.leaving.add(row);
          this.changedShape();
        }
        return Map.prototype.delete.call(map, k);
      });
      define('clear', () => {
        for (const row of this.byKey.values()) this.leaving.add(row);
        this.byKey.clear();
        this.changedShape();
        Map.prototype.clear.call(map);
        this.told();
      });
      return;
    }
    const arr = target;
    const proto = Array.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of ARRAY_ADDERS)
      define(name, (...items: unknown[]) => {
        if (name === 'unshift' && items.length > 0) this.order = true;
        return proto[name]!.apply(arr, items.map((x) => this.adopt(x)));
      });
    const leave = (gone: unknown[]) => {
      for (const x of gone) {
        const r = isTrackable(x) ? (raw(x) as Marked)[ROW] : undefined;
        if (r) this.leaving.add(r);
        this.tell('removed', x);
      }
      this.changedShape();
    };
    define('pop', () => {
      const had = arr.length > 0;
      const x = proto.pop!.apply(arr, []);
      if (had) leave([x]);
      return x;
    });
    define('shift', () => {
      const had = arr.length > 0;
      const x = proto.shift!.apply(arr, []);
      if (had) leave([x]);
      return x;
    });
    define('splice', (...args: unknown[]) => {
      const items = args.slice(2).map((x) => this.adopt(x));
      if (items.length > 0) this.order = true;
      const gone = proto.splice!.apply(arr, [...args.slice(0, 2), ...items]) as unknown[];
      leave(gone);
      return gone;
    });
    for (const name of ARRAY_REORDERS)
      define(name, (...args: unknown[]) => {
        this.order = true;
        this.changedShape();
        proto[name]!.apply(arr, args);
        this.told();
        return arr;
      });
    for (const name of ARRAY_REWRITES)
      define(name, (...args: unknown[]) => {
        this.rewrite = true;
        this.changedShape();
        proto[name]!.apply(arr, args);
        this.told();
        return arr;
      });
  }

  /** What the flush writes; afterwards the table is clean. */
  writes(current: unknown): TableWrites {
    const out: TableWrites = { name: this.name, kind: this.kind, clear: false, put: [], remove: [] };
    if (this.kind === 'value') {
      if (this.dirty.size > 0 || this.rewrite) out.put.push({ seq: 0, value: raw(current) });
      this.reset();
      return out;
    }
    if (this.kind === 'array') {
      const arr = (current ?? []) as unknown[];
      const rows = () => arr.map((x) => (isTrackable(x) ? (raw(x) as Marked)[ROW] : undefined));
      if (this.leaving.size > 0 || this.order || this.rewrite) {
        const present = rows();
        const here = new Set(present);
        for (const r of this.leaving) if (!here.has(r)) r.live = false;
        let sorted = !this.rewrite && present.every((r) => r !== undefined && r.table === this);
        for (let i = 1; sorted && i < present.length; i++) if (!(present[i - 1]!.seq < present[i]!.seq)) sorted = false;
        if (!sorted) {
          // order changed: every row gets a fresh seq in the array's order
          out.clear = true;
          arr.forEach((x, i) => {
            const row = this.newRow();
            arr[i] = wrap(x, row);
            row.record = raw(arr[i]) as object;
            out.put.push({ seq: row.seq, value: row.record });
          });
          this.reset();
          // every record is a new object now
          this.told();
          return out;
        }
        for (const r of this.leaving) if (!r.live) out.remove.push(r.seq);
      }
      for (const r of this.dirty) if (r.live) out.put.push({ seq: r.seq, value: r.record });
      this.reset();
      return out;
    }
    const map = (current ?? new Map()) as Map<unknown, unknown>;
    for (const r of this.leaving) if (this.byKey.get(r.key) !== r) r.live = false;
    for (const r of this.leaving) if (!r.live) out.remove.push(r.seq);
    for (const r of this.dirty) if (r.live && this.byKey.get(r.key) === r) out.put.push({ seq: r.seq, key: r.key, value: raw(map.get(r.key)) });
    if (this.order || this.rewrite) {
      // a replaced Map: keep the rows in its order
      let last = -Infinity;
      const inOrder = !this.rewrite && [...map.keys()].every((k) => { const r = this.byKey.get(k)!; return r.seq > last ? ((last = r.seq), true) : false; });
      if (!inOrder) {
        out.clear = true;
        out.remove = [];
        out.put = [];
        for (const [k, v] of map) {
          const row = this.byKey.get(k)!;
          row.seq = this.owner.nextSeq();
          out.put.push({ seq: row.seq, key: k, value: raw(v) });
        }
      }
    }
    this.reset();
    return out;
  }

  /** After a failed write: the next flush writes the whole table again. */
  rewriteAll(): void {
    this.rewrite = true;
    this.owner.pending.add(this);
  }

  private reset(): void {
    this.dirty.clear();
    this.leaving.clear();
    this.order = false;
    this.rewrite = false;
  }
}

export function kindOf(v: unknown): TableKind {
  return Array.isArray(v) ? 'array' : v instanceof Map ? 'map' : 'value';
}

/** A stored table as the store reads it back: values in order with their seqs. */
export interface StoredTable {
  kind: TableKind;
  rows: { seq: number; key?: unknown; value: unknown }[];
}

/**
 * The tracked state: `state` is the record the domain code works on; `flush` hands over what
 * changed since the last flush.
 */
export class Tracker<S extends object> {
  readonly pending = new Set<Table>();
  observer?: Observer;
  private readonly tables = new Map<string, Table>();
  private readonly fields: Record<string, unknown>;
  readonly state: S;

  /**
   * `initial` supplies every field not in `stored` (the seed); `seq` continues the row numbering.
   */
  constructor(initial: S, stored: Map<string, StoredTable>, private seq: number) {
    const fields: Record<string, unknown> = {};
    this.fields = fields;
    const source = initial as Record<string, unknown>;
    for (const [name, t] of stored) {
      if (!(name in source) && t.rows.length === 0) continue;
      const seqs = t.rows.map((r) => r.seq);
      for (const q of seqs) if (q >= this.seq) this.seq = q + 1;
      const table = new Table(name, t.kind, this);
      this.tables.set(name, table);
      const value = t.kind === 'array' ? t.rows.map((r) => r.value) : t.kind === 'map' ? new Map(t.rows.map((r) => [r.key, r.value])) : t.rows[0]?.value;
      fields[name] = table.attach(value, seqs);
    }
    for (const [name, v] of Object.entries(source)) if (!stored.has(name)) fields[name] = this.field(name, v);
    this.state = new Proxy(fields, {
      set: (t, k, v) => {
        if (typeof k === 'symbol') return Reflect.set(t, k, v);
        t[k] = this.field(k, v);
        this.observer?.reset(k);
        return true;
      },
      deleteProperty: (t, k) => {
        if (typeof k === 'string' && k in t) {
          delete t[k];
          this.field(k, undefined);
          this.observer?.reset(k);
        }
        return true;
      },
    }) as S;
  }

  /** `o` hears of every record that joins, changes or leaves a collection from now on. */
  observe(o: Observer): void {
    this.observer = o;
  }

  nextSeq(): number {
    return this.seq++;
  }

  /** A field given a new value: its table takes it whole. */
  private field(name: string, v: unknown): unknown {
    const kind = kindOf(v);
    let table = this.tables.get(name);
    if (!table || table.kind !== kind) {
      const fresh = new Table(name, kind, this);
      if (table) fresh.rewriteAll();
      table = fresh;
      this.tables.set(name, table);
    }
    return table.attach(v);
  }

  get dirty(): boolean {
    return this.pending.size > 0;
  }

  /** What changed since the last flush, table by table; the row counter to store with it. */
  flush(): { tables: TableWrites[]; seq: number } {
    const tables: TableWrites[] = [];
    for (const table of this.pending) {
      tables.push(table.writes(this.fields[table.name]));
    }
    this.pending.clear();
    return { tables, seq: this.seq };
  }

  /** Everything is written again at the next flush (after a write that failed). */
  rewriteAll(): void {
    for (const table of this.tables.values()) table.rewriteAll();
  }
}
