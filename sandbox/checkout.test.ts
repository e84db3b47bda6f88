import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post, type Value } from './testkit.js';

let sb: Sandbox;
let token: string;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  sb.reset();
  token = await login(sb, '13800000002'); // ordinary grade, 60 points, 10.00 balance
});

type Info = Record<string, any>;
const priceOf = async (route: string, params: Record<string, Value>, t = token) => {
  const res = await api(sb, route, params, { token: t });
  return { res, info: (res.data as { orderInfo: Info } | null)?.orderInfo as Info };
};
const addAddress = () =>
  post(sb, 'user.address/add', { name: '张三', phone: '13800000002', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' }, token);

describe('pricing', () => {
  it('prices a buy-now order from the catalogue with the delivery fee below the threshold', async () => {
    const { res, info } = await priceOf('order.order/buy', { product_id: 11, product_num: 2, product_sku_id: 0, delivery: 0, store_id: 0, coupon_id: 0, is_use_points: 0, pay_source: 'H5', product_price: '0.01' });
    expect(res.code).toBe(1);
    expect(info).toMatchObject({ order_total_num: 2, order_total_price: '39.80', express_price: '10.00', order_pay_price: '49.80', delivery: 10, exist_address: 0, address: null });
    expect(info.deliverySetting).toEqual(['10', '20']);
  });
});
