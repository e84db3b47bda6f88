import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type ListPage = { data: { product_id: number; product_name: string; product_price: string; product_sales: number; product_image: string }[]; last_page: number; total: number; current_page: number };
const listOf = (env: { data: unknown }) => (env.data as { list: ListPage }).list;

describe('envelope', () => {
  it.each([
    ['missing', null],
    ['wrong', '20002'],
  ])('refuses a %s app_id with code 0', async (_label, appId) => {
    const res = await api(sb, 'product.product/lists', {}, { appId });
    expect(res).toEqual({ code: 0, msg: '商城不存在', data: null });
  });

  it('answers an unknown route with code 0 and a message', async () => {
    const res = await api(sb, 'nothing.here/at_all');
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('');
  });

  it.each(['user.index/detail', 'order.cart/lists', 'user.address/lists', 'user.coupon/receive', 'user.Favorite/list'])(
    'answers %s with -1 without a live token',
    async (route) => {
      expect((await post(sb, route, {})).code).toBe(-1);
      expect((await post(sb, route, {}, 'f'.repeat(48))).code).toBe(-1);
    },
  );

  it('serves visitors on public routes and members with a token', async () => {
    expect((await api(sb, 'user.login/wapWxInfo', { url: 'http://x/web' })).code).toBe(1);
    const token = await login(sb, '13800000001');
    const res = await post(sb, 'user.index/detail', { source: 'h5' }, token);
    expect(res.code).toBe(1);
    const data = res.data as { userInfo: Record<string, unknown>; orderCount: object; menus: { path: string }[] };
    expect(data.userInfo).toMatchObject({ user_id: 1001, mobile: '13800000001', invite_code: 'VM8K2Q', referee_id: 0, balance: '528.00' });
    expect(data.menus.map((m) => m.path)).toContain('/pages/user/address/address');
  });

  it('ends sessions on reset', async () => {
    const token = await login(sb, '13800000001');
    sb.reset();
    expect((await post(sb, 'user.index/detail', {}, token)).code).toBe(-1);
  });
});

describe('product list', () => {
  it('pages through the whole catalogue with last_page', async () => {
    const first = listOf(await api(sb, 'product.product/lists', { page: 1, list_rows: 10 }));
    expect(first.total).toBeGreaterThanOrEqual(40);
    expect(first.last_page).toBe(Math.ceil(first.total / 10));
    const seen = new Set<number>();
    for (let p = 1; p <= first.last_page; p++) {
      const page = listOf(await api(sb, 'product.product/lists', { page: p, list_rows: 10 }));
      page.data.forEach((e) => seen.add(e.product_id));
    }
    expect(seen.size).toBe(first.total);
    const beyond = listOf(await api(sb, 'product.product/lists', { page: first.last_page + 1 }));
    expect(beyond.data).toEqual([]);
  });

  it.each([
    ['a&b', ['A&B 联名帆布包']],
    ['50%', ['50%可可黑巧克力 100g']],
    ['不存在的商品', []],
  ])('searches %j as plain text', async (search, names) => {
    const page = listOf(await api(sb, 'product.product/lists', { search, category_id: 0, sortType: 'all' }));
    expect(page.data.map((e) => e.product_name)).toEqual(names);
    expect(page.last_page).toBeLessThanOrEqual(1);
  });

  it('filters by category and sorts by sales and by price both ways', async () => {
    const all = (params: Record<string, string | number>) => api(sb, 'product.product/lists', { list_rows: 100, ...params }).then(listOf);
    const cat = await all({ category_id: 5 });
    expect(cat.data.length).toBeGreaterThan(3);
    const sales = (await all({ sortType: 'sales' })).data.map((e) => e.product_sales);
    expect(sales).toEqual([...sales].sort((a, b) => b - a));
    const asc = (await all({ sortType: 'price', sortPrice: 0 })).data.map((e) => Number(e.product_price));
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const desc = (await all({ sortType: 'price', sortPrice: 1 })).data.map((e) => Number(e.product_price));
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
  });

  it('gives member-grade prices to a member of a discounted grade', async () => {
    const token = await login(sb, '13800000001'); // grade discount 95 %
    const guest = (await api(sb, 'product.product/detail', { product_id: 2 })).data as { detail: { product_price: string; is_user_grade: boolean } };
    const member = (await api(sb, 'product.product/detail', { product_id: 2 }, { token })).data as typeof guest;
    expect(guest.detail).toMatchObject({ product_price: '399.00', is_user_grade: false });
    expect(member.detail).toMatchObject({ product_price: '379.05', is_user_grade: true });
  });
});

describe('product detail', () => {
  it('describes SKUs, promotions and reviews of a multi-spec product', async () => {
    const res = await api(sb, 'product.product/detail', { product_id: 1, url: 'http://127.0.0.1/web' });
    const d = res.data as {
      detail: { spec_type: number; comment_data_count: number; commentData: unknown[]; product_price: string; product_max_price: string };
      specData: { spec_attr: { spec_items: { item_id: number }[] }[]; spec_list: { spec_sku_id: string; spec_form: { stock_num: number; image_id: number; image_path: string } }[] };
      discount: { product_coupon: { coupon_id: number; is_receive: boolean }[]; product_reduce: unknown[]; give_points: number };
      share: { signPackage: { signature: string } };
    };
    expect(d.detail).toMatchObject({ spec_type: 20, comment_data_count: 5, product_price: '2999.00', product_max_price: '3499.00' });
    expect(d.detail.commentData).toHaveLength(2);
    const keys = d.specData.spec_list.map((s) => s.spec_sku_id);
    expect(keys).toContain('10_13');
    expect(keys).not.toContain('12_14');
    expect(d.specData.spec_list.find((s) => s.spec_sku_id === '11_14')!.spec_form.stock_num).toBe(0);
    expect(d.specData.spec_list[0]!.spec_form.image_path).toMatch(new RegExp(`^${sb.url}/sandbox-img/`));
    expect(d.discount.product_coupon.map((c) => c.coupon_id)).toEqual([1, 2, 4]);
    expect(d.discount.product_reduce.length).toBeGreaterThan(0);
    expect(d.share.signPackage.signature).toMatch(/^[0-9a-f]{40}$/);
  });

  it('marks the presale and preview products and refuses an unknown one', async () => {
    const presale = (await api(sb, 'product.product/detail', { product_id: 8 })).data as { activity: { ispresale: boolean; activeName: string }; detail: { advance: { money: string; advance_sku: { reduce_money: string }[] } } };
    expect(presale.activity).toMatchObject({ ispresale: true, activeName: 'advance' });
    expect(presale.detail.advance.money).toBe('50.00');
    const preview = (await api(sb, 'product.product/detail', { product_id: 9 })).data as { activity: { is_preview: number }; detail: { preview: { start_time: number } } };
    expect(preview.activity.is_preview).toBe(1);
    expect(preview.detail.preview.start_time).toBeGreaterThan(Date.now() / 1000);
    expect((await api(sb, 'product.product/detail', { product_id: 9999 })).code).toBe(0);
  });
});

describe('content', () => {
  it('serves banners of position 10 only, with a web link and product links', async () => {
    const res = await api(sb, 'addons/advertisements/api.advertisements/all?position_type=10', { source: 'h5' });
    const banners = res.data as { type: number; val: string; images: { file_path: string } }[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners.some((b) => b.type === 1 && /^https?:\/\//.test(b.val))).toBe(true);
    expect(banners.filter((b) => b.type === 2).every((b) => /^\d+$/.test(b.val))).toBe(true);
  });

  it('pages materials and videos without the list level', async () => {
    for (const route of ['plugin/index/material_lib/material.list', 'plugin/index/video_lib/video.list']) {
      const res = await api(sb, route, { page: 2, list_rows: 10 });
      const d = res.data as { data: unknown[]; last_page: number; total: number };
      expect(d.total).toBeGreaterThanOrEqual(12);
      expect(d.last_page).toBe(2);
      expect(d.data.length).toBe(d.total - 10);
    }
  });

  it('switches the footer menu through setNav', async () => {
    const before = (await api(sb, 'index/nav')).data as { vars: { data: { is_auto: number } }; theme: { theme: number }; points_name: string };
    expect(before).toMatchObject({ vars: { data: { is_auto: 0 } }, theme: { theme: 0 }, points_name: '积分' });
    sb.setNav({ is_auto: 1, theme: 3 });
    const after = (await api(sb, 'index/nav')).data as typeof before;
    expect(after.vars.data.is_auto).toBe(1);
    expect(after.theme.theme).toBe(3);
  });
});
