// Account settings: the member record, nickname and avatar, binding a phone number, and
// deleting the account.
import type { Ctx } from '../core.js';
import { ApiFail, MOBILE_RE, ok, str } from '../core.js';
import type { Member, SandboxState } from '../state.js';
import type { StoredUpload } from '../plugins/uploads.js';
import { p, type RouteTable } from './declare.js';
import { userInfo } from './member.js';
import { checkSmsCode, issueSmsCode } from './sms.js';
import { all, keyOf, one } from '../domain/indexes.js';

const NICKNAME_MAX = 30;
// control characters, line and paragraph separators, and bidirectional overrides
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

function setting(ctx: Ctx) {
  return ok({ userInfo: userInfo(ctx, ctx.member()) });
}

/** The upload an avatar address names, when it is one of this member's pictures. */
function ownPicture(state: SandboxState, member: Member, address: string): string | undefined {
  const m = /\/uploads\/([A-Za-z0-9_-]{8,64})\.([a-z0-9]{2,5})$/.exec(address.split(/[?#]/)[0]!);
  if (!m) return undefined;
  for (const u of all(state, 'memberUploads', member.user_id)) {
    const up = u as StoredUpload;
    if (up.name === m[1] && up.ext === m[2] && (up.kind ?? 'image') === 'image') return `/uploads/${up.name}.${up.ext}`;
  }
  return undefined;
}

// Only the nickname and the avatar change; every other field the client sends back is ignored.
function updateInfo(ctx: Ctx) {
  const member = ctx.member();
  const nickName = str(ctx.params, 'nickName').trim();
  const avatarUrl = str(ctx.params, 'avatarUrl').trim();
  if (nickName === '') throw new ApiFail('请输入昵称');
  if ([...nickName].length > NICKNAME_MAX) throw new ApiFail(`昵称最多${NICKNAME_MAX}个字`);
  if (UNSHOWABLE.test(nickName)) throw new ApiFail('昵称含有不能显示的字符');
  let avatar = member.avatar;
  if (avatarUrl !== '' && avatarUrl !== ctx.abs(member.avatar)) {
    const own = ownPicture(ctx.state, member, avatarUrl);
    if (!own) throw new ApiFail('头像图片无效，请重新上传');
    avatar = own;
  }
  member.nickName = nickName;
  member.avatar = avatar;
  return ok(null, '修改成功');
}

function unfinishedOrder(state: SandboxState, member: Member): boolean {
  // open orders: unpaid, paid and on their way, or waiting for a cancellation answer
  return all(state, 'memberOrders', member.user_id).some((o) => (o.order_status === 10 || o.order_status === 21));
}

/** Takes records out of their collection where each stands (a copy first: the list may be an index's). */
function drop<T>(list: T[], gone: readonly T[]): void {
  for (const r of [...gone]) list.splice(list.indexOf(r), 1);
}

function deleteAccount(ctx: Ctx) {
  const member = ctx.member();
  const { state } = ctx;
  if (member.balance > 0 || member.quota_balance > 0 || member.cash_balance > 0) throw new ApiFail('账户还有余额，不能删除账号');
  if (unfinishedOrder(state, member)) throw new ApiFail('还有未完成的订单，不能删除账号');
  const id = member.user_id;
  drop(state.members, all(state, 'member', id));
  for (const s of [...all(state, 'memberSessions', id)]) state.sessions.delete(keyOf(state, 'sessions', s) as string);
  drop(state.carts, all(state, 'memberCart', id));
  drop(state.addresses, all(state, 'memberAddresses', id));
  drop(state.userCoupons, all(state, 'memberCoupons', id));
  drop(state.favorites, all(state, 'memberFavourites', id));
  for (const u of [...all(state, 'memberUploads', id)]) state.uploads.delete(u.file_id);
  for (const w of [...all(state, 'wxMember', id)]) w.user_id = 0;
  // the team keeps its members; they lose the inviter that is gone
  for (const m of [...all(state, 'team', id)]) m.referee_id = 0;
  return ok(null, '删除成功');
}

function sendCode(ctx: Ctx) {
  ctx.member();
  const mobile = str(ctx.params, 'mobile').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  if (one(ctx.state, 'mobile', mobile)) throw new ApiFail('该手机号已被绑定');
  return issueSmsCode(ctx, mobile);
}

function bindMobile(ctx: Ctx) {
  const member = ctx.member();
  const mobile = str(ctx.params, 'mobile').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  if (member.mobile !== '') throw new ApiFail('您已绑定手机号');
  if (one(ctx.state, 'mobile', mobile)) throw new ApiFail('该手机号已被绑定');
  checkSmsCode(ctx, mobile, str(ctx.params, 'code').trim());
  member.mobile = mobile;
  return ok(null, '绑定成功');
}

const mobile = p.text({ max: 20, message: '手机号码格式不正确' });

export const accountRoutes: RouteTable = {
  'user.index/setting': { access: 'member', handler: setting },
  'user.user/updateInfo': {
    access: 'member',
    change: true,
    params: { nickName: p.text({ max: 200, message: `昵称最多${NICKNAME_MAX}个字` }), avatarUrl: p.text({ max: 500, message: '头像图片无效，请重新上传' }) },
    handler: updateInfo,
  },
  'user.user/deleteAccount': { access: 'member', change: true, handler: deleteAccount },
  'user.userweb/sendCode': { access: 'member', change: true, params: { mobile }, handler: sendCode },
  'user.userweb/bindMobile': { access: 'member', change: true, params: { mobile, code: p.text({ max: 20, message: '验证码错误' }) }, handler: bindMobile },
};
