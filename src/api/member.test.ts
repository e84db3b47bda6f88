import { describe, expect, it } from 'vitest';
import { readMember, readMemberHome } from './member';
import { readAddress, readShownAddress } from './address';
import { readStoreDetail } from './store';

describe('member, address and store readers', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no record: balances read as 0, no inviter', null, { balance: '0', quota_balance: '0', points_balance: '0', cash_balance: '0', referee_id: 0, id_card: '', grade: { name: '' } }],
    ['numbers as text', { user_id: 5, referee_id: '8', grade_sub_quotas_total: '10', grade_sub_quotas_use: '3' }, { user_id: '5', referee_id: 8, grade_sub_quotas_total: 10, grade_sub_quotas_use: 3 }],
    ['money kept as text', { balance: '12.50', points_balance: 3 }, { balance: '12.50', points_balance: '3' }],
  ])('member: %s', (_n, raw, expected) => expect(readMember(raw)).toMatchObject(expected));

  it('member home: a counter left out is not there, one sent as text is a number; broken menu entries dropped', () => {
    const home = readMemberHome({ orderCount: { payment: '2', delivery: 0, comment: null }, menus: [{ name: 'a', path: '/p' }, 'x'] });
    expect(home.orderCount).toEqual({ payment: 2, delivery: 0, comment: 0 });
    expect(home.menus).toEqual([{ name: 'a', icon: '', path: '/p' }]);
    expect(readMemberHome(undefined)).toMatchObject({ orderCount: {}, menus: [], userInfo: { balance: '0' } });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['region ids as numbers, names kept', { address_id: 2, province_id: '11', city_id: 12, region_id: '0', region: { province: 'P', city: 'C' } }, { address_id: '2', province_id: 11, city_id: 12, region_id: 0, region: { province: 'P', city: 'C', region: '' } }],
    ['ids that are no numbers mean none chosen', { province_id: 'x', region: 'x' }, { province_id: 0, region: { province: '', city: '', region: '' } }],
  ])('address: %s', (_n, raw, expected) => expect(readAddress(raw)).toMatchObject(expected));

  it('an address as confirmation shows it has no ids', () => {
    expect(readShownAddress({ address_id: 2, name: 'N', phone: 1, detail: 'D' })).toEqual({ name: 'N', phone: '1', detail: 'D', region: { province: '', city: '', region: '' } });
  });

  it.each<[string, unknown, [number, number]]>([
    ['coordinates as text', { latitude: '31.23', longitude: '121.47' }, [31.23, 121.47]],
    ['coordinates as numbers', { latitude: 31, longitude: 121 }, [31, 121]],
    ['no coordinates are no position, not 0,0', { latitude: '', longitude: null }, [NaN, NaN]],
  ])('store detail: %s', (_n, raw, [lat, lng]) => {
    const d = readStoreDetail(raw);
    expect([d.latitude, d.longitude]).toEqual([lat, lng]);
  });
});
