import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { ClerkOrderController } from './clerkorder';
import type { StoreDetailController } from './detail/detail';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';

const order = (over: Record<string, unknown> = {}) => ({
  order_id: 9,
  order_no: '2025011000000009',
  state_text: '已付款，待发货',
  order_status: { value: 10 },
  pay_status: { value: 20 },
  delivery_type: { value: 20, text: '上门自提' },
  delivery_status: { value: 10 },
  pay_type: { text: '微信支付' },
  order_price: '20.00',
  pay_price: '18.00',
  express_price: '0.00',
  product: [{ product_name: '杯子', product_price: '20.00', total_num: 1, image: { file_path: 'http://img/1.png' } }],
  extractStore: { store_name: '南山店', phone: '0755-1', region: { province: '广东省', city: '深圳市', region: '南山区' }, address: '科技园' },
  ...over,
});

function clerkShop() {
  let handed = false;
  return scriptedShop({
    'store.order/detail': () => ({ order: order(handed ? { delivery_status: { value: 20 }, state_text: '已完成' } : {}) }),
    'store.order/extract': () => ((handed = true), envelope(null, 1, '核销成功')),
  });
}

async function openClerk() {
  const m = createMemoryApp({ handler: clerkShop(), store: { token: 't' } });
  await m.open('/pages/product/list/list');
  m.app.navigator.push('/pages/store/clerkorder?order_no=2025011000000009');
  await m.settle();
  return { m, ctl: m.top<ClerkOrderController>() };
}

describe('pickup verification', () => {
  it('shows the payable amount and the store line; hands over once after the dialog and reloads 2000 ms later', async () => {
    const { m, ctl } = await openClerk();
    expect([ctl.payable, ctl.storeLine, ctl.buttons]).toEqual(['18.00', '广东省 深圳市 南山区 科技园', { footer: true, extract: true }]);
    m.platform.script.modal.push(false);
    ctl.onSubmitExtract();
    await m.settle();
    expect(m.platform.requests('store.order/extract')).toHaveLength(0);
    m.platform.script.modal.push('hold');
    ctl.onSubmitExtract();
    ctl.onSubmitExtract();
    m.platform.answerModal(true);
    ctl.onSubmitExtract();
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.content)).toEqual(['您确定要核销吗?', '您确定要核销吗?']);
    expect(m.platform.requests('store.order/extract')).toHaveLength(1);
    expect(m.platform.requests('store.order/extract')[0]!.params).toMatchObject({ order_id: '9' });
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '核销成功', icon: 'success', duration: 2000 });
    m.platform.advance(1999);
    await m.settle();
    expect(m.platform.requests('store.order/detail')).toHaveLength(1);
    m.platform.advance(1);
    await m.settle();
    expect(m.platform.requests('store.order/detail')).toHaveLength(2);
    expect(ctl.buttons.extract).toBe(false);
  });

  it('the reload timer stops when the screen closes', async () => {
    const { m, ctl } = await openClerk();
    ctl.onSubmitExtract();
    await m.settle();
    m.app.navigator.back();
    await m.settle();
    m.platform.advance(5000);
    await m.settle();
    expect(m.platform.requests('store.order/detail')).toHaveLength(1);
  });

  it.each([
    ['a cancelled order: no footer', { order_status: { value: 20 } }, { footer: false, extract: false }],
    ['an express order: no button', { delivery_type: { value: 10, text: '快递配送' } }, { footer: true, extract: false }],
    ['an unpaid pickup order: no button', { pay_status: { value: 10 } }, { footer: true, extract: false }],
  ])('%s', async (_name, over, buttons) => {
    const m = createMemoryApp({ handler: scriptedShop({ 'store.order/detail': { order: order({ ...over, pay_price: '' }) } }), store: { token: 't' } });
    const ctl = (await m.open('/pages/store/clerkorder?order_no=1')) as ClerkOrderController;
    expect(ctl.buttons).toEqual(buttons);
    expect(ctl.payable).toBe('20.00');
  });
});

describe('store detail', () => {
  it('dials the phone and opens the map at the store; a store without position draws no map', async () => {
    const detail = { store_id: 1, store_name: '南山店', phone: '0755-1', region: { province: '广东省', city: '深圳市', region: '南山区' }, address: '科技园', latitude: 22.5, longitude: 113.9 };
    const m = createMemoryApp({ handler: scriptedShop({ 'store.store/detail': (p: Record<string, string>) => ({ detail: p.store_id === '1' ? detail : { ...detail, latitude: '' } }) }) });
    const ctl = (await m.open('/pages/store/detail/detail?store_id=1')) as StoreDetailController;
    expect([ctl.state.loading, ctl.regionText]).toEqual([false, '广东省深圳市南山区']);
    ctl.callPhone();
    ctl.openMap();
    expect(m.platform.events.filter((e) => e.type === 'call' || e.type === 'map')).toEqual([
      { type: 'call', phoneNumber: '0755-1' },
      { type: 'map', place: { latitude: 22.5, longitude: 113.9, name: '南山店', address: '广东省深圳市南山区科技园' } },
    ]);
    const other = (await m.open('/pages/store/detail/detail?store_id=2')) as StoreDetailController;
    expect(other.place).toBeNull();
  });
});
