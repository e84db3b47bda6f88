// Records of the distribution scheme: team rows, invitations, the bank card, withdrawal
// settings and requests, the real-name certification and transfer receivers.
import { isRecord, num, rec, text } from '../lib/coerce';

/** A row of "user.user/team". */
export interface TeamRow {
  user_id: number;
  avatarUrl: string;
  nickName: string;
  team_count: number;
  grade: { name: string };
  create_time: string;
}

export function readTeamRow(raw: unknown): TeamRow {
  const r = rec(raw);
  return {
    user_id: num(r.user_id),
    avatarUrl: text(r.avatarUrl),
    nickName: text(r.nickName),
    team_count: num(r.team_count),
    grade: { name: text(rec(r.grade).name) },
    create_time: text(r.create_time),
  };
}

/** `data` of "commission.commission/getShareInfo": the inviter, absent for an unknown code. */
export interface ShareInfo {
  user: { nickName: string } | null;
}

export function readShareInfo(raw: unknown): ShareInfo {
  const r = rec(raw);
  return { user: isRecord(r.user) ? { nickName: text(r.user.nickName) } : null };
}

/** The bank card of "addons/withdrawal/api.withdrawal/getWithdrawalConfig". */
export interface BankCard {
  bank_realname: string;
  bank_card_number: string;
  bank_name: string;
  bank_open_name: string;
}

export function readBankCard(raw: unknown): BankCard {
  const r = rec(raw);
  return {
    bank_realname: text(r.bank_realname),
    bank_card_number: text(r.bank_card_number),
    bank_name: text(r.bank_name),
    bank_open_name: text(r.bank_open_name),
  };
}

/** Withdrawal settings of "addons/withdrawal/api.withdrawal/config". */
export interface WithdrawConfig {
  /** Fee in percent of the amount. */
  rate: string;
  /** Smallest amount, in yuan. */
  limit: string;
  /** The operator's rules, plain text. */
  content: string;
}

export function readWithdrawConfig(raw: unknown): WithdrawConfig {
  const r = rec(raw);
  return { rate: text(r.rate), limit: text(r.limit), content: text(r.content) };
}

/** A row of "addons/withdrawal/api.withdrawal/list". */
export interface WithdrawalRecord {
  id: number;
  /** 0 waiting, 1 approved, 2 refused. */
  status: number;
  status_text: string;
  create_time: string;
  withdrawal_money: string;
  withdrawal_rate_money: string;
  /** Why a refused withdrawal was refused. */
  remark: string;
}

export function readWithdrawal(raw: unknown): WithdrawalRecord {
  const r = rec(raw);
  return {
    id: num(r.id),
    status: num(r.status),
    status_text: text(r.status_text),
    create_time: text(r.create_time),
    withdrawal_money: text(r.withdrawal_money, '0'),
    withdrawal_rate_money: text(r.withdrawal_rate_money),
    remark: text(r.remark),
  };
}

/** The application of "user.realnameCert/applyInfo"; `user_id` 0 when there is none. */
export interface CertRecord {
  user_id: number;
  realname: string;
  id_card: string;
  business_license: { file_path: string } | null;
  business_license_id: string;
  /** 0 waiting, 1 approved, 2 refused. */
  audit_status: number;
  audit_remark: string;
}

export function readCert(raw: unknown): CertRecord {
  const r = rec(raw);
  return {
    user_id: num(r.user_id),
    realname: text(r.realname),
    id_card: text(r.id_card),
    business_license: isRecord(r.business_license) ? { file_path: text(r.business_license.file_path) } : null,
    business_license_id: text(r.business_license_id),
    audit_status: num(r.audit_status),
    audit_remark: text(r.audit_remark),
  };
}

export const AUDIT_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' };

/** A row of "user.user/getTransUserList". */
export interface Receiver {
  user_id: number;
  nickName: string;
  avatarUrl: string;
  mobile: string;
}

/** A receiver, or null when the value names no member (a hand-over must carry a `user_id`). */
export function readReceiver(raw: unknown): Receiver | null {
  if (!isRecord(raw)) return null;
  const user_id = num(raw.user_id);
  if (!Number.isSafeInteger(user_id) || user_id <= 0) return null;
  return { user_id, nickName: text(raw.nickName), avatarUrl: text(raw.avatarUrl), mobile: text(raw.mobile) };
}
