import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post } from './testkit.js';
import type { RegionData } from '../src/api/region.js';

let sb: Sandbox;
let alice: string;
let bob: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  alice = await login(sb, '13800000001');
  bob = await login(sb, '13800000002');
});

// 广东省 深圳市 南山区
const place = { province_id: 440000, city_id: 440300, region_id: 440305 };
const good = { name: '张三', phone: '13912345678', detail: '科技园1号楼101', ...place };

type Lists = { list: { address_id: number; name: string; region: { province: string; city: string; region: string } }[]; default_id: number };
const lists = async (token: string) => (await api(sb, 'user.address/lists', {}, { token })).data as Lists;

describe('region tree', () => {
  it('gives provinces, cities by province and districts by city', async () => {
    const res = await post(sb, 'settings/getRegion', {});
    const [provinces, cities, districts] = (res.data as { regionData: RegionData }).regionData;
    expect(provinces.length).toBe(34);
    const gd = provinces.findIndex((p) => p.text === '广东省');
    expect(provinces[gd]!.value).toBe(440000);
    const sz = cities[gd]!.findIndex((c) => c.value === 440300);
    expect(cities[gd]![sz]!.text).toBe('深圳市');
    expect(districts[gd]![sz]!.map((d) => d.text)).toContain('南山区');
    expect(cities.every((cs) => cs.length > 0) && districts.every((ds) => ds.every((d) => d.length > 0))).toBe(true);
  });
});

describe('address book', () => {
  it('adds, lists with region names, edits, defaults and deletes', async () => {
    const added = await post(sb, 'user.address/add', good, alice);
    expect(added.code).toBe(1);
    const id = (added.data as { address_id: number }).address_id;
    let l = await lists(alice);
    expect(l.default_id).toBe(id); // the first address becomes the default
    expect(l.list[0]!.region).toEqual({ province: '广东省', city: '深圳市', region: '南山区' });

    const second = ((await post(sb, 'user.address/add', { ...good, name: '李四' }, alice)).data as { address_id: number }).address_id;
    expect((await post(sb, 'user.address/setDefault', { address_id: second }, alice)).code).toBe(1);
    expect((await lists(alice)).default_id).toBe(second);

    const one = (await api(sb, 'user.address/detail', { address_id: id }, { token: alice })).data as { detail: { name: string; region_id: number }; region: string[]; regionData: unknown[] };
    expect(one.detail).toMatchObject({ name: '张三', region_id: 440305 });
    expect(one.region).toEqual(['广东省', '深圳市', '南山区']);
    expect(one.regionData).toHaveLength(3);

    const edited = await post(sb, 'user.address/edit', { ...good, address_id: id, name: '张三丰', region: ['广东省', '深圳市', '南山区'] }, alice);
    expect(edited.code).toBe(1);
    expect((await lists(alice)).list.find((a) => a.address_id === id)!.name).toBe('张三丰');

    expect((await api(sb, 'user.address/delete', { address_id: second }, { token: alice })).code).toBe(1);
    l = await lists(alice);
    expect(l.list.map((a) => a.address_id)).toEqual([id]);
    expect(l.default_id).toBe(id);
  });

  it.each<[string, Record<string, string | number>]>([
    ['no name', { name: '' }],
    ['no phone', { phone: '' }],
    ['a malformed phone', { phone: '12345' }],
    ['no district', { region_id: 0 }],
    ['a district of another city', { region_id: 110101 }],
    ['no detail line', { detail: '   ' }],
  ])('refuses a record with %s', async (_label, patch) => {
    const res = await post(sb, 'user.address/add', { ...good, ...patch }, alice);
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
    expect((await lists(alice)).list).toEqual([]);
  });

  it("keeps each member's addresses to that member", async () => {
    const id = ((await post(sb, 'user.address/add', good, alice)).data as { address_id: number }).address_id;
    expect((await lists(bob)).list).toEqual([]);
    for (const [route, method] of [
      ['user.address/detail', 'GET'],
      ['user.address/setDefault', 'POST'],
      ['user.address/delete', 'GET'],
    ] as const) {
      expect((await api(sb, route, { address_id: id }, { token: bob, method })).code).toBe(0);
    }
    expect((await post(sb, 'user.address/edit', { ...good, name: '入侵者', address_id: id }, bob)).code).toBe(0);
    const mine = await lists(alice);
    expect(mine.list.map((a) => [a.address_id, a.name])).toEqual([[id, '张三']]);
    expect((await lists(bob)).default_id).toBe(0);
  });
});
