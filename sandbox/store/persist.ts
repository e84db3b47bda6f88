// The sandbox's state kept across restarts: the tracked state record over its SQLite database
// (db.ts). A data file of the earlier kind (the whole state as one JSON text) is imported once.
import { closeSync, existsSync, openSync, readFileSync, readSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StateDb, encode, isDatabaseHeader } from './db.js';
import type { SandboxState } from '../state.js';
import { Tracker, type Observer } from './tracked.js';

/** The format of the earlier JSON data files. */
const FORMAT = 1;

export function defaultDataFile(): string {
  return path.join(os.tmpdir(), 'velmora-sandbox.db');
}

/** Where the earlier sandboxes kept their state by default. */
export function legacyDefaultDataFile(): string {
  return path.join(os.tmpdir(), 'velmora-sandbox.json');
}

const MAP = '$sandbox:map';
const BUF = '$sandbox:buffer';

export function serialise(state: SandboxState): string {
  return JSON.stringify({ format: FORMAT, state }, function (this: Record<string, unknown>, key, value: unknown) {
    // `this[key]` is the value before Buffer's own toJSON ran.
    const raw = this[key];
    if (Buffer.isBuffer(raw)) return { [BUF]: raw.toString('base64') };
    if (raw instanceof Map) return { [MAP]: [...raw.entries()] };
    return value;
  });
}

export function deserialise(text: string): SandboxState | undefined {
  const parsed = JSON.parse(text, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BUF) return Buffer.from(String((value as Record<string, unknown>)[BUF]), 'base64');
      if (keys.length === 1 && keys[0] === MAP) return new Map((value as Record<string, [unknown, unknown][]>)[MAP]);
    }
    return value;
  }) as { format?: number; state?: SandboxState };
  if (parsed?.format !== FORMAT || !parsed.state || typeof parsed.state !== 'object') return undefined;
  return parsed.state;
}

function head(file: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const b = Buffer.alloc(16);
    const n = readSync(fd, b, 0, 16, 0);
    return b.subarray(0, n);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * A file at `file` that is not a database: its state when it is an earlier JSON data file.
 * Either way it is moved aside (never overwritten) and the log says where.
 */
function takeLegacy(file: string, log: (line: string) => void): Partial<SandboxState> | undefined {
  const start = head(file);
  if (start === undefined || start.length === 0 || isDatabaseHeader(start)) return undefined;
  let state: SandboxState | undefined;
  let problem = '';
  try {
    state = deserialise(readFileSync(file, 'utf8'));
    if (!state) problem = 'unknown format';
  } catch (e) {
    problem = (e as Error).message;
  }
  const aside = `${file}.${state ? 'imported' : 'unreadable'}-${Date.now()}`;
  renameSync(file, aside);
  if (state) log(`[data] ${file} was a data file of the earlier kind: imported into a new database there, the old file kept as ${aside}`);
  else log(`[data] ${file} cannot be read (${problem}); starting from the seed, old file kept as ${aside}`);
  return state;
}

// Under test every commit is read back and compared with the state, so that a change the
// tracking does not see (see tracked.ts) fails a test instead of being lost at a restart.
const VERIFY = process.env.VITEST !== undefined || process.env.SANDBOX_VERIFY === '1';

function verify(state: SandboxState, db: StateDb): void {
  const { tables } = db.read();
  for (const [name, value] of Object.entries(state)) {
    const t = tables.get(name);
    const back = !t ? undefined : t.kind === 'array' ? t.rows.map((r) => r.value) : t.kind === 'map' ? new Map(t.rows.map((r) => [r.key, r.value])) : t.rows[0]?.value;
    if (encode(back) !== encode(value)) throw new Error(`state field ${name} differs from its table: a change was not tracked`);
  }
}

export interface Store {
  readonly state: SandboxState;
  /** Writes what changed since the last commit, as one transaction; throws when it cannot. Rows written. */
  commit(): number;
  /** `o` hears of every record that joins, changes or leaves a collection. */
  observe(o: Observer): void;
  /** Back to `fresh` in every field; id counters never go back. */
  replace(fresh: SandboxState): void;
  close(): void;
}

/**
 * The state kept in `file` (a database; in memory without one). `seed` makes the state of a
 * new database, and the fields a stored one does not have yet.
 */
export function openStore(file: string | undefined, seed: () => SandboxState, log: (line: string) => void): Store {
  let imported: Partial<SandboxState> | undefined;
  if (file && existsSync(file)) imported = takeLegacy(file, log);
  const db = new StateDb(file ?? ':memory:');
  try {
    const stored = db.read();
    const fresh = seed();
    const tracker = new Tracker<SandboxState>(imported ? { ...fresh, ...imported } : fresh, stored.tables, stored.seq);
    const state = tracker.state;
    const commit = () => {
      if (!tracker.dirty) return 0;
      const flush = tracker.flush();
      let rows: number;
      try {
        rows = db.write(flush);
      } catch (e) {
        tracker.rewriteAll();
        throw e;
      }
      if (VERIFY) verify(state, db);
      return rows;
    };
    commit();
    return {
      state,
      commit,
      observe: (o) => tracker.observe(o),
      replace(next) {
        const ids = { ...next.nextId };
        for (const [k, n] of Object.entries(state.nextId)) ids[k] = Math.max(n, ids[k] ?? 1);
        const fields = state as unknown as Record<string, unknown>;
        for (const k of Object.keys(fields)) if (!(k in next)) delete fields[k];
        for (const [k, v] of Object.entries({ ...next, nextId: ids })) fields[k] = v;
        commit();
      },
      close() {
        try {
          commit();
        } finally {
          db.close();
        }
      },
    };
  } catch (e) {
    db.close();
    throw e;
  }
}
