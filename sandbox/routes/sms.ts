// The SMS code rules every form with a code shares: one code per number a minute, five
// minutes to use it, a few tries, used once. Codes nobody used count against the number and
// against the caller's address for an hour, so that nobody floods a phone or the shop.
import type { Ctx } from '../core.js';
import { ApiFail, ok } from '../core.js';
import { RecentCounts } from '../limits.js';
import type { SandboxState } from '../state.js';

const MINUTE = 60_000;
const SMS_RESEND_MS = MINUTE;
const SMS_TTL_MS = 5 * MINUTE;
const SMS_MAX_ATTEMPTS = 5;
/** Unused codes per hour: to one number, and from one address. */
export const SMS_PER_NUMBER = 5;
export const SMS_PER_ADDRESS = 20;
const HOUR = 60 * MINUTE;
const TOO_OFTEN = '操作过于频繁，请稍后再试';

interface Limits {
  numbers: RecentCounts;
  addresses: RecentCounts;
  /** The address each number's last code was asked from. */
  askedFrom: Map<string, string>;
}
const limitsOf = new WeakMap<SandboxState, Limits>();
function limits(state: SandboxState): Limits {
  let l = limitsOf.get(state);
  if (!l) {
    l = { numbers: new RecentCounts(SMS_PER_NUMBER, HOUR), addresses: new RecentCounts(SMS_PER_ADDRESS, HOUR), askedFrom: new Map() };
    limitsOf.set(state, l);
  }
  return l;
}

/** Codes past their time go; the map is in the order they were sent, so the old ones are first. */
function sweep(state: SandboxState, now: number): void {
  for (const [mobile, rec] of state.sms) {
    if (now <= rec.expiresAt && now - rec.sentAt <= SMS_TTL_MS) break;
    state.sms.delete(mobile);
  }
}

export function issueSmsCode(ctx: Ctx, mobile: string) {
  const now = ctx.now();
  sweep(ctx.state, now);
  const last = ctx.state.sms.get(mobile);
  if (last && now - last.sentAt < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000);
    throw new ApiFail(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const l = limits(ctx.state);
  const from = ctx.caller ?? '';
  if (!l.numbers.allows(mobile, now) || !l.addresses.allows(from, now)) throw new ApiFail(TOO_OFTEN);
  l.numbers.add(mobile, now);
  l.addresses.add(from, now);
  l.askedFrom.delete(mobile);
  l.askedFrom.set(mobile, from);
  for (const oldest of l.askedFrom.keys()) {
    if (l.askedFrom.size <= 10_000) break;
    l.askedFrom.delete(oldest);
  }
  const code = ctx.settings.smsCode;
  // anew at the end of the map, which stays in the order of sending
  ctx.state.sms.delete(mobile);
  ctx.state.sms.set(mobile, { code, sentAt: now, expiresAt: now + SMS_TTL_MS, attempts: 0 });
  ctx.sendSms(mobile, code);
  return ok(null, '发送成功');
}

/** Throws unless `code` is the live code of `mobile`; a right code is used up. */
export function checkSmsCode(ctx: Ctx, mobile: string, code: string): void {
  if (code === '') throw new ApiFail('请输入验证码');
  const rec = ctx.state.sms.get(mobile);
  if (!rec) throw new ApiFail('请先获取验证码');
  if (ctx.now() > rec.expiresAt) {
    ctx.state.sms.delete(mobile);
    ctx.changed();
    throw new ApiFail('验证码已过期，请重新获取');
  }
  if (rec.code !== code) {
    rec.attempts += 1;
    if (rec.attempts >= SMS_MAX_ATTEMPTS) rec.expiresAt = 0;
    ctx.changed();
    throw new ApiFail('验证码错误');
  }
  ctx.state.sms.delete(mobile);
  // a code that served its purpose does not count against anyone
  const l = limits(ctx.state);
  l.numbers.undo(mobile);
  const from = l.askedFrom.get(mobile);
  if (from !== undefined) {
    l.addresses.undo(from);
    l.askedFrom.delete(mobile);
  }
}
