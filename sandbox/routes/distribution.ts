// The distribution scheme: team, invitations and share pictures, bank card, certification,
// withdrawals and balance transfers.
import type { Ctx } from '../core.js';
import { ApiFail, cents, int, maskMobile, money, ok, paginate, str, timeText } from '../core.js';
import * as dist from '../domain/distribution.js';
import type { Member } from '../state.js';
import { uploadAddress, type StoredUpload } from '../plugins/uploads.js';
import type { Wire } from '../../src/api/wire.js';
import type { BankCard, CertRecord, Receiver, TeamRow, WithdrawConfig, WithdrawalRecord } from '../../src/api/distribution.js';
import { p, type RouteTable } from './declare.js';
import { all, one } from '../domain/indexes.js';

/**
 * A member without a nickname is shown by the masked number, so the full mobile does not go out as
 * a name.
 */
const nameOf = (m: Member) => m.nickName || maskMobile(m.mobile);

/**
 * Each row calls `teamOf` again to count that member's own team. `team` therefore cuts the page
 * first and builds rows only for the members on it. A grade that no longer exists gives an empty
 * name.
 */
function teamRow(ctx: Ctx, m: Member): Wire<TeamRow> {
  const grade = ctx.state.grades.find((g) => g.grade_id === m.grade_id);
  return {
    user_id: m.user_id,
    avatarUrl: ctx.abs(m.avatar),
    nickName: nameOf(m),
    mobile: maskMobile(m.mobile),
    team_count: dist.teamOf(ctx.state, m.user_id).length,
    grade: { name: grade?.name ?? '' },
    create_time: timeText(m.create_time),
  };
}

function team(ctx: Ctx) {
  const me = ctx.member();
  const { state } = ctx;
  const sub = int(ctx.params, 'referee_id', 0);
  let owner = me.user_id;
  // Zero stands for the caller's own team. Any other id must be a member whose `referee_id` is the
  // caller, which keeps the view to two levels: if A referred B and B referred C, A can open B's
  // team but not C's.
  if (sub !== 0) {
    // a second level only of one of the caller's own members
    const direct = all(state, 'member', sub).find((m) => m.referee_id === me.user_id);
    if (!direct) throw new ApiFail('只能查看自己团队成员的团队');
    owner = direct.user_id;
  }
  // Newest members first; the higher id decides between equal times, so the order stays the same
  // from one page to the next.
  const rows = dist.teamOf(state, owner).sort((a, b) => b.create_time - a.create_time || b.user_id - a.user_id);
  const page = paginate(rows, ctx.params, 20);
  return ok({ ...page, data: page.data.map((m) => teamRow(ctx, m)) });
}

/** Where an invitation link leads: the client's invitation screen with the member's code. */
function invitationPath(m: Member): string {
  return `/web/pages/user/share/index?code=${encodeURIComponent(m.invite_code)}`;
}

function sharePicture(ctx: Ctx) {
  const me = ctx.member();
  // `url` is the picture and `path` the page an invitation opens. Both carry the caller's invite
  // code.
  return ok({ url: ctx.abs(`/sandbox-img/invite/${me.invite_code}.svg`), path: ctx.abs(invitationPath(me)) });
}

function shareInfo(ctx: Ctx) {
  const inviter = dist.findByCode(ctx.state, str(ctx.params, 'code'));
  // An unknown code is a success with an empty object, so the client has to test for `user`.
  // Visitors can call this, and all they learn of the inviter is the display name.
  return ok(inviter ? { user: { nickName: nameOf(inviter) } } : {});
}

function upgrade(ctx: Ctx) {
  const me = ctx.member();
  // The caller is the one who accepts, and `code` names the inviter. The success message is sent
  // unless this call throws.
  dist.acceptInvitation(ctx.state, me, str(ctx.params, 'code'));
  return ok(null, '确认成功');
}

// ---- bank card and withdrawal --------------------------------------------------------------

function bankCard(ctx: Ctx) {
  const me = ctx.member();
  const c = one(ctx.state, 'bankCard', me.user_id);
  // A member without a saved card gets the same four keys with empty text, not null, so the shape
  // does not depend on whether a card exists.
  const data: Wire<BankCard> = c
    ? { bank_realname: c.bank_realname, bank_card_number: c.bank_card_number, bank_name: c.bank_name, bank_open_name: c.bank_open_name }
    : { bank_realname: '', bank_card_number: '', bank_name: '', bank_open_name: '' };
  return ok(data);
}

function setBankInfo(ctx: Ctx) {
  const me = ctx.member();
  const realname = str(ctx.params, 'bank_realname').trim();
  // Spaces are removed before the digits are counted: `1234 5678 9012` becomes twelve digits and
  // passes. The declared limit of 30 characters applies to the text as sent, spaces included.
  const number = str(ctx.params, 'bank_card_number').replace(/\s+/g, '');
  const bank = str(ctx.params, 'bank_name').trim();
  const branch = str(ctx.params, 'bank_open_name').trim();
  // The checks run before anything is stored, so a refused call leaves the old card untouched. The
  // branch name has no check because it may be empty.
  if (realname === '') throw new ApiFail('请输入真实姓名');
  if (bank === '') throw new ApiFail('请输入银行名称');
  if (!/^\d{12,19}$/.test(number)) throw new ApiFail('银行卡号应为12到19位数字');
  const { bankCards } = ctx.state;
  // Keeps one card for each member: an existing record is overwritten in place, and a new one is
  // added only when none is found.
  const old = bankCards.find((b) => b.user_id === me.user_id);
  const card = { user_id: me.user_id, bank_realname: realname, bank_card_number: number, bank_name: bank, bank_open_name: branch, update_time: ctx.now() };
  if (old) Object.assign(old, card);
  else bankCards.push(card);
  return ok(null, '保存成功');
}

function withdrawConfig(ctx: Ctx) {
  ctx.member();
  const s = ctx.state.withdrawalSettings;
  // `rate_bp` is in hundredths of a percent, so 250 is sent as `2.5`. A rate or limit of zero
  // becomes empty text, not `0`.
  const data: Wire<WithdrawConfig> = {
    rate: s.rate_bp ? String(s.rate_bp / 100) : '',
    limit: s.limit ? money(s.limit) : '',
    content: s.content,
  };
  return ok(data);
}

function applyWithdrawal(ctx: Ctx) {
  const me = ctx.member();
  // The amount is turned from decimal text into cents here, as the domain call works in cents. The
  // status in the answer is read from the record it returns.
  const w = dist.applyWithdrawal(ctx.state, me, cents(str(ctx.params, 'money')), ctx.now());
  return ok({ id: w.id, status: w.status }, '申请成功');
}

function withdrawalList(ctx: Ctx) {
  const me = ctx.member();
  // The spread sorts a copy, so the array held for this member keeps its own order.
  const rows = [...all(ctx.state, 'memberWithdrawals', me.user_id)].sort((a, b) => b.create_time - a.create_time || b.id - a.id);
  const page = paginate(rows, ctx.params, 20);
  const data: Wire<WithdrawalRecord>[] = page.data.map((w) => ({
    id: w.id,
    status: w.status,
    status_text: dist.WITHDRAW_STATUS[w.status],
    create_time: timeText(w.create_time),
    withdrawal_money: money(w.money),
    withdrawal_rate_money: money(w.fee),
    remark: w.remark,
  }));
  return ok({ ...page, data });
}

// ---- certification -------------------------------------------------------------------------

function certInfo(ctx: Ctx) {
  const me = ctx.member();
  const c = dist.certOf(ctx.state, me.user_id);
  // A member who has not applied gets an empty object as a success, so a client can tell this from
  // a record by the missing `audit_status`.
  if (!c) return ok({});
  // A `licence_id` of 0 means no picture. A missing upload, or one owned by another member, ends
  // the same way: the address is empty and `business_license` is null, while the rest of the
  // record is still sent.
  const u = c.licence_id ? (ctx.state.uploads.get(c.licence_id) as StoredUpload | undefined) : undefined;
  // the licence is the member's private picture: its address carries the owner's key
  const url = u && u.user_id === me.user_id ? uploadAddress(ctx.base, u, str(ctx.params, 'token')) : '';
  const data: Wire<CertRecord> & { business_license_url: string } = {
    user_id: c.user_id,
    realname: c.realname,
    id_card: c.id_card,
    business_license: url ? { file_path: url } : null,
    business_license_url: url,
    business_license_id: c.licence_id || '',
    audit_status: c.audit_status,
    audit_remark: c.audit_remark,
  };
  return ok(data);
}

function certApply(ctx: Ctx) {
  const me = ctx.member();
  // only these fields are taken: a review state or owner sent along is ignored
  dist.applyCert(
    ctx.state,
    me,
    { realname: str(ctx.params, 'realname'), id_card: str(ctx.params, 'id_card'), licence_id: int(ctx.params, 'business_license_id', 0) },
    ctx.now(),
  );
  return ok(null, '提交成功，请等待审核');
}

// ---- transfer ------------------------------------------------------------------------------

function transUserList(ctx: Ctx) {
  const me = ctx.member();
  const page = paginate(dist.receivers(ctx.state, me), ctx.params, 30);
  // The rows are built field by field, so a receiver's other data stays out of the answer and the
  // mobile is masked.
  const data: Wire<Receiver>[] = page.data.map((m) => ({ user_id: m.user_id, nickName: nameOf(m), avatarUrl: ctx.abs(m.avatar), mobile: maskMobile(m.mobile) }));
  return ok({ ...page, data });
}

function transBalance(ctx: Ctx) {
  const me = ctx.member();
  const to = int(ctx.params, 'user_id', 0);
  // `user_id` is not declared as required, so a call without it gets this far and is stopped here.
  // A zero that was sent is already refused by the rule's minimum of 1.
  if (to === 0) throw new ApiFail('请选择转账对象');
  dist.transfer(ctx.state, me, to, cents(str(ctx.params, 'balance')), ctx.now());
  return ok(null, '转出成功');
}

/**
 * Bounds are in cents: `0.00` is refused, `0.01` passes, and the top is 100,000,000.00. The one
 * message serves a missing, malformed or out-of-range amount.
 */
const amount = (message: string) => p.money({ required: true, min: 1, max: 100_000_000_00, message });
/**
 * Declared for clients that send it; the handlers that share this rule do not read it.
 */
const type = p.text({ max: 20 });
const paging = { page: p.int({ min: 1, max: 100000 }), list_rows: p.int({ min: 1, max: 100 }), type };

/**
 * `getWithdrawalConfig` answers the bank card, while the rate and limit come from `config`. Routes
 * marked `change` name no method, so they answer POST only.
 */
export const distributionRoutes: RouteTable = {
  'user.user/team': { access: 'member', params: { ...paging, referee_id: p.id() }, handler: team },
  'commission.commission/share': { access: 'member', params: { source: p.text({ max: 20 }) }, handler: sharePicture },
  'commission.commission/getMyShareQrcode': { access: 'member', params: { source: p.text({ max: 20 }) }, handler: sharePicture },
  'commission.commission/getShareInfo': { access: 'visitor', params: { code: p.text({ max: 40 }) }, handler: shareInfo },
  'commission.commission/upgrade': { access: 'member', change: true, params: { code: p.text({ max: 40, message: '邀请码不存在' }) }, handler: upgrade },
  'addons/withdrawal/api.withdrawal/getWithdrawalConfig': { access: 'member', params: { type }, handler: bankCard },
  'addons/withdrawal/api.withdrawal/setBankInfo': {
    access: 'member',
    change: true,
    params: {
      bank_realname: p.text({ required: true, max: 30, message: '请输入真实姓名' }),
      bank_card_number: p.text({ required: true, max: 30, message: '银行卡号应为12到19位数字' }),
      bank_name: p.text({ required: true, max: 40, message: '请输入银行名称' }),
      bank_open_name: p.text({ max: 60, message: '开户行名称过长' }),
      type,
    },
    handler: setBankInfo,
  },
  'addons/withdrawal/api.withdrawal/config': { access: 'member', handler: withdrawConfig },
  'addons/withdrawal/api.withdrawal/apply': { access: 'member', change: true, params: { type: p.int({ min: 1, max: 1 }), money: amount('提现金额格式不正确') }, handler: applyWithdrawal },
  'addons/withdrawal/api.withdrawal/list': { access: 'member', params: paging, handler: withdrawalList },
  'user.realnameCert/applyInfo': { access: 'member', handler: certInfo },
  'user.realnameCert/apply': {
    access: 'member',
    change: true,
    params: {
      realname: p.text({ required: true, max: 30, message: '请输入真实姓名' }),
      id_card: p.text({ required: true, max: 18, message: '身份证号码不正确' }),
      business_license_id: p.id({ message: '请上传营业执照' }),
      business_license_url: p.text({ max: 500 }),
      type,
    },
    handler: certApply,
  },
  'user.user/getTransUserList': { access: 'member', params: paging, handler: transUserList },
  'user.user/transBalance': { access: 'member', change: true, params: { user_id: p.id({ message: '请选择转账对象' }), balance: amount('转账金额格式不正确') }, handler: transBalance },
};
