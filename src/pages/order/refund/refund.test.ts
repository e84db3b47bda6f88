/*
 * Checks the after-sale screens from the wire data up to navigation. The sections are tested as a
 * plain function over a table of cases, while the form, list and detail run in an in-memory app
 * with a scripted shop. Uploads answer out of order on purpose, so that picture order can't come
 * from arrival order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { createUpload } from '@/components/upload/upload';
import { readRefund } from '@/api/refund';
import type { HttpHandler } from '@/platform/memory';
import { refundSections } from '@/components/refund/sections';
import type { RefundApplyController } from './apply/apply';
import type { RefundDetailController } from './detail/detail';
import type { RefundListController } from './index/index';
import { envelope, scriptedShop, type RouteAnswer } from '../../../../test/support/scripted-shop';

/**
 * A waiting request. The rows spread their changes over it one level deep, so a nested object is
 * replaced whole; that is why the presale rows spread base.orderproduct again before adding
 * advance.
 */
const base = {
  order_refund_id: 7,
  state_text: '等待审核',
  type: { value: 10, text: '退货/退款' },
  status: { value: 0 },
  is_agree: { value: 0 },
  is_user_send: 0,
  is_plate_send: 0,
  express_no: '',
  address: null as unknown,
  orderproduct: { product_name: '杯子', total_price: '20.00', total_pay_price: '19.90' },
  order_master: { order_source: 10 },
};
/**
 * Agreed and with a return address, the starting point of the rows about sending goods back.
 */
const agreed = { is_agree: { value: 10 }, address: { name: '售后部', phone: '0755', detail: '科技园' } };

describe('after-sale detail sections', () => {
  // Short names keep the columns of the table below aligned.
  const F = false;
  const T = true;
  it.each([
    // name, request, deposit, refunded, refusal, returnAddress, returnShipment, replacement, shipmentForm
    ['waiting', {}, null, F, F, F, F, F, F],
    ['refused', { status: { value: 10 }, is_agree: { value: 20 }, refuse_desc: '已使用' }, null, F, T, F, F, F, F],
    ['return agreed, not sent', agreed, null, F, F, T, F, F, T],
    ['return sent', { ...agreed, is_user_send: 1, express_no: 'SF1' }, null, F, F, T, T, F, F],
    ['return refunded', { ...agreed, is_user_send: 1, express_no: 'SF1', status: { value: 20 } }, null, T, F, T, T, F, F],
    ['refund only agreed and refunded: no form, no refunded line', { type: { value: 30 }, is_agree: { value: 10 }, status: { value: 20 } }, null, F, F, F, F, F, F],
    ['exchange done', { ...agreed, type: { value: 20 }, is_user_send: 1, express_no: 'SF1', is_plate_send: 1, status: { value: 20 } }, null, F, F, T, T, T, F],
    ['agreed without an address yet', { is_agree: { value: 10 } }, null, F, F, F, F, F, T],
    ['presale, refundable deposit', { order_master: { order_source: 80 }, orderproduct: { ...base.orderproduct, advance: { money_return: 1, pay_price: '5.00' } } }, '可退', F, F, F, F, F, F],
    ['presale, kept deposit', { order_master: { order_source: 80 }, orderproduct: { ...base.orderproduct, advance: { money_return: 0, pay_price: '5.00' } } }, '不可退', F, F, F, F, F, F],
    ['presale order without a presale record', { order_master: { order_source: 80 } }, null, F, F, F, F, F, F],
  ])('%s', (_name, over, deposit, refunded, refusal, returnAddress, returnShipment, replacement, shipmentForm) => {
    // toEqual compares the whole object, so each row also states which sections must stay hidden.
    expect(refundSections(readRefund({ ...base, ...over }))).toEqual({ deposit, refunded, refusal, returnAddress, returnShipment, replacement, shipmentForm });
  });
});

/**
 * The form's load answer. Only the delivery type varies, since it decides which kinds are offered.
 */
const claim = (delivery: number) => ({
  detail: { image: { file_path: 'http://img/1.png' }, product_name: '杯子', line_price: '19.90', total_num: 1, total_pay_price: '19.90', orderM: { delivery_type: { value: delivery } } },
  template_arr: [],
});

/** Uploads answer in reverse pick order: the later a file was picked, the sooner it arrives. */
function shop(routes: Record<string, RouteAnswer>): HttpHandler {
  const api = scriptedShop(routes);
  // File ids are handed out as answers finish, so they follow arrival and not pick order.
  let n = 0;
  return async (req) => {
    if (!req.url.includes('file.upload')) return api(req);
    const file = req.params.iFile!;
    // The digits in the name set the delay: f1 waits 36 ms and f9 only 4. The name bad has no
    // digits, which counts as 0 and gives the longest wait, 40 ms.
    const delay = 40 - Number(file.replace(/\D/g, '')) * 4;
    await new Promise((r) => setTimeout(r, Math.max(0, delay)));
    // One refused file among good ones, to show that the others still get through.
    if (file === 'bad') return envelope(null, 0, '图片太大');
    return envelope({ file_id: ++n, file_path: `http://up/${file}.png`, file_name: file });
  };
}

/**
 * Opens the form with a given delivery type. Routes in over are spread last and so replace the
 * defaults.
 */
async function openApply(delivery = 10, over: Record<string, RouteAnswer> = {}) {
  // Loading and submitting share one route. Only a submission carries content, even when it is
  // empty, so its presence tells the two apart.
  const m = createMemoryApp({ handler: shop({ 'user.refund/apply': (p: Record<string, string>) => (p.content !== undefined ? envelope(null, 1, '提交成功') : claim(delivery)), 'user.refund/lists': { list: { data: [], last_page: 1 } }, ...over }), store: { token: 't' } });
  const ctl = (await m.open('/pages/order/refund/apply/apply?order_product_id=5')) as RefundApplyController;
  return { m, ctl };
}

/**
 * Plays one round of the upload component: queues the files the picker will return, opens it, and
 * lets getImgsFunc receive the result. The closing check shows that the round ended and another
 * may start.
 */
async function pick(m: Awaited<ReturnType<typeof openApply>>['m'], ctl: RefundApplyController, files: string[]) {
  m.platform.script.images.push({ tempFilePaths: files });
  ctl.openUpload();
  expect(ctl.state.isUpload).toBe(true);
  // mounted is called by hand because no page is rendered here that would mount the component.
  createUpload(m.app, 9, (l) => ctl.getImgsFunc(l)).mounted();
  await m.settle();
  expect(ctl.state.isUpload).toBe(false);
}

describe('after-sale request form', () => {
  it('offers the kinds of the delivery type; an order without shipment is preset to refund only', async () => {
    const { ctl } = await openApply(10);
    expect(ctl.kinds.map((k) => k.text)).toEqual(['退货/退款', '换货', '仅退款']);
    expect([ctl.state.type, ctl.showsAmount]).toEqual([10, true]);
    // 20 is the exchange, the one kind without an amount line.
    ctl.tabType(20);
    expect(ctl.showsAmount).toBe(false);
    // Delivery type 30 is the order without shipment. Its type is already 30, refund only, before
    // any tap.
    const none = await openApply(30);
    expect(none.ctl.kinds.map((k) => k.text)).toEqual(['仅退款']);
    // Not among the offered kinds, so the tap is ignored.
    none.ctl.tabType(10);
    expect([none.ctl.state.type, none.ctl.showsAmount]).toEqual([30, true]);
  });

  it('keeps pictures in pick order up to six, removes the tapped one, and sends them as one JSON text once', async () => {
    const { m, ctl } = await openApply();
    await pick(m, ctl, ['f1', 'f2', 'bad', 'f3', 'f4']);
    // f4 arrives before f1, yet the list follows the picks, and the refused file leaves no gap.
    expect(ctl.state.images.map((i) => i.file_path)).toEqual(['http://up/f1.png', 'http://up/f2.png', 'http://up/f3.png', 'http://up/f4.png']);
    expect(m.platform.events.some((e) => e.type === 'toast' && e.title === '图片太大')).toBe(true);
    // Four pictures plus five new ones exceed the limit, so only f5 and f6 are taken.
    await pick(m, ctl, ['f5', 'f6', 'f7', 'f8', 'f9']);
    expect(ctl.state.images.map((i) => i.file_name)).toEqual(['f1', 'f2', 'f3', 'f4', 'f5', 'f6']);
    expect(ctl.canAddPicture).toBe(false);
    // The form is full, so the picker stays closed.
    ctl.openUpload();
    expect(ctl.state.isUpload).toBe(false);
    // Index 2 is f3; the rest keep their order.
    ctl.deleteFunc(2);
    expect(ctl.state.images.map((i) => i.file_name)).toEqual(['f1', 'f2', 'f4', 'f5', 'f6']);

    ctl.setContent('尺码不合适');
    ctl.formSubmit();
    // The second press comes while the first is still under way and must not post again.
    ctl.formSubmit();
    await m.settle();
    // Filtered by method, because loading the form calls the same route with GET.
    const sent = m.platform.requests('user.refund/apply').filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.params).toMatchObject({ content: '尺码不合适', type: '10', order_product_id: '5' });
    expect(JSON.parse(sent[0]!.params.images!).map((i: { file_name: string }) => i.file_name)).toEqual(['f1', 'f2', 'f4', 'f5', 'f6']);
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 3000 });
    expect(m.routes().at(-1)).toBe('pages/order/refund/index/index');
  });

  it('a refused submission keeps everything and may be sent again; no pictures are sent as []', async () => {
    // Replaces the default route with one that loads normally but refuses every submission.
    const { m, ctl } = await openApply(10, { 'user.refund/apply': (p: Record<string, string>) => (p.content !== undefined ? envelope(null, 0, '请填写申请原因') : claim(10)) });
    ctl.formSubmit();
    await m.settle();
    expect(m.platform.requests('user.refund/apply').at(-1)!.params.images).toBe('[]');
    ctl.setContent('坏了');
    ctl.formSubmit();
    await m.settle();
    // The refusal freed the guard, so the second submission really went out.
    expect(m.platform.requests('user.refund/apply').filter((r) => r.method === 'POST')).toHaveLength(2);
    // The typed text is still there and the form is still the open page.
    expect([ctl.state.content, m.routes().at(-1)]).toEqual(['坏了', 'pages/order/refund/apply/apply']);
    // The loading overlay is gone after a refusal too, otherwise it would cover the form.
    expect(m.platform.loadingShown).toBe(false);
  });
});

describe('after-sale list and detail', () => {
  it('pages five at a time per tab; a tab switch starts over', async () => {
    // Ids are page * 10 + i, so page 1 holds 10 to 14 and page 2 holds 20 to 24. state_text
    // repeats the requested tab, which shows where each row came from. The tab for all has one
    // page, the other two.
    const page = (p: Record<string, string>) => ({ list: { data: Array.from({ length: 5 }, (_, i) => ({ ...base, order_refund_id: Number(p.page) * 10 + i, state_text: p.state })), last_page: p.state === '-1' ? 1 : 2 } });
    const m = createMemoryApp({ handler: shop({ 'user.refund/lists': page }), store: { token: 't' } });
    const ctl = (await m.open('/pages/order/refund/index/index')) as RefundListController;
    expect(m.platform.requests('user.refund/lists')[0]!.params).toMatchObject({ state: '-1', page: '1', list_rows: '5' });
    ctl.stateFunc(0);
    await m.settle();
    ctl.scrolltolowerFunc();
    await m.settle();
    // Two pages of five, all from tab 0: the rows of the first tab were cleared by the switch.
    expect(ctl.state.listData.map((r) => r.state_text)).toEqual(Array(10).fill('0'));
    ctl.gotoDetail(ctl.state.listData[0]!);
    await m.settle();
    expect(m.app.navigator.state.stack.at(-1)).toMatchObject({ route: 'pages/order/refund/detail/detail', query: { order_refund_id: '10' } });
  });

  it('sends the return shipment once with express_id 0 when no carrier was chosen, then reloads itself', async () => {
    // An agreed request with an address and nothing sent yet, the case in which the shipment form
    // shows.
    const m = createMemoryApp({
      handler: shop({ 'user.refund/detail': { detail: { ...base, ...agreed }, expressList: [{ express_id: 3, express_name: '顺丰速运' }] }, 'user.refund/delivery': envelope(null, 1, '发货成功') }),
      store: { token: 't' },
    });
    const ctl = (await m.open('/pages/order/refund/detail/detail?order_refund_id=7')) as RefundDetailController;
    expect(ctl.sections?.shipmentForm).toBe(true);
    expect(ctl.carrierText).toBe('请选择物流公司');
    ctl.setExpressNo('SF123456');
    // No carrier is picked before sending, so the initial express_id '0' goes out.
    ctl.formSubmit();
    ctl.formSubmit();
    await m.settle();
    expect(m.platform.requests('user.refund/delivery')).toHaveLength(1);
    expect(m.platform.requests('user.refund/delivery')[0]!.params).toMatchObject({ express_no: 'SF123456', order_refund_id: '7', express_id: '0' });
    // Only one page is on the stack: the reload replaced the page and didn't open a second one
    // above it.
    expect(m.routes()).toEqual(['pages/order/refund/detail/detail']);
    // One load for the first page and one for the page that took its place.
    expect(m.platform.requests('user.refund/detail')).toHaveLength(2);
  });
});
