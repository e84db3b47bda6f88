import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, login, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

type Item = { type: string; data?: Record<string, unknown>[]; params: Record<string, unknown> };
const itemsOf = (env: { data: unknown }) => (env.data as { items: Item[] }).items;

describe('designed pages', () => {
  it('answers the home design without a page id, the second page by id, and code 0 for an unknown one', async () => {
    const home = await api(sb, 'index/diy', { url: '' });
    expect(home.code).toBe(1);
    const types = new Set(itemsOf(home).map((i) => i.type));
    for (const t of ['banner', 'imageSingle', 'window', 'video', 'article', 'special', 'notice', 'title', 'navBar', 'product', 'coupon', 'store', 'service', 'richText', 'blank', 'guide', 'search']) expect(types).toContain(t);
    // the skip cases: a carousel without entries, an unknown type
    expect(itemsOf(home).some((i) => i.type === 'banner' && !('data' in i))).toBe(true);
    expect(itemsOf(home).some((i) => i.type === 'hologram')).toBe(true);
    expect(itemsOf(home).find((i) => i.type === 'special')!.data).toHaveLength(5);

    const second = await api(sb, 'index/diy', { page_id: 2 });
    expect((second.data as { page: { style: { titleTextColor: string } } }).page.style.titleTextColor).toBe('white');
    expect((await api(sb, 'index/diy', { page_id: 99 })).code).toBe(0);
    expect((await api(sb, 'index/diy', { page_id: 'x' })).code).toBe(0);
  });

  it('shows the coupons as the caller may claim them', async () => {
    const couponsOf = async (token?: string) => itemsOf(await api(sb, 'index/diy', {}, { token })).find((i) => i.type === 'coupon')!.data!;
    const token = await login(sb, '13800000001');
    expect(((await couponsOf(token))[0].state as { value: number }).value).toBe(1);
    expect((await post(sb, 'user.coupon/receive', { coupon_id: 1 }, token)).code).toBe(1);
    expect((await couponsOf(token))[0].state).toEqual({ value: 0, text: '已领取' });
    expect(((await couponsOf())[0].state as { value: number }).value).toBe(1);
  });
});

describe('articles', () => {
  it('pages a category, shows all with category 0, and an empty category as empty', async () => {
    const cats = await api(sb, 'plus.article.article/category');
    expect((cats.data as { category: unknown[] }).category).toHaveLength(3);
    const list = async (category_id: number, page = 1) => (await api(sb, 'plus.article.article/index', { category_id, page, list_rows: 10 })).data as { list: { data: Record<string, unknown>[]; last_page: number } };
    expect((await list(1)).list.last_page).toBe(3);
    expect((await list(1, 3)).list.data).toHaveLength(5);
    expect((await list(0)).list.last_page).toBe(3);
    expect((await list(2)).list.data).toHaveLength(4);
    expect((await list(3)).list.data).toHaveLength(0);
    expect((await list(1)).list.data.some((a) => !('image' in a))).toBe(true);
  });

  it('answers one article by either route, the agreements among them, and code 0 for an unknown id', async () => {
    const byType = await api(sb, 'addons/system_article/api.article/info', { type: 10, url: '' });
    expect((byType.data as { article_title: string }).article_title).toBe('用户协议');
    const byId = await api(sb, 'addons/system_article/shop.article/info', { article_id: 20, url: '' });
    expect((byId.data as { article_title: string }).article_title).toBe('隐私政策');
    const news = await api(sb, 'addons/system_article/api.article/info', { type: 102 });
    expect((news.data as { image: { file_path: string } }).image.file_path).toMatch(/^http/);
    expect((await api(sb, 'addons/system_article/shop.article/info', { article_id: 9999 })).code).toBe(0);
    expect((await api(sb, 'addons/system_article/api.article/info', { type: 9999 })).code).toBe(0);
  });
});
