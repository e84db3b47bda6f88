// Idempotency keys: a changing call the member sends again with the same key (its first answer
// was lost on the way) gets the first answer again and changes nothing.
import type { Envelope, Params } from '../core.js';
import type { SandboxState } from '../state.js';

export const KEY_HEADER = 'idempotency-key';
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** Most keys kept at once; the oldest go first beyond it. */
export const MAX_KEYS = 100_000;
const KEY_RE = /^[\x21-\x7e]{1,255}$/;

export const KEY_REUSED = '该请求已用于其他内容，请刷新后重新操作';
export const KEY_MALFORMED = '请求标识无效';

/** The parameters that make the call, in a stable order; the session and shop are not part of it. */
export function fingerprint(params: Params): string {
  const keys = Object.keys(params).filter((k) => k !== 'token' && k !== 'app_id').sort();
  return JSON.stringify(keys.map((k) => [k, params[k]]));
}

export function validKey(key: string): boolean {
  return KEY_RE.test(key);
}

function slot(userId: number, route: string, key: string): string {
  return `${userId}\u0000${route.toLowerCase()}\u0000${key}`;
}

/** Drops what is older than a day, from the oldest on: a few at a time, never a full walk. */
function prune(state: SandboxState, now: number): boolean {
  let dropped = false;
  for (const [k, v] of state.idempotency) {
    if (now - v.at < KEEP_MS && state.idempotency.size <= MAX_KEYS) break;
    state.idempotency.delete(k);
    dropped = true;
  }
  return dropped;
}

export type Replay = { envelope: Envelope } | null;

/** The first answer of this call when the key was used before; a refusal when for another call. */
export function replay(state: SandboxState, userId: number, route: string, key: string, params: Params, now: number): Replay {
  const seen = state.idempotency.get(slot(userId, route, key));
  if (!seen || now - seen.at >= KEEP_MS) return null;
  if (seen.fingerprint !== fingerprint(params)) return { envelope: { code: 0, msg: KEY_REUSED, data: null } };
  return { envelope: seen.envelope as Envelope };
}

/** Keeps the answer given to a keyed call. */
export function remember(state: SandboxState, userId: number, route: string, key: string, params: Params, envelope: Envelope, now: number): void {
  const k = slot(userId, route, key);
  state.idempotency.delete(k);
  state.idempotency.set(k, { fingerprint: fingerprint(params), envelope: JSON.parse(JSON.stringify(envelope)) as Envelope, at: now });
  prune(state, now);
}
