// The SMS code rules every form with a code shares: one code per number a minute, five
// minutes to use it, a few tries, used once.
import type { Ctx } from '../core.js';
import { ApiFail, ok } from '../core.js';

const MINUTE = 60_000;
const SMS_RESEND_MS = MINUTE;
const SMS_TTL_MS = 5 * MINUTE;
const SMS_MAX_ATTEMPTS = 5;

export function issueSmsCode(ctx: Ctx, mobile: string) {
  const now = ctx.now();
  const last = ctx.state.sms.get(mobile);
  if (last && now - last.sentAt < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000);
    throw new ApiFail(`验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = ctx.settings.smsCode;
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
}
