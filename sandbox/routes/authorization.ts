// The shop's side of the outside web authorization: a one-time code traded for a login, for an
// identity that must first bind a phone number, or for a payer's identity; and the binding.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../core.js';
import { ApiFail, MOBILE_RE, ok, openSession, str } from '../core.js';
import { type Member, type SandboxState, type WxUser } from '../state.js';
import { p, type RouteTable } from './declare.js';
import { registerMember } from './member.js';
import { checkSmsCode } from './sms.js';
import { one } from '../domain/indexes.js';

/** Where the sandbox stands in for WeChat's web authorization (its page is plugins/wx-authorize). */
export const AUTHORIZE_PATH = '/sandbox/wx-authorize';

export const WX_CODE_TTL_MS = 5 * 60_000;

/** A new identity of the stand-in authorization; its id is not guessable. */
export function newWxUser(state: SandboxState, now: number, nickName = '微信用户'): WxUser {
  const w: WxUser = { user_wx_id: 'wx' + randomBytes(8).toString('hex'), nickName, user_id: 0, create_time: now };
  state.wxUsers.push(w);
  return w;
}

/** Issues the one-time code the authorization hands back with `state`. */
export function issueWxCode(state: SandboxState, userWxId: string, returnState: string, now: number): string {
  for (const [c, rec] of state.wxCodes) if (rec.expiresAt < now) state.wxCodes.delete(c);
  const code = randomBytes(16).toString('hex');
  state.wxCodes.set(code, { user_wx_id: userWxId, state: returnState, expiresAt: now + WX_CODE_TTL_MS });
  return code;
}

function boundMember(state: SandboxState, w: WxUser): Member | undefined {
  return w.user_id ? one(state, 'member', w.user_id) : undefined;
}

/**
 * Where the client sends a person to authorize: the sandbox's stand-in page, which returns
 * only to this server's own pages with a one-time code and this `state`.
 */
function wapLogin1(ctx: Ctx) {
  const back = '/' + str(ctx.params, 'url').trim().replace(/^\/+/, '');
  const q = new URLSearchParams({ redirect_uri: back, state: randomBytes(8).toString('hex') });
  return ok({ url: `${AUTHORIZE_PATH}?${q}` });
}

function wapLogin2(ctx: Ctx) {
  const { state } = ctx;
  const code = str(ctx.params, 'code').trim();
  const rec = code ? state.wxCodes.get(code) : undefined;
  if (!rec) throw new ApiFail('授权码无效或已使用，请重新授权');
  // a code is good for one try, whatever its outcome
  state.wxCodes.delete(code);
  ctx.changed();
  if (rec.expiresAt < ctx.now()) throw new ApiFail('授权已过期，请重新授权');
  if (rec.state !== str(ctx.params, 'state')) throw new ApiFail('授权状态不一致，请重新授权');
  const w = one(state, 'wxUser', rec.user_wx_id);
  if (!w) throw new ApiFail('授权码无效或已使用，请重新授权');
  // a payer for another is only identified, never logged in
  if (str(ctx.params, 'is_for_another').trim() !== '' && str(ctx.params, 'is_for_another').trim() !== '0') return ok({ user_wx_id: w.user_wx_id });
  const member = boundMember(state, w);
  if (member) return ok(openSession(state, member, ctx.now()), '登录成功');
  return ok({ user_wx_id: w.user_wx_id });
}

function wapBindMobile(ctx: Ctx) {
  const { state } = ctx;
  const now = ctx.now();
  const mobile = str(ctx.params, 'mobile').trim();
  const w = one(state, 'wxUser', str(ctx.params, 'user_wx_id').trim());
  if (!w) throw new ApiFail('授权信息无效，请重新授权');
  if (boundMember(state, w)) throw new ApiFail('该微信已绑定手机号');
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  let member = one(state, 'mobile', mobile);
  if (member && one(state, 'wxMember', member.user_id)) throw new ApiFail('该手机号已绑定其他微信');
  checkSmsCode(ctx, mobile, str(ctx.params, 'code').trim());
  if (!member) {
    member = registerMember(ctx, mobile, w.nickName, 'wx');
  }
  w.user_id = member.user_id;
  return ok(openSession(state, member, now), '绑定成功');
}

function policy(ctx: Ctx) {
  const page = (id: number) => ctx.abs(`/web/pages/article/detail/detail?type=system&article_id=${id}`);
  return ok({ service: page(10), privacy: page(20) });
}

const attribution = { referee_id: p.text({ max: 20 }), invitation_id: p.text({ max: 20 }) };

export const authorizationRoutes: RouteTable = {
  'user.login/wapLogin1': { access: 'visitor', params: { url: p.text({ max: 500 }) }, handler: wapLogin1 },
  'user.login/wapLogin2': {
    access: 'visitor',
    change: true,
    method: 'GET',
    params: { scope: p.text({ max: 10 }), code: p.text({ max: 100, message: '授权码无效或已使用，请重新授权' }), state: p.text({ max: 200 }), is_for_another: p.text({ max: 10 }), ...attribution },
    handler: wapLogin2,
  },
  'user.login/wapBindMobile': {
    access: 'visitor',
    change: true,
    params: { mobile: p.text({ max: 20, message: '手机号码格式不正确' }), code: p.text({ max: 20, message: '验证码错误' }), user_wx_id: p.text({ max: 100, message: '授权信息无效，请重新授权' }), ...attribution },
    handler: wapBindMobile,
  },
  'user.userapple/policy': { access: 'visitor', params: { platform: p.text({ max: 20 }), referee_id: p.text({ max: 20 }) }, handler: policy },
};
