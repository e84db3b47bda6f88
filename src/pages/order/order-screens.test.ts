/*
 * Drives the order list, order detail and tracking screens through an in-memory app, with scripted
 * answers standing for the shop's API. A test opens a page by its address, calls the controller's
 * methods as the page would, lets pending work finish with settle, and then checks controller
 * state and the requests, toasts and dialogs the platform recorded. Dialog answers and the clock
 * are scripted too, so paging, reloads, confirmations and countdowns run in a fixed order. Each
 * test builds its own app, so no recorded request carries over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { Platform } from '@/platform/types';
import type { MyOrderController } from './myorder';
import type { OrderDetailController } from './order-detail';
import type { TrackingController } from '@/components/tracking/tracking';
import { envelope, scriptedShop, type RouteAnswer } from '../../../test/support/scripted-shop';
import { wireOrder } from '../../../test/support/orders';

const order = wireOrder;

/** Pages of `total` orders, ten to a page. */
const pages = (total: number, over: Record<string, unknown> = {}) => (p: Record<string, string>) => {
  // Request parameters arrive as text, hence the Number call. For 25 orders, page 3 starts at 20,
  // and min(10, 25 - 20) leaves five orders with ids 21 to 25.
  const start = (Number(p.page) - 1) * 10;
  // The clamp to zero keeps the length valid for a page past the end, which then comes back empty.
  const data = Array.from({ length: Math.max(0, Math.min(10, total - start)) }, (_, i) => order(start + i + 1, over));
  return { list: { data, last_page: Math.ceil(total / 10) }, mch_id: 'M1', is_send_wx: 0 };
};

/**
 * The routes of a test are spread after the default one, so a test can replace the index/nav
 * answer as well. The stored token is there before the first page opens.
 */
function app(routes: Record<string, RouteAnswer>) {
  return createMemoryApp({ handler: scriptedShop({ 'index/nav': {}, ...routes }), store: { token: 't' } });
}

describe('order list', () => {
  it('opens on the tab of its query and loads that state; a tab switch starts over', async () => {
    // Three orders fit on one page, so last_page is 1 and the first answer already ends the list.
    const m = app({ 'user.order/lists': pages(3) });
    const list = (await m.open('/pages/order/myorder?dataType=comment')) as MyOrderController;
    expect(list.state.state_active).toBe(4);
    expect(m.platform.requests('user.order/lists')[0]!.params).toMatchObject({ dataType: 'comment', page: '1', list_rows: '10' });
    // A loadingType of 2 is the end state: there is no further page to ask for.
    expect(list.paging.loadingType).toBe(2);
    // Tab 4 is already active, so this call must send nothing. Only the switch to tab 1 adds a
    // request, which is why two dataType values are expected below, not three.
    list.stateFunc(4);
    list.stateFunc(1);
    await m.settle();
    expect(m.platform.requests('user.order/lists').map((r) => r.params.dataType)).toEqual(['comment', 'payment']);
    // A dataType that matches no tab highlights tab 0, yet the request still carries the text of
    // the query unchanged.
    const odd = (await m.open('/pages/order/myorder?dataType=odd')) as MyOrderController;
    expect([odd.state.state_active, m.platform.requests('user.order/lists').at(-1)!.params.dataType]).toEqual([0, 'odd']);
  });

  it('reloads from page 1 on every show, and a late answer of an earlier load is dropped', async () => {
    const held: Array<() => void> = [];
    // Counts the list requests. Each answer carries its number as order id and as mch_id, so the
    // state shows which load it came from.
    let version = 0;
    const m = createMemoryApp({
      store: { token: 't' },
      handler: (req) => {
        if (!req.url.includes('user.order/lists')) return envelope({});
        // The number is taken when the request arrives, not when it is answered, so holding an
        // answer back doesn't change its identity.
        const v = ++version;
        const answer = envelope({ list: { data: [order(v)], last_page: 1 }, mch_id: `M${v}`, is_send_wx: 0 });
        // The first load answers at once so that the page can open. Later ones wait in held until
        // the test releases them, which lets it choose the order of arrival.
        return v === 1 ? answer : new Promise((resolve) => held.push(() => resolve(answer)));
      },
    });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    expect(list.state.listData.map((o) => o.order_id)).toEqual(['1']);
    list.onShow(); // back from the detail
    list.onShow(); // and once more before the first reload answered
    // One turn of the timer queue lets both reloads reach the handler; their answers are still
    // held at this point.
    await new Promise((r) => setTimeout(r, 0));
    // Both reloads really were sent. The second show neither waits for the first nor is swallowed
    // by it.
    expect(held).toHaveLength(2);
    // the later reload answers first, the earlier one after it
    held[1]!();
    held[0]!();
    await m.settle();
    // Version 2 answers last, but version 3 was asked for last and must stay. The mch_id is
    // checked too, because it comes from the same answer and must not be mixed with another load's
    // list.
    expect(list.state.listData.map((o) => o.order_id)).toEqual(['3']);
    expect(list.state.mch_id).toBe('M3');
  });

  it('pages on, then a cancel on the third page shows page 1 again', async () => {
    // 25 orders make pages of 10, 10 and 5, with last_page at 3, so two scrolls after opening
    // reach the end.
    const m = app({ 'user.order/lists': pages(25), 'user.order/cancel': envelope(null, 1, '订单取消成功') });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    list.scrolltolowerFunc();
    await m.settle();
    list.scrolltolowerFunc();
    await m.settle();
    expect(list.state.listData).toHaveLength(25);
    // All three pages are loaded, so this scroll has nothing left to fetch and the paging stays in
    // its end state.
    list.scrolltolowerFunc();
    expect(list.paging.loadingType).toBe(2);
    // Index 24 is the order with id 25, the last one on page 3. Its first button is the cancel
    // button, which goes through tap just as a press on the page would.
    list.tap(list.state.listData[24]!, list.items(list.state.listData[24]!)[0]!);
    await m.settle();
    expect(m.platform.events.find((e) => e.type === 'modal')).toMatchObject({ title: '提示', content: '您确定要取消吗?' });
    expect(m.platform.requests('user.order/cancel')[0]!.params).toEqual(expect.objectContaining({ order_id: '25' }));
    expect(m.platform.toasts()).toContain('操作成功');
    // Ten rows, not 35 or 25: the reload after a cancel replaces the list with page 1 instead of
    // appending to it.
    expect(list.state.listData).toHaveLength(10);
  });

  it('cancel is single flight and a refusal keeps the list with the server\'s message', async () => {
    const m = app({ 'user.order/lists': pages(2), 'user.order/cancel': envelope(null, 0, '订单已发货') });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    // The count before cancelling is the baseline for showing that a refusal causes no reload.
    const asked = m.platform.requests('user.order/lists').length;
    // Keeps the dialog open until answerModal, so that a second press can be tried while the
    // question is still unanswered.
    m.platform.script.modal.push('hold');
    list.cancelOrder('1');
    // Dropped because the first cancel is still waiting for its dialog, so only one modal is open.
    list.cancelOrder('1');
    expect(m.platform.openModals).toBe(1);
    m.platform.answerModal(true);
    // This press comes after the confirmation but before the answer has been handled. The guard
    // has to cover the request as well as the dialog, or two cancels would be posted.
    list.cancelOrder('1');
    await m.settle();
    expect(m.platform.requests('user.order/cancel')).toHaveLength(1);
    expect(m.platform.toasts()).toContain('订单已发货');
    // A reload here would throw away the pages the user had scrolled through although nothing had
    // changed on the server.
    expect(m.platform.requests('user.order/lists')).toHaveLength(asked);
    expect(list.state.listData).toHaveLength(2);
  });

  it('receipt: declining says "取消收货"; confirming posts and reloads', async () => {
    // These two status values turn the order's first button into the receipt confirmation expected
    // below.
    const shipped = { pay_status: { value: 20 }, delivery_status: { value: 20 } };
    const m = app({ 'user.order/lists': pages(1, shipped), 'user.order/receipt': envelope(null, 1, '收货成功') });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    const [item] = list.items(list.state.listData[0]!);
    expect(item).toEqual({ text: '确认收货', action: 'receipt' });
    // Queues two dialog answers, used in order: the first tap is declined and the second
    // confirmed.
    m.platform.script.modal.push(false, true);
    list.tap(list.state.listData[0]!, item!);
    await m.settle();
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '取消收货', icon: 'none', duration: 1000 });
    // Declining must end at the toast. A receipt posted here would confirm goods the user had just
    // said no to.
    expect(m.platform.requests('user.order/receipt')).toHaveLength(0);
    list.tap(list.state.listData[0]!, item!);
    await m.settle();
    expect(m.platform.requests('user.order/receipt')).toHaveLength(1);
    // The success toast shows the server's own message, unlike the cancel flow, which shows a
    // fixed text.
    expect(m.platform.events.filter((e) => e.type === 'toast').at(-1)).toMatchObject({ title: '收货成功', icon: 'success', duration: 2000 });
  });

  it('shows the pickup code in a popup, and opens the screens its buttons lead to', async () => {
    const m = app({ 'user.order/lists': pages(1), 'user.order/qrcode': { qrcode: 'data:image/gif;base64,R0lG' } });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    list.onQRCode('1');
    await m.settle();
    // The code request also names the platform it is made from, which is android for the in-memory
    // one.
    expect(m.platform.requests('user.order/qrcode')[0]!.params).toMatchObject({ order_id: '1', source: 'android' });
    expect([list.state.isCodeImg, list.state.codeImg]).toEqual([true, 'data:image/gif;base64,R0lG']);
    list.hideCodePopupFunc();
    expect(list.state.isCodeImg).toBe(false);
    const opened: string[] = [];
    // Swaps navigation for a recorder, so the list stays open and several buttons can be pressed
    // in a row. The void drops the number that push returns.
    m.app.gotoPage = (p: string) => void opened.push(p);
    const o = list.state.listData[0]!;
    list.tap(o, { text: '付款', action: 'pay' });
    // The trailing space belongs to the label. Routing goes by the action, so the text has no
    // effect on which screen opens.
    list.tap(o, { text: '支付定金 ', action: 'payDeposit' });
    list.tap(o, { text: '支付尾款', action: 'confirmBalance' });
    list.tap(o, { text: '评价', action: 'evaluate' });
    list.gotoOrder(o.order_id);
    expect(opened).toEqual([
      '/pages/order/cashier?order_id=1',
      '/pages/order/cashier?order_type=40&order_id=',
      '/pages/order/confirm-order?order_type=retainage&order_id=1',
      '/pages/order/evaluate/evaluate?order_id=1',
      '/pages/order/order-detail?order_id=1',
    ]);
  });

  it('keeps one ticker on the platform clock while shown, and stops it when the screen closes', async () => {
    // The deadline is in seconds while the platform clock counts milliseconds, hence the division.
    // It lies 90 seconds after the clock's start, which gives the 1 minute 30 seconds expected
    // below.
    const deadline = Math.floor(1_700_000_000_000 / 1000) + 90;
    // An order with an unpaid deposit. Its end_time lies 1000 seconds after the deposit deadline,
    // so only the deposit deadline passes during this test.
    const presale = { order_source: 80, advance: { order_advance_id: 5, pay_status: { value: 10 }, pay_price: '20', pay_end_time: deadline, end_time: deadline + 1000 } };
    const m = app({ 'user.order/lists': pages(1, presale) });
    const list = (await m.open('/pages/order/myorder')) as MyOrderController;
    // Taken after opening, so the list's ticker is already counted. Showing the list again must
    // leave the number as it is; a second ticker would raise it.
    const timers = m.platform.pendingTimers;
    list.onShow();
    await m.settle();
    expect(m.platform.pendingTimers).toBe(timers);
    const o = list.state.listData[0]!;
    expect(list.presale(o)!.depositDeadline).toBe('0时1分30秒');
    // 90 - 31 leaves 59 seconds, so the minutes drop to zero.
    m.platform.advance(31_000);
    expect(list.presale(o)!.depositDeadline).toBe('0时0分59秒');
    expect(list.items(o).map((i) => i.text)).toEqual(['支付定金 ']);
    // 91 seconds have now passed, one more than the deadline allows. The deposit button goes away
    // on the tick alone, with no reload.
    m.platform.advance(60_000);
    expect(list.items(o).map((i) => i.text)).toEqual([]);
    // Relaunching replaces the open pages, which closes the list.
    m.app.navigator.relaunch('/pages/index/index');
    await m.settle();
    const now = list.state.now;
    m.platform.advance(5_000);
    // The clock moved on by five seconds but the state did not, so the ticker ended with the
    // screen.
    expect(list.state.now).toBe(now);
  });
});

describe('order detail', () => {
  const detailAnswer = (over: Record<string, unknown> = {}) => ({ order: order(7, over), mch_id: '', is_send_wx: 0 });

  it('draws nothing before the answer, reloads on every show, cancels after asking', async () => {
    // The handler reads this variable on each request, so assigning it changes what the next load
    // gets. It starts as a refusal, which leaves the view null.
    let answer: unknown = envelope(null, 0, '网络繁忙');
    const m = app({ 'user.order/detail': () => answer, 'user.order/cancel': envelope(null, 1, '订单取消成功') });
    const d = (await m.open('/pages/order/order-detail?order_id=7')) as OrderDetailController;
    expect(d.view).toBeNull();
    answer = detailAnswer();
    d.onShow();
    await m.settle();
    expect(d.view!.buttons.map((b) => b.text)).toEqual(['取消订单', '去支付']);
    // Set before the tap, so the reload that follows the cancel finds the order cancelled, with no
    // buttons left.
    answer = detailAnswer({ order_status: { value: 20 }, state_text: '已取消' });
    d.tap(d.view!.buttons[0]!);
    await m.settle();
    expect(m.platform.events.find((e) => e.type === 'modal')).toMatchObject({ content: '您确定要取消当前订单吗?' });
    expect(m.platform.toasts()).toContain('操作成功');
    expect(d.view!).toMatchObject({ icon: 'warning', buttons: [] });
    // One request each for opening, showing again and the reload after the cancel.
    expect(m.platform.requests('user.order/detail')).toHaveLength(3);
  });

  it('a refused receipt keeps the detail; the preview and the screens it opens', async () => {
    const m = app({
      'user.order/detail': detailAnswer({ pay_status: { value: 20 }, delivery_status: { value: 20 }, isAllowRefund: 1, product: [{ order_product_id: 70, table_id: 3, table_record_id: 0 }] }),
      'user.order/receipt': envelope(null, 0, '订单不是待收货状态'),
    });
    const d = (await m.open('/pages/order/order-detail?order_id=7')) as OrderDetailController;
    // The dialog is not scripted here; the receipt goes out and the server refuses it.
    d.orderReceipt();
    await m.settle();
    // An exact list: the refusal message is the only toast, with no success text beside it.
    expect(m.platform.toasts()).toEqual(['订单不是待收货状态']);
    // Still the single request from opening, since a refused receipt doesn't reload.
    expect(m.platform.requests('user.order/detail')).toHaveLength(1);
    expect(d.view!.tracking).toBe(true);
    d.yulan('http://img/t.png', 0);
    expect(m.platform.events.find((e) => e.type === 'preview')).toMatchObject({ urls: ['http://img/t.png'], current: 0 });
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    const line = d.state.detail!.product[0]!;
    // The order allows refunds, and the line names a table (table_id 3) without a record yet
    // (table_record_id 0), so it offers both a refund request and the form to fill in.
    expect(d.line(line)).toMatchObject({ refund: 'apply', fillTable: true });
    d.gotoExpress();
    d.onApplyRefund(line);
    d.onSaveTable(line);
    d.onPayOrder();
    // The refund and table screens get the order_product_id of the line, 70, while tracking and
    // payment get the order's own id, 7.
    expect(opened).toEqual(['/pages/order/express/express?order_id=7', '/pages/order/refund/apply/apply?order_product_id=70', '/pages/plus/table/table?table_id=3&order_product_id=70', '/pages/order/cashier?order_id=7']);
  });

  it('the WeChat receipt runs through the platform\'s business view where it has one', async () => {
    const m = app({
      'user.order/detail': { ...detailAnswer({ pay_status: { value: 20 }, delivery_status: { value: 20 }, pay_type: { value: 20 }, pay_source: 'wx', trade_no: 'T1', transaction_id: 'X1' }), mch_id: 'M9', is_send_wx: 1 },
      'user.order/receipt': envelope(null, 1, '收货成功'),
    });
    const d = (await m.open('/pages/order/order-detail?order_id=7')) as OrderDetailController;
    // Paid and shipped as in the test above, but the WeChat payment fields together with
    // is_send_wx 1 swap the usual receipt action for wxReceipt.
    expect(d.view!.buttons).toEqual([{ text: '确认收货', action: 'wxReceipt' }]);
    d.wxOrder(); // no view on this platform: nothing happens
    await m.settle();
    expect(m.platform.requests('user.order/receipt')).toHaveLength(0);
    const seen: unknown[] = [];
    const platform: Platform = m.platform;
    // Adds the missing capability while the page is open, so the controller has to look for it on
    // each call and not once at creation.
    platform.openBusinessView = (opts, done) => {
      seen.push(opts);
      // Reports success straight away. Only then may the receipt be posted to the shop.
      done(true);
    };
    d.wxOrder();
    await m.settle();
    // The merchant id comes from the answer's mch_id, beside the order, while both trade numbers
    // come from the order itself.
    expect(seen).toEqual([{ businessType: 'weappOrderConfirm', extraData: { merchant_id: 'M9', merchant_trade_no: 'T1', transaction_id: 'X1' } }]);
    expect(m.platform.requests('user.order/receipt')).toHaveLength(1);
  });
});

describe('tracking screens', () => {
  it('the order tracking asks by order id, the return tracking by the after-sale id', async () => {
    // Both routes give the same answer, so the two screens can differ only in the route and the
    // parameter they send.
    const express = { express: { express_name: '顺丰速运', express_no: 'SF1', list: [{ context: '已签收', status: '已签收', time: '2026-12-02 10:00:00' }] } };
    const m = app({ 'user.order/express': express, 'user.refund/express': express });
    const t = (await m.open('/pages/order/express/express?order_id=7')) as TrackingController;
    expect(t.state.express!.list[0]!.context).toBe('已签收');
    // The page's query says order_id in both cases, but for a return the value 12 goes out as
    // order_refund_id.
    await m.open('/pages/order/express/refund-express?order_id=12');
    expect(m.platform.requests('user.order/express')[0]!.params).toMatchObject({ order_id: '7' });
    expect(m.platform.requests('user.refund/express')[0]!.params).toMatchObject({ order_refund_id: '12' });
  });
});
