import { describe, expect, it } from 'vitest';
import type { HandlerAnswer } from '@/platform/memory';
import type { AddressAddController } from '@/pages/user/address/add/add';
import { ok, slowShop } from '../../test/support/slow-shop';

const regionData = [[{ text: '浙江省', value: 330000 }], [[{ text: '杭州市', value: 330100 }]], [[[{ text: '西湖区', value: 330106 }]]]];

/** The address form pushed over the product list, its "保存" answered after 500 ms. */
async function formOverList(save: HandlerAnswer) {
  const shop = slowShop((_p, _n, route) => {
    if (route === 'user.address/add') return { after: 500, answer: save };
    if (route === 'settings/getRegion') return { after: 0, answer: ok({ regionData }) };
    return { after: 0, answer: ok({ list: { data: [], last_page: 1 } }) };
  }, { token: 't' });
  shop.app.navigator.relaunch('/pages/product/list/list');
  shop.app.navigator.push('/pages/user/address/add/add');
  await shop.advance(0);
  await shop.app.navigator.idle();
  await shop.advance(0);
  const form = shop.top<AddressAddController>();
  form.setField('name', '张三');
  form.setField('phone', '13800138000');
  form.setField('detail', '文三路1号');
  form.onConfirm({ label: '浙江省,杭州市,西湖区', cityCode: [330000, 330100, 330106] });
  const before = shop.platform.events.length;
  const since = () => shop.platform.events.slice(before);
  return { ...shop, form, since };
}

describe('a screen closed before its answer arrives', () => {
  it.each([
    ['a success (toast, then back)', ok({ address_id: 3 }, 1, '添加成功')],
    ['a refusal (its message)', ok(null, 0, '地址已满')],
    ['a login lapse (the login screen)', ok(null, -1)],
    ['a transport failure', { fail: 'request:fail timeout' } as HandlerAnswer],
  ])('does nothing with %s', async (_name, answer) => {
    const t = await formOverList(answer);
    t.platform.showLoading({ title: '正在提交' });
    t.form.save();
    await t.advance(100);
    await t.app.navigator.pressBack();
    expect(t.routes()).toEqual(['pages/product/list/list']);
    await t.advance(400);
    await t.app.navigator.idle();
    t.platform.advance(5000);
    await t.app.navigator.idle();
    expect(t.routes()).toEqual(['pages/product/list/list']);
    expect(t.since().filter((e) => e.type === 'toast' || e.type === 'modal' || e.type === 'quit')).toEqual([]);
    expect(t.since().filter((e) => e.type === 'log')).toEqual([]);
    expect(t.app.store.readText('currentPage')).toBe('');
    // the indicator the form put up still goes away
    expect(t.platform.loadingShown).toBe(false);
  });

  it('a success message shown just before the member left leads nowhere afterwards', async () => {
    const t = await formOverList(ok({ address_id: 3 }, 1, '添加成功'));
    t.form.save();
    await t.advance(500);
    expect(t.platform.toasts()).toContain('添加成功');
    // the member leaves before the form goes back by itself: the list must stay
    await t.app.navigator.pressBack();
    t.platform.advance(1500);
    await t.app.navigator.idle();
    expect(t.routes()).toEqual(['pages/product/list/list']);
    expect(t.since().some((e) => e.type === 'quit')).toBe(false);
  });

  it('stops the timers the screen left running, and a screen still open is served as before', async () => {
    const t = await formOverList(ok({ address_id: 3 }, 1, '添加成功'));
    const ctx = t.app.navigator.top!.context;
    let ticks = 0;
    ctx.app.platform.setInterval(() => (ticks += 1), 1000);
    ctx.app.platform.setTimeout(() => ctx.app.platform.showToast({ title: 'late' }), 3000);
    t.platform.advance(1000);
    expect(ticks).toBe(1);
    const pending = t.platform.pendingTimers;
    await t.app.navigator.pressBack();
    expect(t.platform.pendingTimers).toBe(pending - 2);
    t.platform.advance(5000);
    expect(ticks).toBe(1);
    expect(t.platform.toasts()).not.toContain('late');

    // the list below still gets its answers, messages and navigation
    const list = t.app.navigator.top!.context.app;
    list._get('product.product/lists', {}, () => list.showSuccess('ok'));
    await t.advance(0);
    expect(t.platform.toasts().at(-1)).toBe('ok');
  });
});
