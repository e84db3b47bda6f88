import { randomBytes, randomInt } from 'node:crypto';
import type { Ctx, RouteTable } from '../core.js';
import { ApiFail, MOBILE_RE, int, maskMobile, money, ok, paginate, str, timeText } from '../core.js';
import { couponExpired, couponSoldOut, findProduct, listEntry, memberHasCoupon } from '../catalog.js';
import { regionData, regionNames } from '../region.js';
import { nextId, type Address, type Member, type OrderStage, type SandboxState } from '../state.js';

const MINUTE = 60_000;
const SMS_RESEND_MS = MINUTE;
const SMS_TTL_MS = 5 * MINUTE;
const SMS_MAX_ATTEMPTS = 5;
const DAY = 86400_000;

// ---- login -------------------------------------------------------------------------------

function sendCode(ctx: Ctx) {
  const mobile = str(ctx.params, 'mobile').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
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

function newInviteCode(state: SandboxState): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = 'VM';
    for (let i = 0; i < 4; i++) code += alphabet[randomInt(alphabet.length)];
    if (!state.members.some((m) => m.invite_code === code)) return code;
  }
}

function smslogin(ctx: Ctx) {
  const mobile = str(ctx.params, 'mobile').trim();
  const code = str(ctx.params, 'code').trim();
  if (!MOBILE_RE.test(mobile)) throw new ApiFail('手机号码格式不正确');
  if (code === '') throw new ApiFail('请输入验证码');
  const { state } = ctx;
  const now = ctx.now();
  const rec = state.sms.get(mobile);
  if (!rec) throw new ApiFail('请先获取验证码');
  if (now > rec.expiresAt) {
    state.sms.delete(mobile);
    throw new ApiFail('验证码已过期，请重新获取');
  }
  if (rec.code !== code) {
    rec.attempts += 1;
    // A code that has been guessed at too often is used up.
    if (rec.attempts >= SMS_MAX_ATTEMPTS) rec.expiresAt = 0;
    throw new ApiFail('验证码错误');
  }
  state.sms.delete(mobile);

  let member = state.members.find((m) => m.mobile === mobile);
  if (!member) {
    const refereeId = int(ctx.params, 'referee_id', 0) || int(ctx.params, 'invitation_id', 0);
    const inviter = state.members.find((m) => m.user_id === refereeId);
    member = {
      user_id: nextId(state, 'member'),
      mobile,
      nickName: '',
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
      reg_source: str(ctx.params, 'reg_source', 'app'),
      create_time: now,
    };
    state.members.push(member);
  }
  const token = randomBytes(24).toString('hex');
  state.sessions.set(token, { user_id: member.user_id, created: now });
  return ok({ token, user_id: member.user_id }, '登录成功');
}

// ---- member home -------------------------------------------------------------------------

function teamSize(state: SandboxState, member: Member): number {
  return state.members.filter((m) => m.referee_id === member.user_id).length;
}

function quotaLeft(state: SandboxState, inviter: Member): boolean {
  const grade = state.grades.find((g) => g.grade_id === inviter.grade_id);
  return !grade || grade.sub_quotas <= 0 || teamSize(state, inviter) < grade.sub_quotas;
}

export function userInfo(ctx: Ctx, member: Member) {
  const { state } = ctx;
  const grade = state.grades.find((g) => g.grade_id === member.grade_id);
  const parent = state.members.find((m) => m.user_id === member.referee_id);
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

function orderCount(state: SandboxState, userId: number) {
  const count = (stage: OrderStage) => state.orders.filter((o) => o.user_id === userId && o.stage === stage).length;
  return { payment: count('payment'), delivery: count('delivery'), received: count('received'), comment: count('comment') };
}

function indexDetail(ctx: Ctx) {
  const member = ctx.member();
  return ok({
    userInfo: userInfo(ctx, member),
    orderCount: orderCount(ctx.state, member.user_id),
    menus: ctx.state.serviceMenu.map((m) => ({ name: m.name, icon: ctx.abs(m.icon), path: m.path })),
  });
}

function bindParent(ctx: Ctx) {
  const member = ctx.member();
  const { state } = ctx;
  const code = str(ctx.params, 'invite_code').trim();
  if (code === '') throw new ApiFail('请输入推荐码');
  if (member.referee_id !== 0) throw new ApiFail('您已绑定推荐人，不能重复绑定');
  const inviter = state.members.find((m) => m.invite_code.toUpperCase() === code.toUpperCase());
  if (!inviter) throw new ApiFail('推荐码不存在');
  if (inviter.user_id === member.user_id) throw new ApiFail('不能绑定自己的推荐码');
  // Walking up from the inviter must not reach this member, or the team would become a loop.
  for (let up = inviter, hops = 0; up.referee_id !== 0 && hops < 1000; hops++) {
    if (up.referee_id === member.user_id) throw new ApiFail('不能绑定自己团队中的会员');
    const next = state.members.find((m) => m.user_id === up.referee_id);
    if (!next) break;
    up = next;
  }
  if (!quotaLeft(state, inviter)) throw new ApiFail('推荐人的邀请名额已满');
  member.referee_id = inviter.user_id;
  return ok(null, '绑定成功');
}

// ---- favourites --------------------------------------------------------------------------

function fav(ctx: Ctx) {
  const member = ctx.member();
  const product = findProduct(ctx.state, int(ctx.params, 'product_id', 0));
  if (!product) throw new ApiFail('商品不存在');
  const { state } = ctx;
  const i = state.favorites.findIndex((f) => f.user_id === member.user_id && f.product_id === product.product_id);
  if (i >= 0) {
    state.favorites.splice(i, 1);
    return ok({ is_fav: false }, '已取消收藏');
  }
  state.favorites.push({ user_id: member.user_id, product_id: product.product_id, create_time: ctx.now() });
  return ok({ is_fav: true }, '收藏成功');
}

function favList(ctx: Ctx) {
  const member = ctx.member();
  const rows = ctx.state.favorites
    .filter((f) => f.user_id === member.user_id)
    .sort((a, b) => b.create_time - a.create_time)
    .flatMap((f) => {
      const p = findProduct(ctx.state, f.product_id);
      return p ? [{ ...listEntry(ctx, p, member), create_time: timeText(f.create_time) }] : [];
    });
  return ok({ list: paginate(rows, ctx.params, 15) });
}

// ---- coupons -----------------------------------------------------------------------------

function receiveCoupon(ctx: Ctx) {
  const member = ctx.member();
  const { state } = ctx;
  const coupon = state.coupons.find((c) => c.coupon_id === int(ctx.params, 'coupon_id', 0));
  if (!coupon) throw new ApiFail('优惠券不存在');
  const now = ctx.now();
  if (memberHasCoupon(state, member, coupon.coupon_id)) throw new ApiFail('您已领取过该优惠券');
  if (couponExpired(coupon, now)) throw new ApiFail('优惠券已过期');
  if (couponSoldOut(coupon)) throw new ApiFail('优惠券已领完');
  coupon.receive_num += 1;
  const fixed = coupon.expire_type === 20;
  state.userCoupons.push({
    user_coupon_id: nextId(state, 'user_coupon'),
    coupon_id: coupon.coupon_id,
    user_id: member.user_id,
    start_time: fixed ? coupon.start_time : now,
    end_time: fixed ? coupon.end_time : now + coupon.expire_day * DAY,
    is_use: 0,
    create_time: now,
  });
  return ok(null, '领取成功');
}

// ---- addresses ---------------------------------------------------------------------------

const LANDLINE_RE = /^(0\d{2,3}-?)?\d{7,8}(-\d{1,6})?$/;

function addressRecord(a: Address) {
  const names = regionNames(a.province_id, a.city_id, a.region_id) ?? { province: '', city: '', region: '' };
  return {
    address_id: a.address_id,
    name: a.name,
    phone: a.phone,
    province_id: a.province_id,
    city_id: a.city_id,
    region_id: a.region_id,
    detail: a.detail,
    region: names,
  };
}

function ownAddress(ctx: Ctx, member: Member): Address {
  const id = int(ctx.params, 'address_id', 0);
  const a = ctx.state.addresses.find((x) => x.address_id === id && x.user_id === member.user_id);
  if (!a) throw new ApiFail('收货地址不存在');
  return a;
}

/** The address fields of a form, checked; refuses incomplete or inconsistent records. */
function addressForm(ctx: Ctx) {
  const name = str(ctx.params, 'name').trim();
  const phone = str(ctx.params, 'phone').trim();
  const detail = str(ctx.params, 'detail').trim();
  const province_id = int(ctx.params, 'province_id', 0);
  const city_id = int(ctx.params, 'city_id', 0);
  const region_id = int(ctx.params, 'region_id', 0);
  if (name === '') throw new ApiFail('请输入收货人姓名');
  if (name.length > 30) throw new ApiFail('收货人姓名不能超过30个字');
  if (phone === '') throw new ApiFail('请输入手机号码');
  if (!MOBILE_RE.test(phone) && !LANDLINE_RE.test(phone)) throw new ApiFail('手机号码格式不正确');
  if (province_id <= 0 || city_id <= 0 || region_id <= 0) throw new ApiFail('请选择完整省市区');
  if (!regionNames(province_id, city_id, region_id)) throw new ApiFail('所选省市区不正确');
  if (detail === '') throw new ApiFail('请输入详细地址');
  if (detail.length > 200) throw new ApiFail('详细地址不能超过200个字');
  return { name, phone, detail, province_id, city_id, region_id };
}

function addressLists(ctx: Ctx) {
  const member = ctx.member();
  const mine = ctx.state.addresses.filter((a) => a.user_id === member.user_id);
  return ok({ list: mine.map(addressRecord), default_id: member.address_id });
}

function addressAdd(ctx: Ctx) {
  const member = ctx.member();
  const form = addressForm(ctx);
  const a: Address = { address_id: nextId(ctx.state, 'address'), user_id: member.user_id, ...form, create_time: ctx.now() };
  ctx.state.addresses.push(a);
  if (member.address_id === 0) member.address_id = a.address_id;
  return ok({ address_id: a.address_id }, '添加成功');
}

function addressDetail(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  const rec = addressRecord(a);
  return ok({
    detail: { ...rec, region: undefined },
    region: [rec.region.province, rec.region.city, rec.region.region],
    regionData: regionData(),
  });
}

function addressEdit(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  Object.assign(a, addressForm(ctx));
  return ok({ address_id: a.address_id }, '修改成功');
}

function addressSetDefault(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  member.address_id = a.address_id;
  return ok({ address_id: a.address_id }, '设置成功');
}

function addressDelete(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  ctx.state.addresses = ctx.state.addresses.filter((x) => x !== a);
  if (member.address_id === a.address_id) {
    const rest = ctx.state.addresses.filter((x) => x.user_id === member.user_id);
    member.address_id = rest.length > 0 ? rest[rest.length - 1]!.address_id : 0;
  }
  return ok(null, '删除成功');
}

export const userRoutes: RouteTable = {
  'user.login/sendCode': sendCode,
  'user.login/smslogin': smslogin,
  'user.index/detail': indexDetail,
  'user.user/bindParent': bindParent,
  'user.favorite/fav': fav,
  'user.favorite/list': favList,
  'user.coupon/receive': receiveCoupon,
  'user.address/lists': addressLists,
  'user.address/add': addressAdd,
  'user.address/detail': addressDetail,
  'user.address/edit': addressEdit,
  'user.address/setDefault': addressSetDefault,
  'user.address/delete': addressDelete,
};
