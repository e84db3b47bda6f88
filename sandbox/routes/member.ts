// Signing in by SMS code, the member home and the inviter binding.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../core.js';
import { ApiFail, MOBILE_RE, int, maskMobile, money, ok, openSession, str, timeText } from '../core.js';
import * as orders from '../domain/orders.js';
import { nextId, type Member, type SandboxState } from '../state.js';
import type { UserInfoRecord } from '../answers.js';
import { p, type RouteTable } from './declare.js';
import { checkSmsCode, issueSmsCode } from './sms.js';
import { all, one } from '../domain/indexes.js';

// ---- login -------------------------------------------------------------------------------

function sendCode(ctx: Ctx) {
  const mobile = str(ctx.params, 'mobile').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  return issueSmsCode(ctx, mobile);
}

/** A new member signing up with `mobile`, bound to the inviter its link named while the inviter has room. */
export function registerMember(ctx: Ctx, mobile: string, nickName: string, regSource: string): Member {
  const { state } = ctx;
  const refereeId = int(ctx.params, 'referee_id', 0) || int(ctx.params, 'invitation_id', 0);
  const inviter = one(state, 'member', refereeId);
  const member: Member = {
    user_id: nextId(state, 'member'),
    mobile,
    nickName,
    avatar: `/sandbox-img/avatar/${(state.members.length % 8) + 1}.svg`,
    invite_code: newInviteCode(state),
    referee_id: inviter && quotaLeft(state, inviter) ? inviter.user_id : 0,
    balance: 0,
    quota_balance: 0,
    points: 0,
    cash_balance: 0,
    grade_id: 1,
    id_card: '',
    address_id: 0,
    reg_source: regSource,
    create_time: ctx.now(),
  };
  state.members.push(member);
  return member;
}

export function newInviteCode(state: SandboxState): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = 'VM';
    for (let i = 0; i < 4; i++) code += alphabet[randomInt(alphabet.length)];
    if (!all(state, 'inviteCode', code.toUpperCase()).some((m) => m.invite_code === code)) return code;
  }
}

function smslogin(ctx: Ctx) {
  const mobile = str(ctx.params, 'mobile').trim();
  const code = str(ctx.params, 'code').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  checkSmsCode(ctx, mobile, code);
  const { state } = ctx;
  const now = ctx.now();
  const member = one(state, 'mobile', mobile) ?? registerMember(ctx, mobile, '', str(ctx.params, 'reg_source', 'app'));
  return ok(openSession(state, member, now), '登录成功');
}

// ---- member home -------------------------------------------------------------------------

function teamSize(state: SandboxState, member: Member): number {
  return all(state, 'team', member.user_id).length;
}

export function quotaLeft(state: SandboxState, inviter: Member): boolean {
  const grade = state.grades.find((g) => g.grade_id === inviter.grade_id);
  return !grade || grade.sub_quotas <= 0 || teamSize(state, inviter) < grade.sub_quotas;
}

export function userInfo(ctx: Ctx, member: Member): UserInfoRecord {
  const { state } = ctx;
  const grade = state.grades.find((g) => g.grade_id === member.grade_id);
  const parent = one(state, 'member', member.referee_id);
  return {
    user_id: member.user_id,
    mobile: member.mobile,
    nickName: member.nickName,
    avatarUrl: ctx.abs(member.avatar),
    invite_code: member.invite_code,
    referee_id: member.referee_id,
    parent: parent ? { user_id: parent.user_id, nickName: parent.nickName || maskMobile(parent.mobile) } : null,
    balance: money(member.balance),
    quota_balance: money(member.quota_balance),
    points: member.points,
    points_balance: money(member.points * 100),
    cash_balance: money(member.cash_balance),
    id_card: member.id_card,
    grade_id: member.grade_id,
    grade: { grade_id: grade?.grade_id ?? 0, name: grade?.name ?? '' },
    grade_sub_quotas_total: grade?.sub_quotas ?? 0,
    grade_sub_quotas_use: teamSize(state, member),
    address_id: member.address_id,
    reg_source: member.reg_source,
    create_time: timeText(member.create_time),
  };
}

function indexDetail(ctx: Ctx) {
  const member = ctx.member();
  return ok({
    userInfo: userInfo(ctx, member),
    orderCount: orders.counts(ctx.state, member.user_id),
    menus: ctx.state.serviceMenu.map((m) => ({ name: m.name, icon: ctx.abs(m.icon), path: m.path })),
  });
}

function bindParent(ctx: Ctx) {
  const member = ctx.member();
  const { state } = ctx;
  const code = str(ctx.params, 'invite_code').trim();
  if (code === '') throw new ApiFail('请输入推荐码');
  if (member.referee_id !== 0) throw new ApiFail('您已绑定推荐人，不能重复绑定');
  const inviter = one(state, 'inviteCode', code.toUpperCase());
  if (!inviter) throw new ApiFail('推荐码不存在');
  if (inviter.user_id === member.user_id) throw new ApiFail('不能绑定自己的推荐码');
  // Walking up from the inviter must not reach this member, or the team would become a loop.
  for (let up = inviter, hops = 0; up.referee_id !== 0 && hops < 1000; hops++) {
    if (up.referee_id === member.user_id) throw new ApiFail('不能绑定自己团队中的会员');
    const next = one(state, 'member', up.referee_id);
    if (!next) break;
    up = next;
  }
  if (!quotaLeft(state, inviter)) throw new ApiFail('推荐人的邀请名额已满');
  member.referee_id = inviter.user_id;
  return ok(null, '绑定成功');
}

const mobile = p.text({ max: 20, message: '手机号码格式不正确' });

export const memberRoutes: RouteTable = {
  'user.login/sendCode': { access: 'visitor', change: true, params: { mobile, type: p.text({ max: 20 }) }, handler: sendCode },
  'user.login/smslogin': {
    access: 'visitor',
    change: true,
    params: {
      mobile,
      code: p.text({ max: 20, message: '验证码错误' }),
      reg_source: p.text({ max: 20 }),
      // Attribution comes from links; it is taken only when it names a member, never refused.
      referee_id: p.text({ max: 20 }),
      invitation_id: p.text({ max: 20 }),
    },
    handler: smslogin,
  },
  'user.index/detail': { access: 'member', params: { source: p.text({ max: 20 }) }, handler: indexDetail },
  'user.user/bindParent': { access: 'member', change: true, params: { invite_code: p.text({ max: 20, message: '推荐码不存在' }) }, handler: bindParent },
};
