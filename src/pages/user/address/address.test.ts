import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import type { AddressListController } from './address';
import type { AddressAddController } from './add/add';
import type { AddressEditController } from './edit/edit';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';

const regionData = [
  [{ text: '浙江省', value: 330000 }],
  [[{ text: '杭州市', value: 330100 }]],
  [[[{ text: '西湖区', value: 330106 }]]],
];
const addr = (address_id: number, name: string) => ({
  address_id,
  name,
  phone: '13800138000',
  detail: '文三路1号',
  province_id: 330000,
  city_id: 330100,
  region_id: 330106,
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
});

function shop(over: Record<string, unknown> = {}) {
  return scriptedShop({
    'user.address/lists': { list: [addr(1, '张三'), addr(2, '李四')], default_id: 2 },
    'user.address/setDefault': null,
    'user.address/delete': null,
    'settings/getRegion': { regionData },
    'user.address/add': envelope({ address_id: 3 }, 1, '添加成功'),
    'user.address/edit': envelope(null, 1, '修改成功'),
    'user.address/detail': { detail: { ...addr(5, '王五'), region: undefined }, region: ['浙江省', '杭州市', '西湖区'], regionData },
    ...over,
  });
}

/** A stack of the home tab and the product list under the screen, so going back has somewhere to land. */
async function openOn(url: string, over: Record<string, unknown> = {}) {
  const m = createMemoryApp({ handler: shop(over), store: { token: 't' } });
  await m.open('/pages/product/list/list');
  m.app.navigator.push('/pages/user/address/address?source=order');
  m.app.navigator.push(url);
  await m.settle();
  return m;
}

const lastToast = (m: ReturnType<typeof createMemoryApp>) => m.platform.events.filter((e) => e.type === 'toast').at(-1);

describe('address list', () => {
  it('marks the default by comparing ids as text and moves the mark before the answer', async () => {
    const m = createMemoryApp({ handler: shop(), store: { token: 't' } });
    const list = (await m.open('/pages/user/address/address')) as AddressListController;
    expect(list.state.loadding).toBe(false);
    expect(list.state.default_id).toBe('2');
    expect(list.state.listData.map((a) => list.isDefault(a))).toEqual([false, true]);
    expect(list.addressLine(list.state.listData[0])).toBe('浙江省杭州市西湖区文三路1号');
    list.setDefault(list.state.listData[0]);
    expect(list.state.default_id).toBe('1');
    await m.settle();
    expect(m.platform.requests('setDefault')[0].params).toMatchObject({ address_id: '1' });
    expect(m.routes()).toEqual(['pages/user/address/address']);
  });

  it('opened from order confirmation: making default goes back, adding asks to go back two', async () => {
    const m = await openOn('/pages/product/search/search');
    m.app.navigator.back();
    await m.settle();
    const list = m.top<AddressListController>();
    expect(m.routes()).toEqual(['pages/product/list/list', 'pages/user/address/address']);
    const opened: string[] = [];
    const goto = m.app.gotoPage;
    m.app.gotoPage = (p: string) => void opened.push(p);
    list.add();
    list.edit(list.state.listData[1]);
    expect(opened).toEqual(['/pages/user/address/add/add?delta=2', '/pages/user/address/edit/edit?address_id=2']);
    m.app.gotoPage = goto;
    // a double tap makes one choice and goes back once
    list.setDefault(list.state.listData[0]);
    list.setDefault(list.state.listData[1]);
    await m.settle();
    expect(m.platform.requests('setDefault')).toHaveLength(1);
    expect(m.routes()).toEqual(['pages/product/list/list']);
  });

  it('deletes after the dialog with a success toast and reloads; the last one gone leaves the empty view', async () => {
    let rows = [addr(1, '张三')];
    const m = createMemoryApp({ handler: shop({ 'user.address/lists': () => ({ list: rows, default_id: 0 }), 'user.address/delete': () => ((rows = []), null) }), store: { token: 't' } });
    const list = (await m.open('/pages/user/address/address')) as AddressListController;
    m.platform.script.modal.push(false);
    list.remove(list.state.listData[0]);
    await m.settle();
    expect(m.platform.requests('user.address/delete')).toHaveLength(0);
    list.remove(list.state.listData[0]);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').at(-1)).toMatchObject({ title: '提示', content: '您确定要移除当前收货地址吗?' });
    expect(m.platform.requests('user.address/delete')[0]).toMatchObject({ method: 'GET', params: { address_id: '1' } });
    expect(lastToast(m)).toMatchObject({ title: '删除成功', icon: 'success', duration: 2000 });
    expect(list.state.listData).toEqual([]);
  });
});

describe('new-address form', () => {
  it('checks in order with 1000 ms toasts, also refusing a shown region text with an id 0', async () => {
    const m = await openOn('/pages/user/address/add/add?delta=2');
    const form = m.top<AddressAddController>();
    expect(form.state.is_load).toBe(true);
    expect(form.tapRegion()).toBe(true);
    const steps: Array<[() => void, string]> = [
      [() => {}, '请输入收货人姓名'],
      [() => form.setField('name', '张三'), '请输入手机号码'],
      [() => form.setField('phone', '0571-88886666'), '请选择完整省市区'],
      [() => form.onConfirm({ label: '浙江省,杭州市,', cityCode: [330000, 330100, 0] }), '请选择完整省市区'],
      [() => form.onConfirm({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] }), '请输入街道小区楼牌号等'],
    ];
    for (const [act, message] of steps) {
      act();
      form.save();
      expect(lastToast(m)).toMatchObject({ title: message, icon: 'none', duration: 1000 });
    }
    expect(form.state.selectCity).toBe('浙江省,杭州市,西湖区');
    expect(m.platform.requests('user.address/add')).toHaveLength(0);
  });

  it('saves once, shows the server message and goes back delta screens', async () => {
    const m = await openOn('/pages/user/address/add/add?delta=2');
    const form = m.top<AddressAddController>();
    form.setField('name', '张三');
    form.setField('phone', '13800138000');
    form.setField('detail', '文三路1号');
    form.onConfirm({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    form.save();
    form.save();
    await m.settle();
    form.save(); // during the success message
    await m.settle();
    expect(m.platform.requests('user.address/add')).toHaveLength(1);
    expect(m.platform.requests('user.address/add')[0].params).toMatchObject({ name: '张三', phone: '13800138000', detail: '文三路1号', province_id: '330000', city_id: '330100', region_id: '330106' });
    expect(lastToast(m)).toMatchObject({ title: '添加成功', icon: 'success' });
    m.platform.advance(1500);
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list']);
  });

  it('a refused save keeps the values and the form open; before the tree arrives the region field does nothing', async () => {
    const m = await openOn('/pages/user/address/add/add', { 'user.address/add': envelope(null, 0, '所选省市区不正确'), 'settings/getRegion': envelope(null, 0, 'x') });
    const form = m.top<AddressAddController>();
    expect(form.state.delta).toBe(1);
    expect(form.tapRegion()).toBe(false);
    form.setField('name', '张三');
    form.setField('phone', '1');
    form.setField('detail', 'd');
    form.onConfirm({ label: 'a,b,c', cityCode: [1, 2, 3] });
    form.save();
    await m.settle();
    m.platform.advance(3000);
    await m.settle();
    expect(form.state.address).toEqual({ name: '张三', phone: '1', detail: 'd' });
    expect(form.state.saving).toBe(false);
    expect(m.routes().at(-1)).toBe('pages/user/address/add/add');
  });
});

describe('edit form', () => {
  it('loads the address, shows names without separators, accepts an empty detail and sends the region names', async () => {
    const m = await openOn('/pages/user/address/edit/edit?address_id=5');
    const form = m.top<AddressEditController>();
    expect(form.state.selectCity).toBe('浙江省杭州市西湖区');
    expect(form.state).toMatchObject({ address_id: '5', province_id: 330000, city_id: 330100, region_id: 330106, is_load: true });
    expect(form.state.address.name).toBe('王五');
    form.onConfirm({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    expect(form.state.selectCity).toBe('浙江省,杭州市,西湖区');
    form.setField('detail', '');
    form.save();
    await m.settle();
    expect(m.platform.requests('user.address/edit')[0].params).toMatchObject({
      address_id: '5', name: '王五', detail: '', 'region[0]': '浙江省', 'region[1]': '杭州市', 'region[2]': '西湖区',
    });
    m.platform.advance(1500);
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list', 'pages/user/address/address']);
  });

  it('a failed load leaves the form empty and saving stops at the first empty field', async () => {
    const m = await openOn('/pages/user/address/edit/edit?address_id=9', { 'user.address/detail': envelope(null, 0, '收货地址不存在') });
    const form = m.top<AddressEditController>();
    m.platform.advance(2000);
    expect(form.state).toMatchObject({ address_id: '9', is_load: false, selectCity: '选择省,市,区' });
    form.save();
    expect(lastToast(m)).toMatchObject({ title: '请输入收货人姓名', duration: 1000 });
  });
});

describe('what the member typed', () => {
  it('survives a lapse on save: after logging in the form is back with the typed values and saves them', async () => {
    let lapsed = true;
    const m = await openOn('/pages/user/address/add/add?delta=1', {
      'user.address/add': () => (lapsed ? envelope(null, -1, '') : envelope({ address_id: 3 }, 1, '添加成功')),
      'index/policy': {},
      'user.login/smslogin': { token: 'tok-2', user_id: 42 },
    });
    const form = m.top<AddressAddController>();
    form.setField('name', '张三');
    form.setField('phone', '13800138000');
    form.setField('detail', '文三路1号');
    form.onConfirm({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
    form.save();
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/login/weblogin');

    lapsed = false;
    const login = m.top<import('@/pages/login/weblogin').WebLoginController>();
    login.toggleRead();
    login.setMobile('13800138000');
    login.setCode('1234');
    login.login();
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list', 'pages/user/address/address', 'pages/user/address/add/add']);
    const again = m.top<AddressAddController>();
    expect(again).not.toBe(form);
    expect(again.state).toMatchObject({ delta: 1, address: { name: '张三', phone: '13800138000', detail: '文三路1号' }, selectCity: '浙江省,杭州市,西湖区', region_id: 330106, is_load: true });
    again.save();
    await m.settle();
    expect(m.platform.requests('user.address/add').at(-1)!.params).toMatchObject({ name: '张三', detail: '文三路1号', region_id: '330106' });
    // restored once: the draft is gone
    expect(m.platform.storage.has('currentPageDraft')).toBe(false);
  });

  it('a late record leaves the fields the member changed meanwhile and fills the others', async () => {
    let answer!: () => void;
    const detail = { detail: { ...addr(5, '王五'), region: undefined }, region: ['浙江省', '杭州市', '西湖区'], regionData };
    const scripted = shop();
    const m = createMemoryApp({
      store: { token: 't' },
      handler: (req) => (req.url.includes('user.address/detail') ? new Promise((resolve) => (answer = () => resolve(envelope(detail)))) : scripted(req)),
    });
    m.app.navigator.relaunch('/pages/user/address/edit/edit?address_id=5');
    await m.app.navigator.idle();
    const form = m.top<AddressEditController>();
    expect(m.platform.requests('user.address/detail')).toHaveLength(1);
    form.setField('name', '王五六');
    form.onConfirm({ label: '浙江省,杭州市,滨江区', cityCode: [330000, 330100, 330108] });
    answer();
    await m.settle();
    expect(form.state).toMatchObject({
      address: { name: '王五六', phone: '13800138000', detail: '文三路1号' },
      selectCity: '浙江省,杭州市,滨江区',
      region: ['浙江省', '杭州市', '滨江区'],
      region_id: 330108,
      is_load: true,
    });
  });
});
