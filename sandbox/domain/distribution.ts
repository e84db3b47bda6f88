// The distribution scheme's rules: inviters, certification, bank cards, withdrawals and
// transfers. Money moves only through the ledger, each move in one synchronous step.
import { ApiFail } from '../core.js';
import { nextId, type Certification, type Member, type SandboxState, type Withdrawal } from '../state.js';
import * as ledger from './ledger.js';
import { all, highest, one } from './indexes.js';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character identity number whose birth date is a real day and whose check digit fits. */
export function validIdCard(id: string): boolean {
  const s = id.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(s)) return false;
  const y = Number(s.slice(6, 10));
  const m = Number(s.slice(10, 12));
  const d = Number(s.slice(12, 14));
  const day = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === s[17];
}

export function teamOf(state: SandboxState, userId: number): Member[] {
  return all(state, 'team', userId).filter((m) => m.user_id !== userId);
}

function quotaLeft(state: SandboxState, inviter: Member): boolean {
  const grade = state.grades.find((g) => g.grade_id === inviter.grade_id);
  return !grade || grade.sub_quotas <= 0 || teamOf(state, inviter.user_id).length < grade.sub_quotas;
}

export function findByCode(state: SandboxState, code: string): Member | undefined {
  const c = code.trim().toUpperCase();
  return c === '' ? undefined : one(state, 'inviteCode', c);
}

/** Binds `member` to the inviter of `code`, once. */
export function acceptInvitation(state: SandboxState, member: Member, code: string): Member {
  const inviter = findByCode(state, code);
  if (!inviter) throw new ApiFail('邀请码不存在');
  if (inviter.user_id === member.user_id) throw new ApiFail('不能接受自己的邀请');
  if (member.referee_id !== 0) throw new ApiFail('您已有推荐人，不能重复绑定');
  // the inviter must not sit in this member's own team, or the team would become a loop
  for (let up: Member | undefined = inviter, hops = 0; up && up.referee_id !== 0 && hops < 1000; hops++) {
    if (up.referee_id === member.user_id) throw new ApiFail('不能接受自己团队中会员的邀请');
    up = one(state, 'member', up!.referee_id);
  }
  if (!quotaLeft(state, inviter)) throw new ApiFail('邀请人的邀请名额已满');
  member.referee_id = inviter.user_id;
  return inviter;
}

// ---- certification -------------------------------------------------------------------------

export function certOf(state: SandboxState, userId: number): Certification | undefined {
  return one(state, 'certification', userId);
}

export interface CertInput {
  realname: string;
  id_card: string;
  /** 0 keeps the picture on file. */
  licence_id: number;
}

/** A new or renewed application, waiting for review whatever the old state was. */
export function applyCert(state: SandboxState, member: Member, input: CertInput, now: number): Certification {
  const realname = input.realname.trim();
  const id = input.id_card.trim().toUpperCase();
  if (realname === '') throw new ApiFail('请输入真实姓名');
  if (!validIdCard(id)) throw new ApiFail('身份证号码不正确');
  const old = certOf(state, member.user_id);
  let licence = old?.licence_id ?? 0;
  if (input.licence_id > 0) {
    const u = state.uploads.get(input.licence_id);
    // only a picture this member uploaded, kept private, may stand as the licence
    if (!u || u.user_id !== member.user_id || (u as { kind?: string }).kind !== 'licence') throw new ApiFail('请上传营业执照');
    licence = input.licence_id;
  }
  if (licence === 0 && !old) throw new ApiFail('请上传营业执照');
  const c: Certification = old ?? { user_id: member.user_id, realname, id_card: id, licence_id: licence, audit_status: 0, audit_remark: '', create_time: now, update_time: now };
  Object.assign(c, { realname, id_card: id, licence_id: licence, audit_status: 0, audit_remark: '', update_time: now });
  if (!old) state.certifications.push(c);
  return c;
}

export function reviewCert(state: SandboxState, userId: number, approve: boolean, reason: string, now: number): Certification {
  const c = certOf(state, userId);
  if (!c) throw new ApiFail('认证申请不存在');
  if (c.audit_status !== 0) throw new ApiFail('该申请已审核');
  const member = one(state, 'member', userId);
  c.audit_status = approve ? 1 : 2;
  c.audit_remark = approve ? '' : reason.trim() || '资料不符合要求';
  c.update_time = now;
  if (member) member.id_card = approve ? c.id_card : '';
  return c;
}

export function isCertified(state: SandboxState, userId: number): boolean {
  return certOf(state, userId)?.audit_status === 1;
}

// ---- withdrawal ----------------------------------------------------------------------------

/** The fee of `amount` cents at `rate_bp` hundredths of a percent, rounded half up. */
export function feeCents(amount: number, rate_bp: number): number {
  return Math.floor((amount * rate_bp + 5000) / 10000);
}

/** Takes the amount off the balance and records the request, in one step. */
export function applyWithdrawal(state: SandboxState, member: Member, amount: number, now: number): Withdrawal {
  const { limit, rate_bp } = state.withdrawalSettings;
  if (!one(state, 'bankCard', member.user_id)) throw new ApiFail('请先添加银行卡');
  if (!isCertified(state, member.user_id)) throw new ApiFail('请先完成实名认证');
  if (amount <= 0) throw new ApiFail('请输入提现金额');
  if (amount < limit) throw new ApiFail(`最低提现金额为${(limit / 100).toFixed(2)}元`);
  if (!ledger.covers(member, 'balance', amount)) throw new ApiFail('提现金额超过可用余额');
  // seeded requests carry their own ids; a new one follows the highest
  const id = Math.max(nextId(state, 'withdrawal'), highest(state, 'withdrawalId') + 1);
  state.nextId.withdrawal = id + 1;
  ledger.post(state, member, { kind: 'balance', amount: -amount, scene: 'withdraw', describe: `申请提现（单号${id}）` }, now);
  const w: Withdrawal = { id, user_id: member.user_id, money: amount, fee: feeCents(amount, rate_bp), status: 0, remark: '', create_time: now, audit_time: 0 };
  state.withdrawals.push(w);
  return w;
}

export function reviewWithdrawal(state: SandboxState, id: number, approve: boolean, reason: string, now: number): Withdrawal {
  const w = one(state, 'withdrawal', id);
  if (!w) throw new ApiFail('提现申请不存在');
  if (w.status !== 0) throw new ApiFail('该申请已审核');
  const member = one(state, 'member', w.user_id);
  if (!approve && member) {
    ledger.post(state, member, { kind: 'balance', amount: w.money, scene: 'withdraw_refund', describe: `提现未通过退回（单号${w.id}）` }, now);
  }
  w.status = approve ? 1 : 2;
  w.remark = approve ? '' : reason.trim();
  w.audit_time = now;
  return w;
}

export const WITHDRAW_STATUS: Record<Withdrawal['status'], string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' };

// ---- transfer ------------------------------------------------------------------------------

/** Who may receive a transfer from `member`: its team and its inviter, never itself. */
export function receivers(state: SandboxState, member: Member): Member[] {
  const out = teamOf(state, member.user_id);
  const up = one(state, 'member', member.referee_id);
  if (up && up.user_id !== member.user_id) out.unshift(up);
  return out;
}

/** Debit and credit with both ledger lines, in one step; nothing moves on a refusal. */
export function transfer(state: SandboxState, from: Member, toId: number, amount: number, now: number): void {
  if (toId === from.user_id) throw new ApiFail('不能转账给自己');
  const to = receivers(state, from).find((m) => m.user_id === toId);
  if (!to) throw new ApiFail('请选择转账对象');
  if (amount <= 0) throw new ApiFail('请输入转账金额');
  if (!ledger.covers(from, 'balance', amount)) throw new ApiFail('转账金额超过可用余额');
  const fromName = from.nickName || from.mobile.slice(-4);
  const toName = to.nickName || to.mobile.slice(-4);
  ledger.post(state, from, { kind: 'balance', amount: -amount, scene: 'transfer_out', describe: `转账给${toName}` }, now);
  ledger.post(state, to, { kind: 'balance', amount, scene: 'transfer_in', describe: `收到${fromName}的转账` }, now);
}
