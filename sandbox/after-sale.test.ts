import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server.js';
import { api, control, login, placeOrder, post } from './testkit.js';

let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.reset());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d8b9b90000000049454e44ae426082', 'hex');

async function upload(token: string): Promise<{ file_id: number; file_path: string }> {
  const form = new FormData();
  form.append('token', token);
  form.append('app_id', '10001');
  form.append('iFile', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const res = (await (await fetch(`${sb.url}/index.php?s=/api/file.upload/image`, { method: 'POST', body: form })).json()) as { code: number; data: { file_id: number; file_path: string } };
  expect(res.code).toBe(1);
  return res.data;
}

/** A paid order of the member with one line; answers the order and its line id. */
async function paidOrder(userId: number, delivery = 20) {
  const order_id = await placeOrder(sb, { user_id: userId, product_id: 11, delivery });
  expect((await control(sb, 'pay', { order_id })).body.code).toBe(1);
  const o = sb.state.orders.find((x) => x.order_id === order_id)!;
  return { order_id, order_no: o.order_no, line: o.lines[0]!.order_product_id };
}

describe('after-sale requests', () => {
  it("refuse another member's line as missing, too many pictures and another member's pictures", async () => {
    const own = await login(sb, '13800000002');
    const other = await login(sb, '13800000001');
    const { line } = await paidOrder(1002);
    expect(await api(sb, 'user.refund/apply', { order_product_id: line }, { token: other })).toMatchObject({ code: 0, msg: '订单商品不存在' });
    expect(await post(sb, 'user.refund/apply', { order_product_id: line, type: 30, content: 'x', images: '[]' }, other)).toMatchObject({ code: 0, msg: '订单商品不存在' });
    const theirs = await upload(other);
    expect((await post(sb, 'user.refund/apply', { order_product_id: line, type: 30, content: 'x', images: JSON.stringify([theirs]) }, own)).msg).toBe('凭证图片不存在');
    const seven = JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ file_id: i + 1 })));
    expect((await post(sb, 'user.refund/apply', { order_product_id: line, type: 30, content: 'x', images: seven }, own)).msg).toBe('最多上传6张凭证');
    expect((await post(sb, 'user.refund/apply', { order_product_id: line, type: 15, content: 'x' }, own)).msg).toBe('售后类型不正确');
    expect(sb.state.refunds).toHaveLength(0);
  });

  it('walk a return: filed with a picture, agreed, shipped back once with a known carrier, received and refunded', async () => {
    const token = await login(sb, '13800000002');
    const { line } = await paidOrder(1002);
    const form = await api(sb, 'user.refund/apply', { order_product_id: line, platform: 'H5' }, { token });
    expect(form.data).toMatchObject({ detail: { line_price: '19.90', total_pay_price: '19.90', orderM: { delivery_type: { value: 20 } } } });
    const pic = await upload(token);
    // the picture's address the client sends is never used: the server builds its own
    const filed = await post(sb, 'user.refund/apply', { order_product_id: line, type: 10, content: '尺码不合适', images: JSON.stringify([{ ...pic, file_path: 'https://evil.example/x.png' }]) }, token);
    expect(filed).toMatchObject({ code: 1 });
    expect((await post(sb, 'user.refund/apply', { order_product_id: line, type: 10, content: '再来一次' }, token)).msg).toBe('该商品已申请售后');
    const id = (filed.data as { order_refund_id: number }).order_refund_id;
    const detail = async () => (await api(sb, 'user.refund/detail', { order_refund_id: id }, { token })).data as { detail: any; expressList: { express_id: number }[] };
    expect((await detail()).detail).toMatchObject({ state_text: '等待审核', image: [{ file_path: pic.file_path }], apply_desc: '尺码不合适' });
    expect((await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: 1, express_no: 'SF123456' }, token)).msg).toBe('商家尚未同意退货');

    expect((await control(sb, 'refund-agree', { order_refund_id: id, address: { name: '售后部', phone: '0755-1', detail: '科技园1号' } })).body.code).toBe(1);
    const d = await detail();
    expect(d.detail).toMatchObject({ is_agree: { value: 10 }, is_user_send: 0, address: { name: '售后部' } });
    expect((await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: 999, express_no: 'SF123456' }, token)).msg).toBe('请选择物流公司');
    expect((await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: d.expressList[0]!.express_id, express_no: '1' }, token)).msg).toBe('请填写正确的物流单号');
    expect((await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: d.expressList[0]!.express_id, express_no: 'SF123456' }, token)).code).toBe(1);
    expect((await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: d.expressList[0]!.express_id, express_no: 'SF999999' }, token)).msg).toBe('已填写退货物流');

    expect((await control(sb, 'refund-receive', { order_refund_id: id })).body.code).toBe(1);
    expect((await detail()).detail).toMatchObject({ status: { value: 20 }, refund_money: '19.90', express_no: 'SF123456', express: { express_name: '顺丰速运' } });
    const listed = await api(sb, 'user.refund/lists', { state: 0, page: 1, list_rows: 5 }, { token });
    expect((listed.data as { list: { data: unknown[] } }).list.data).toHaveLength(0);
  });

  it('an exchange shows the replacement once the merchant shipped it', async () => {
    const token = await login(sb, '13800000002');
    const { line } = await paidOrder(1002);
    const id = ((await post(sb, 'user.refund/apply', { order_product_id: line, type: 20, content: '坏了' }, token)).data as { order_refund_id: number }).order_refund_id;
    await control(sb, 'refund-agree', { order_refund_id: id, address: { name: 'a', phone: '1', detail: 'b' } });
    await post(sb, 'user.refund/delivery', { order_refund_id: id, express_id: 2, express_no: 'ZT100200' }, token);
    expect((await control(sb, 'refund-ship', { order_refund_id: id, express_company: '顺丰速运', express_no: 'SF7788' })).body.code).toBe(0);
    await control(sb, 'refund-receive', { order_refund_id: id });
    expect((await control(sb, 'refund-ship', { order_refund_id: id, express_company: '顺丰速运', express_no: 'SF7788' })).body.code).toBe(1);
    const d = (await api(sb, 'user.refund/detail', { order_refund_id: id }, { token })).data as { detail: any };
    expect(d.detail).toMatchObject({ is_plate_send: 1, sendexpress: { express_name: '顺丰速运' }, send_express_no: 'SF7788', state_text: '已换货' });
    // the replacement's tracking starts with its pickup by the carrier
    const t = (await api(sb, 'user.refund/express', { order_refund_id: id }, { token })).data as { express: { express_no: string; list: { status: string }[] } };
    expect(t.express.express_no).toBe('SF7788');
    expect(t.express.list[0]?.status).toBe('已揽收');
    expect((await api(sb, 'user.refund/express', { order_refund_id: id }, { token: await login(sb, '13800000001') })).code).toBe(0);
  });
});

describe('reviews', () => {
  it('only for a received order of the member, once, with grades in range; shown on the product with counts', async () => {
    const token = await login(sb, '13800000002');
    const other = await login(sb, '13800000001');
    const { order_id, line } = await paidOrder(1002);
    const form = (over: Record<string, unknown> = {}) => JSON.stringify([{ order_product_id: line, score: 20, content: '还行', image_list: [], ...over }]);
    expect((await post(sb, 'user.comment/order', { order_id, formData: form() }, token)).msg).toBe('订单尚未收货，不能评价');
    await control(sb, 'pickup', { order_id });
    expect((await api(sb, 'user.comment/order', { order_id }, { token: other })).msg).toBe('订单不存在');
    expect((await api(sb, 'user.comment/order', { order_id }, { token })).data).toMatchObject({ productList: [{ order_product_id: line, product_price: '19.90' }] });
    expect((await post(sb, 'user.comment/order', { order_id, formData: form({ score: 50 }) }, token)).msg).toBe('评分不正确');
    expect((await post(sb, 'user.comment/order', { order_id, formData: form({ order_product_id: 99999 }) }, token)).msg).toBe('订单商品不存在');
    const pic = await upload(token);
    expect((await post(sb, 'user.comment/order', { order_id, formData: form({ image_list: [pic] }) }, token)).code).toBe(1);
    expect((await post(sb, 'user.comment/order', { order_id, formData: form() }, token)).msg).toBe('该订单已评价');

    const before = sb.state.products.find((p) => p.product_id === 11)!.reviews.length;
    const lists = (await api(sb, 'product.comment/lists', { product_id: 11, scoreType: 20, page: 1, list_rows: 15 })).data as { total: { all: number; review: number }; list: { data: any[] } };
    expect(lists.total).toMatchObject({ all: before, review: 1 });
    expect(lists.list.data).toEqual([expect.objectContaining({ score: 20, content: '还行', image: [{ file_path: pic.file_path }] })]);

    const mine = (await post(sb, 'product.comment/userLists', { page: 1, list_rows: 10 }, token)).data as { lastPage: number; list: { data: any[] } };
    expect(mine.list.data).toEqual([expect.objectContaining({ content: '还行', OrderProduct: expect.objectContaining({ product_name: expect.any(String) }) })]);
    const id = mine.list.data[0].comment_id;
    expect((await post(sb, 'product.comment/delete', { comment_id: id }, other)).msg).toBe('评价不存在');
    expect((await post(sb, 'product.comment/delete', { comment_id: id }, token)).code).toBe(1);
    expect(((await post(sb, 'product.comment/userLists', {}, token)).data as { list: { data: unknown[] } }).list.data).toEqual([]);
  });
});

describe('stores and the clerk', () => {
  it('store detail; a clerk hands a pickup order over once, nobody else may', async () => {
    expect((await api(sb, 'store.store/detail', { store_id: 1 })).data).toMatchObject({ detail: { store_name: '南山科技园店', latitude: 22.5405, region: { city: expect.any(String) }, is_check: { text: '支持' } } });
    expect((await api(sb, 'store.store/detail', { store_id: 99 })).msg).toBe('门店不存在');
    const clerk = await login(sb, '13800000001');
    const member = await login(sb, '13800000002');
    const { order_id, order_no } = await paidOrder(1002);
    expect((await api(sb, 'store.order/detail', { order_no }, { token: member })).msg).toBe('您不是门店店员');
    expect((await api(sb, 'store.order/detail', { order_no }, { token: clerk })).data).toMatchObject({ order: { order_no, pay_price: '19.90' } });
    expect((await post(sb, 'store.order/extract', { order_id }, member)).code).toBe(0);
    expect((await post(sb, 'store.order/extract', { order_id }, clerk)).code).toBe(1);
    expect((await post(sb, 'store.order/extract', { order_id }, clerk)).msg).toBe('订单已核销');
  });
});
