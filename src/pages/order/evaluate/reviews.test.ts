import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { createUpload } from '@/components/upload/upload';
import type { HttpHandler } from '@/platform/memory';
import type { EvaluateController } from './evaluate';
import type { LookEvaluateController } from '../../product/detail/look-evaluate/look-evaluate';
import type { OwnReviewsController } from '../../user/evaluate/list';
import { envelope, scriptedShop, type RouteAnswer } from '../../../../test/support/scripted-shop';

const lines = { productList: [1, 2].map((i) => ({ order_product_id: i, product_name: `商品${i}`, product_price: '9.90', image: { file_path: `http://img/${i}.png` } })) };

function withUploads(routes: Record<string, RouteAnswer>): HttpHandler {
  const api = scriptedShop(routes);
  let n = 0;
  return (req) => (req.url.includes('file.upload') ? envelope({ file_id: ++n, file_path: `http://up/${req.params.iFile}.png` }) : api(req));
}

describe('review form', () => {
  it('sends both lines in one JSON text, the untouched one graded 10 without text or pictures, once; then the order list', async () => {
    const m = createMemoryApp({ handler: withUploads({ 'user.comment/order': (p: Record<string, string>) => (p.formData ? envelope(null, 1, '') : lines), 'user.order/lists': { list: { data: [] } } }), store: { token: 't' } });
    const ctl = (await m.open('/pages/order/evaluate/evaluate?order_id=3')) as EvaluateController;
    // the order list is another screen's; only the way there is checked
    const went: string[][] = [];
    m.app.gotoPage = (target: string, mode?: string) => void went.push([target, mode ?? '']);
    ctl.gradeTap(1, 30);
    ctl.setContent(1, '不好用');
    m.platform.script.images.push({ tempFilePaths: ['a', 'b'] });
    ctl.openUpload(1);
    createUpload(m.app, 9, (l) => ctl.getImgsFunc(l)).mounted();
    await m.settle();
    ctl.deleteImg(1, 0);
    ctl.formSubmit();
    ctl.formSubmit();
    await m.settle();
    const posts = m.platform.requests('user.comment/order').filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    const sent = JSON.parse(posts[0]!.params.formData!);
    expect(sent.map((l: Record<string, unknown>) => [l.order_product_id, l.score, l.content, (l.image_list as { file_path: string }[]).map((i) => i.file_path)])).toEqual([
      [1, 10, undefined, []],
      [2, 30, '不好用', ['http://up/b.png']],
    ]);
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '评价成功！', icon: 'success' });
    m.platform.advance(1500);
    await m.settle();
    expect(went).toEqual([['/pages/order/myorder', 'redirect']]);
  });

  it('the upload tile stays at eight pictures and goes at nine; a refused submission keeps what was entered', async () => {
    const m = createMemoryApp({ handler: withUploads({ 'user.comment/order': (p: Record<string, string>) => (p.formData ? envelope(null, 0, '评分不正确') : lines) }), store: { token: 't' } });
    const ctl = (await m.open('/pages/order/evaluate/evaluate?order_id=3')) as EvaluateController;
    m.platform.script.images.push({ tempFilePaths: Array.from({ length: 8 }, (_, i) => `p${i}`) });
    ctl.openUpload(0);
    createUpload(m.app, 9, (l) => ctl.getImgsFunc(l)).mounted();
    await m.settle();
    expect(ctl.canAddPicture(0)).toBe(true);
    m.platform.script.images.push({ tempFilePaths: ['p8'] });
    ctl.openUpload(0);
    createUpload(m.app, 9, (l) => ctl.getImgsFunc(l)).mounted();
    await m.settle();
    expect([ctl.state.tableData[0]!.image_list.length, ctl.canAddPicture(0)]).toEqual([9, false]);
    ctl.setContent(0, '很好');
    ctl.formSubmit();
    await m.settle();
    expect([ctl.state.tableData[0]!.content, ctl.state.tableData[0]!.image_list.length, m.routes().at(-1)]).toEqual(['很好', 9, 'pages/order/evaluate/evaluate']);
    ctl.formSubmit();
    await m.settle();
    expect(m.platform.requests('user.comment/order').filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe("a product's reviews", () => {
  it('a tab switch drops the old tab\'s late answer; the counts are those of the latest answer', async () => {
    const held: Array<() => void> = [];
    const answer = (p: Record<string, string>) => ({
      statusCode: 200,
      data: { code: 1, msg: '', data: { total: { all: 3, praise: 2, review: 0, negative: p.scoreType === '30' ? 1 : 9 }, list: { data: [{ score: Number(p.scoreType) < 0 ? 10 : Number(p.scoreType), content: `tab ${p.scoreType}`, users: { nickName: 'a' } }], last_page: 1 } } },
    });
    const api: HttpHandler = (req) => (req.params.scoreType === '-1' && held.length === 0 ? new Promise((r) => held.push(() => r(answer(req.params)))) : answer(req.params));
    const m = createMemoryApp({ handler: api });
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
      expect(cond()).toBe(true);
    };
    const open = m.open('/pages/product/detail/look-evaluate/look-evaluate?product_id=11');
    await until(() => held.length === 1);
    const ctl = m.top<LookEvaluateController>();
    ctl.stateFunc(30);
    await until(() => ctl.state.listData.length === 1);
    held[0]!();
    await open;
    await m.settle();
    expect(ctl.state.listData.map((r) => r.content)).toEqual(['tab 30']);
    expect(ctl.tabs.map((t) => t.text)).toEqual([' 全部(3)', '好评(2)', '中评(0)', '差评(1)']);
    expect(m.platform.requests('product.comment/lists').at(-1)!.params).toMatchObject({ product_id: '11', scoreType: '30', page: '1', list_rows: '15' });
  });
});

describe('own reviews', () => {
  it('splits the date, deletes after the dialog without reloading, and the last one gone leaves the empty view', async () => {
    const m = createMemoryApp({
      handler: scriptedShop({
        'product.comment/userLists': { list: { data: [{ comment_id: 4, create_time: '2024-03-15 10:20:30', content: '好', image: [] }] }, lastPage: 1 },
        'product.comment/delete': envelope(null, 1, 'ok'),
      }),
      store: { token: 't' },
    });
    const ctl = (await m.open('/pages/user/evaluate/list')) as OwnReviewsController;
    expect(ctl.state.listData.map((r) => [r.data, r.mouth, r.year])).toEqual([['15', '03', '2024']]);
    m.platform.script.modal.push(false);
    ctl.remove(ctl.state.listData[0]!);
    await m.settle();
    expect(m.platform.requests('product.comment/delete')).toHaveLength(0);
    ctl.remove(ctl.state.listData[0]!);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'modal').at(-1)).toMatchObject({ title: '提示', content: '您确定删除该评论吗?' });
    expect(m.platform.requests('product.comment/delete')[0]!.params).toMatchObject({ comment_id: '4' });
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '删除成功', icon: 'none', duration: 1000 });
    expect([ctl.state.listData.length, ctl.state.loading, m.platform.requests('product.comment/userLists').length]).toEqual([0, false, 1]);
  });
});
