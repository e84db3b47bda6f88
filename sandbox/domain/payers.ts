// Identities that WeChat's web authorization issued. A payer for another is known only by
// one of these; an id the sandbox never issued names nobody.
import { randomBytes } from 'node:crypto';
import type { SandboxState, WxIdentity } from '../state.js';
import { one } from './indexes.js';

function identities(state: SandboxState): Map<string, WxIdentity> {
  return (state.wxIdentities ??= new Map());
}

/** A new identity, bound to `user_id` or to nobody (0). */
export function issue(state: SandboxState, userId: number, now: number): WxIdentity {
  const id: WxIdentity = { user_wx_id: `wx${randomBytes(12).toString('hex')}`, user_id: userId, create_time: now };
  identities(state).set(id.user_wx_id, id);
  return id;
}

/** The identity behind `user_wx_id`: one issued here, or one the web authorization made. */
export function find(state: SandboxState, userWxId: string): WxIdentity | undefined {
  if (userWxId === '') return undefined;
  const issued = identities(state).get(userWxId);
  if (issued) return issued;
  const w = one(state, 'wxUser', userWxId);
  return w && { user_wx_id: w.user_wx_id, user_id: w.user_id, create_time: w.create_time };
}
