// The member's address book.
import type { Ctx } from '../core.js';
import { ApiFail, MOBILE_RE, int, ok, str } from '../core.js';
import { regionData, regionNames } from '../domain/region.js';
import { nextId, type Address, type Member } from '../state.js';
import type { AddressRecord } from '../answers.js';
import { p, type RouteTable } from './declare.js';
import { all } from '../domain/indexes.js';

/**
 * Optional area code, seven or eight digits, optional extension: `010-12345678-12` and `1234567`
 * both match.
 */
const LANDLINE_RE = /^(0\d{2,3}-?)?\d{7,8}(-\d{1,6})?$/;

function addressRecord(a: Address): AddressRecord {
  // Names are looked up from the ids at each reading, and ids that no longer form a known triple
  // give empty names instead of failing the whole list.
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
  // Searching only the member's own addresses gives another member's id the same answer as one
  // that does not exist.
  const a = all(ctx.state, 'memberAddresses', member.user_id).find((x) => x.address_id === id);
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
  // A missing id falls back to 0, so an incomplete choice is told apart from three ids that
  // contradict each other, which the next check refuses.
  if (province_id <= 0 || city_id <= 0 || region_id <= 0) throw new ApiFail('请选择完整省市区');
  if (!regionNames(province_id, city_id, region_id)) throw new ApiFail('所选省市区不正确');
  if (detail === '') throw new ApiFail('请输入详细地址');
  if (detail.length > 200) throw new ApiFail('详细地址不能超过200个字');
  // Neither `address_id` nor `user_id` is among these fields, so merging the result into a stored
  // address cannot change its identity or owner.
  return { name, phone, detail, province_id, city_id, region_id };
}

function addressLists(ctx: Ctx) {
  const member = ctx.member();
  const mine = all(ctx.state, 'memberAddresses', member.user_id);
  return ok({ list: mine.map(addressRecord), default_id: member.address_id });
}

function addressAdd(ctx: Ctx) {
  const member = ctx.member();
  const form = addressForm(ctx);
  const a: Address = { address_id: nextId(ctx.state, 'address'), user_id: member.user_id, ...form, create_time: ctx.now() };
  ctx.state.addresses.push(a);
  // 0 stands for no default, so the first address added becomes the default and later ones leave
  // it alone.
  if (member.address_id === 0) member.address_id = a.address_id;
  return ok({ address_id: a.address_id }, '添加成功');
}

function addressDetail(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  const rec = addressRecord(a);
  // The names leave as a province, city, district array beside `detail`; setting `region` to
  // undefined keeps the object form out of the JSON.
  return ok({
    detail: { ...rec, region: undefined },
    region: [rec.region.province, rec.region.city, rec.region.region],
    regionData: regionData(),
  });
}

function addressEdit(ctx: Ctx) {
  const member = ctx.member();
  const a = ownAddress(ctx, member);
  // The form is checked in full before anything is assigned, so a refused edit leaves the stored
  // address as it was.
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
  // `indexOf` compares by identity, so `ownAddress` must hand back the stored object itself; for a
  // copy it would give -1, and `splice` would then take out the last address of the whole list.
  ctx.state.addresses.splice(ctx.state.addresses.indexOf(a), 1);
  if (member.address_id === a.address_id) {
    const rest = all(ctx.state, 'memberAddresses', member.user_id);
    // Read after the removal, so the deleted address is not chosen again. With addresses 3, 5 and
    // 8 and default 5, deleting 5 makes 8 the default; deleting the last one left sets 0.
    member.address_id = rest.length > 0 ? rest[rest.length - 1]!.address_id : 0;
  }
  return ok(null, '删除成功');
}

const addressId = { address_id: p.id({ required: true, message: '收货地址不存在' }) };
/**
 * Shared by add and edit; `addressForm` still does the checks that need a pattern or several
 * fields together.
 */
const form = {
  name: p.text({ max: 30, message: '收货人姓名不能超过30个字' }),
  phone: p.text({ max: 30, message: '手机号码格式不正确' }),
  detail: p.text({ max: 200, message: '详细地址不能超过200个字' }),
  province_id: p.int({ message: '请选择完整省市区' }),
  city_id: p.int({ message: '请选择完整省市区' }),
  region_id: p.int({ message: '请选择完整省市区' }),
  region: p.tree({ max: 10 }),
};

/**
 * The entries that alter the address book or its default carry `change`, including delete, which
 * is declared as GET.
 */
export const addressRoutes: RouteTable = {
  'user.address/lists': { access: 'member', handler: addressLists },
  'user.address/add': { access: 'member', change: true, params: form, handler: addressAdd },
  'user.address/detail': { access: 'member', params: addressId, handler: addressDetail },
  'user.address/edit': { access: 'member', change: true, params: { ...addressId, ...form }, handler: addressEdit },
  'user.address/setDefault': { access: 'member', change: true, params: addressId, handler: addressSetDefault },
  'user.address/delete': { access: 'member', change: true, method: 'GET', params: addressId, handler: addressDelete },
};
