import { createHash, randomBytes } from 'node:crypto';
import type { Member, SandboxState } from './state.js';
import { decimalCents } from '../src/lib/cents.js';
import { one } from './domain/indexes.js';

/** Body of every API answer. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** A parameter as it arrives: plain text, or a list/record built from bracket keys or JSON text. */
export type ParamValue = string | ParamValue[] | { [key: string]: ParamValue };
export type Params = Record<string, ParamValue>;

/** Thrown by handlers to answer code 0 with a message. */
export class ApiFail extends Error {
  constructor(message: string, readonly data: unknown = null) {
    super(message);
  }
}

/** Thrown when a member route meets a missing or lapsed token. */
export class LoginRequired extends Error {
  constructor() {
    super('请先登录');
  }
}

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 1, msg, data };
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data };
}

export interface Ctx {
  /** Route as called, e.g. "product.product/lists" (without its own query). */
  route: string;
  method: 'GET' | 'POST';
  params: Params;
  state: SandboxState;
  /** Own address, e.g. http://127.0.0.1:8080 — every picture URL starts with it. */
  base: string;
  now(): number;
  log(line: string): void;
  /** Delivers an SMS code (the sandbox prints it to its log). */
  sendSms(mobile: string, code: string): void;
  /** The logged-in member; throws LoginRequired when the token names no live session. */
  member(): Member;
  /** The logged-in member when the call carries a live token, else undefined. */
  optionalMember(): Member | undefined;
  /** Ids of the stores whose clerk the caller is (empty for anyone else). */
  clerkStores(): number[];
  /** Absolute URL of a path on this server. */
  abs(path: string): string;
  settings: SandboxSettings;
  /** Marks the state changed even though the call is refused (a wrong code counted). */
  changed(): void;
  /** The caller's network address, when the call came over the network. */
  caller?: string;
}

export interface SandboxSettings {
  smsCode: string;
  appId: string;
}

const DAY = 24 * 3600_000;
/** A session unused this long has ended: the client meets -1 and logs in again. */
export const SESSION_IDLE_MS = 30 * DAY;
/** How often a session's last use is written down (a day is close enough for a month). */
const SESSION_TOUCH_MS = DAY;

/**
 * What a session is kept under: a digest of its token, so the database never holds a token that
 * would log anybody in.
 */
export function sessionKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SESSION_KEY_RE = /^[0-9a-f]{64}$/;

/** A new session of `member`; its token goes to the member and nowhere else. */
export function openSession(state: SandboxState, member: Member, now: number): { token: string; user_id: number } {
  const token = randomBytes(24).toString('hex');
  state.sessions.set(sessionKey(token), { user_id: member.user_id, created: now });
  return { token, user_id: member.user_id };
}

/**
 * Sessions stored under their token (before they were kept under its digest) move to the
 * digest, in their order, so those logged in then stay logged in.
 */
export function keySessions(state: SandboxState): void {
  const all = [...state.sessions];
  if (all.every(([k]) => SESSION_KEY_RE.test(k))) return;
  for (const [k] of all) state.sessions.delete(k);
  for (const [k, s] of all) state.sessions.set(SESSION_KEY_RE.test(k) ? k : sessionKey(k), s);
}

/**
 * The member a token names, when it names a live session. With `now`, a session unused for
 * SESSION_IDLE_MS has ended (and goes, with any others that ended before it), and a use is
 * noted.
 */
export function memberFor(state: SandboxState, token: string, now?: number): Member | undefined {
  if (token === '') return undefined;
  return memberForKey(state, sessionKey(token), now);
}

/** As `memberFor`, for the session kept under `key`. */
export function memberForKey(state: SandboxState, key: string, now?: number): Member | undefined {
  const session = state.sessions.get(key);
  if (!session) return undefined;
  if (now !== undefined) {
    const last = session.last_used ?? session.created;
    if (now - last > SESSION_IDLE_MS) {
      endIdleSessions(state, now);
      state.sessions.delete(key);
      return undefined;
    }
    if (now - last > SESSION_TOUCH_MS) {
      // anew at the end: the map stays in the order of last use, the idle ones first
      state.sessions.delete(key);
      state.sessions.set(key, { ...session, last_used: now });
    }
  }
  return one(state, 'member', session.user_id);
}

/** Drops the sessions that ended, from the front of the map (the longest unused). */
export function endIdleSessions(state: SandboxState, now: number): void {
  for (const [key, s] of state.sessions) {
    if (now - (s.last_used ?? s.created) <= SESSION_IDLE_MS + SESSION_TOUCH_MS) break;
    state.sessions.delete(key);
  }
}

/** What the sandbox's routes and controls share while it runs; `state` is replaced by a reset. */
export interface Runtime {
  readonly state: SandboxState;
  readonly settings: SandboxSettings;
  /** Own address, known once the server listens. */
  readonly base: string;
  now(): number;
  log(line: string): void;
  sendSms(mobile: string, code: string): void;
  /** Asks for the state to be written to the data file (no-op without one). */
  save(): void;
  /** Back to the seed. */
  reset(): void;
  /** Closes the unpaid orders past their deadline (their stock goes back); how many. */
  closeOverdue?(): number;
}

// ---- parameter readers -------------------------------------------------------------------

export function str(params: Params, name: string, def = ''): string {
  const v = params[name];
  if (v === undefined) return def;
  if (typeof v === 'string') return v;
  return def;
}

/** A whole number parameter; anything that is not plain digits (with optional sign) gives `def`. */
export function int(params: Params, name: string, def = 0): number {
  const v = str(params, name, '').trim();
  if (!/^-?\d+$/.test(v)) return def;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : def;
}

/**
 * A list parameter in any of the encodings clients use: bracket keys (`a[0]=x`, `a[]=x`),
 * JSON text (`["x","y"]`), or comma-separated text (`x,y`).
 */
export function list(params: Params, name: string): string[] {
  const v = params[name];
  return flattenList(v);
}

function flattenList(v: ParamValue | undefined): string[] {
  if (v === undefined) return [];
  if (Array.isArray(v)) return v.flatMap((x) => (typeof x === 'string' ? [x] : flattenList(x)));
  if (typeof v === 'object') return Object.values(v).flatMap((x) => (typeof x === 'string' ? [x] : flattenList(x)));
  const t = v.trim();
  if (t === '') return [];
  if (t.startsWith('[') || t.startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(t);
      return flattenList(fromJson(parsed));
    } catch {
      // not JSON after all: fall through to comma splitting
    }
  }
  return t.split(',').map((s) => s.trim()).filter((s) => s !== '');
}

/** A record/list parameter as a value tree (JSON text is decoded). */
export function tree(params: Params, name: string): ParamValue | undefined {
  const v = params[name];
  if (typeof v === 'string') {
    const t = v.trim();
    if (t.startsWith('[') || t.startsWith('{')) {
      try {
        return fromJson(JSON.parse(t));
      } catch {
        return v;
      }
    }
  }
  return v;
}

function fromJson(v: unknown): ParamValue {
  if (Array.isArray(v)) return v.map(fromJson);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, ParamValue> = {};
    for (const [k, x] of Object.entries(v)) if (!UNSAFE_KEYS.has(k)) out[k] = fromJson(x);
    return out;
  }
  return v === null || v === undefined ? '' : String(v);
}

const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

// Form and query pairs into params: bracket keys build lists and records.
export { parsePairs } from './http/body-parse.js';

// ---- paging ------------------------------------------------------------------------------

export interface Page<T> {
  data: T[];
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
}

export function paginate<T>(items: readonly T[], params: Params, defRows = 10): Page<T> {
  const page = Math.max(1, int(params, 'page', 1));
  const rows = Math.min(100, Math.max(1, int(params, 'list_rows', defRows)));
  const total = items.length;
  return {
    data: items.slice((page - 1) * rows, page * rows),
    total,
    per_page: rows,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / rows)),
  };
}

// ---- money: decimal texts outside, integer cents inside ----------------------------------

/** A money text the shop accepts (at most two places) as cents; anything else is a fault. */
export function cents(text: string): number {
  const c = /^-?\d+(?:\.\d{1,2})?$/.test(text.trim()) ? decimalCents(text) : null;
  if (c === null) throw new Error(`not a money text: ${text}`);
  return c;
}

export function money(c: number): string {
  const sign = c < 0 ? '-' : '';
  const a = Math.abs(Math.round(c));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

// ---- time texts (the shop's clock is China time) ----------------------------------------

export function timeText(ms: number, withSeconds = true): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const base = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  return withSeconds ? `${base}:${p(d.getUTCSeconds())}` : base;
}

export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

export const MOBILE_RE = /^1(3|4|5|6|7|8|9)\d{9}$/;

export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}
