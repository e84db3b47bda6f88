// The sandbox's state in SQLite: a table per state field, a row per record (JSON), written in
// one transaction per request before its answer goes out. What a request did not touch is not
// written, so a write costs the same however much the shop holds.
import { closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { StoredTable, TableKind, TableWrites } from './tracked.js';

const FORMAT = '1';
const NAME_RE = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
const BUF = '$sandbox:buffer';
const MAP = '$sandbox:map';

/** JSON that keeps Buffers and Maps nested in a record. */
export function encode(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const original = this[key];
    if (Buffer.isBuffer(original)) return { [BUF]: original.toString('base64') };
    if (original instanceof Map) return { [MAP]: [...original.entries()] };
    return v;
  });
}

export function decode(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0] === BUF) return Buffer.from(String((v as Record<string, unknown>)[BUF]), 'base64');
      if (keys.length === 1 && keys[0] === MAP) return new Map((v as Record<string, [unknown, unknown][]>)[MAP]);
    }
    return v;
  });
}

/** True when the file starts as an SQLite database does. */
export function isDatabaseHeader(head: Buffer): boolean {
  return head.subarray(0, 16).toString('latin1') === 'SQLite format 3\u0000';
}

type Statement = Database.Statement;

export class StateDb {
  private readonly db: Database.Database;
  private readonly kinds = new Map<string, TableKind>();
  private readonly statements = new Map<string, Statement>();

  /** `file` ':memory:' keeps the database in memory (tests). */
  constructor(file: string) {
    // Sessions are in it: readable by its owner only (the log files SQLite adds take its mode).
    if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.db = new Database(file, { timeout: 0 });
    try {
      // One sandbox per file: a second one on the same file would overwrite the first one's rows.
      this.db.pragma('locking_mode = EXCLUSIVE');
      this.db.pragma('journal_mode = WAL');
      // A commit is in the log before the answer goes out: a killed process loses nothing it
      // answered (an operating system crash may lose the last ones, never the file).
      this.db.pragma('synchronous = NORMAL');
      // what a removed row held (a session stored under its token, once) does not stay in free pages
      this.db.pragma('secure_delete = ON');
      this.db.exec('BEGIN IMMEDIATE; COMMIT');
    } catch (e) {
      this.db.close();
      if (String((e as { code?: string }).code).startsWith('SQLITE_BUSY')) throw new Error(`${file} is in use by another sandbox`);
      throw e;
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS tables (name TEXT PRIMARY KEY, kind TEXT NOT NULL);
    `);
    const format = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('format') as { value: string } | undefined;
    if (!format) this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('format', FORMAT);
    else if (format.value !== FORMAT) throw new Error(`${file} is of format ${format.value}, this sandbox reads ${FORMAT}`);
    for (const row of this.db.prepare('SELECT name, kind FROM tables').all() as { name: string; kind: TableKind }[]) this.kinds.set(row.name, row.kind);
  }

  private stmt(sql: string): Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private static table(name: string): string {
    if (!NAME_RE.test(name)) throw new Error(`state field ${JSON.stringify(name)} cannot be a table name`);
    return `"t_${name}"`;
  }

  /** Every stored table, and the row counter. Empty on a new database. */
  read(): { tables: Map<string, StoredTable>; seq: number } {
    const tables = new Map<string, StoredTable>();
    for (const [name, kind] of this.kinds) {
      const rows = (this.db.prepare(`SELECT seq, key, value FROM ${StateDb.table(name)} ORDER BY seq`).all() as { seq: number; key: string | null; value: string }[]).map(
        (r) => ({ seq: r.seq, key: r.key === null ? undefined : JSON.parse(r.key), value: decode(r.value) }),
      );
      tables.set(name, { kind, rows });
    }
    const seq = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seq') as { value: string } | undefined;
    return { tables, seq: seq ? Number(seq.value) : 1 };
  }

  get empty(): boolean {
    return this.kinds.size === 0;
  }

  /** Applies one flush of the tracked state as one transaction; the count of rows written. */
  write(flush: { tables: TableWrites[]; seq: number }): number {
    let rows = 0;
    this.db.transaction(() => {
      for (const w of flush.tables) rows += this.writeTable(w);
      this.stmt('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run('seq', String(flush.seq));
    })();
    return rows;
  }

  private writeTable(w: TableWrites): number {
    const t = StateDb.table(w.name);
    if (this.kinds.get(w.name) !== w.kind) {
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${t} (seq INTEGER PRIMARY KEY, key TEXT, value TEXT NOT NULL)`);
      this.stmt('INSERT INTO tables (name, kind) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET kind = excluded.kind').run(w.name, w.kind);
      if (this.kinds.has(w.name)) this.db.exec(`DELETE FROM ${t}`);
      this.kinds.set(w.name, w.kind);
    }
    if (w.clear) this.db.exec(`DELETE FROM ${t}`);
    const del = this.stmt(`DELETE FROM ${t} WHERE seq = ?`);
    for (const seq of w.remove) del.run(seq);
    const put = this.stmt(`INSERT INTO ${t} (seq, key, value) VALUES (?, ?, ?) ON CONFLICT (seq) DO UPDATE SET key = excluded.key, value = excluded.value`);
    for (const p of w.put) {
      const text = p.value === undefined ? undefined : encode(p.value);
      if (text === undefined) del.run(p.seq);
      else put.run(p.seq, p.key === undefined ? null : JSON.stringify(p.key), text);
    }
    return w.remove.length + w.put.length;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
