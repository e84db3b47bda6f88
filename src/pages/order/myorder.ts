import type { ScreenContext } from '@/router/screen';
import type { Platform, Query } from '@/platform/types';
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { flag, num, pick, records, text } from '@/lib/coerce';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { latestAnswer } from '@/common/latest-answer';
import { createConfirm } from '@/common/confirm';
import { singleFlight } from '@/common/single-flight';
import { withQuery } from '@/lib/url';
import { readOrder, type OrderRecord } from '@/api/order';
import {
  countDown,
  goodsSummary,
  isPresale,
  nowOverTime,
  orderItems,
  presaleLines,
  presaleMoment,
  seconds,
  type OrderItem,
} from '@/common/order-actions';

export const TABS = [
  { text: '全部订单', dataType: 'all' },
  { text: '待付款', dataType: 'payment' },
  { text: '待发货', dataType: 'delivery' },
  { text: '待收货', dataType: 'received' },
  { text: '待评价', dataType: 'comment' },
] as const;

/** The tab a `dataType` marks; any other value marks the first. */
export function tabOf(dataType: string): number {
  const i = TABS.findIndex((t) => t.dataType === dataType);
  return i < 0 ? 0 : i;
}

/** What the order list holds: its tab, its pages, the shop's fields and the clock of its countdowns. */
function orderListState(now: number, theme: string) {
  return makeState({
    dataType: 'all',
    state_active: 0,
    ...pagedDefaults<OrderRecord>(10),
    mch_id: '',
    is_send_wx: false,
    isCodeImg: false,
    codeImg: '',
    scrollviewHigh: 0,
    /** The platform's clock in seconds, moved by the screen's one ticker. */
    now,
    theme,
  });
}
type OrderListState = ReturnType<typeof orderListState>;

/** The pages of the tab's orders; only the latest page asked for is drawn, with its shop fields. */
function orderPages(app: AppServices, state: OrderListState) {
  // the answer's shop fields belong to the latest page asked for, like its orders
  const pages = latestAnswer();
  const paging = new PagedList<OrderRecord>(state, (page, list_rows, result) => {
    const turn = pages.begin();
    app._get(
      'user.order/lists',
      { dataType: state.dataType, page, list_rows },
      turn.wrap((res) => {
        if (res.code !== 1) return result.fail();
        state.mch_id = text(pick(res, 'data.mch_id'));
        state.is_send_wx = flag(pick(res, 'data.is_send_wx'));
        result.ok(records(pick(res, 'data.list.data')).map(readOrder), num(pick(res, 'data.list.last_page')));
      }),
      () => result.fail(),
      () => result.fail(),
    );
  });
  return paging;
}

/** One ticker for every countdown of the list, running while the screen shows. */
function listClock(platform: Platform, state: OrderListState) {
  let ticker: ReturnType<typeof platform.setInterval> | null = null;
  const startTicker = () => {
    state.now = seconds(platform.now());
    if (ticker) return;
    ticker = platform.setInterval(() => {
      state.now = seconds(platform.now());
    }, 1000);
  };
  const stopTicker = () => {
    platform.clearInterval(ticker);
    ticker = null;
  };
  return { startTicker, stopTicker };
}

/**
 * What a row's buttons do: cancel (an order or a presale deposit) and receipt behind a dialog,
 * receipt through WeChat's own view, the pickup code; each acts once and then lists again.
 */
function orderActions(app: AppServices, state: OrderListState, reload: () => void) {
  const platform = app.platform;
  const confirmThen = createConfirm(platform);
  const codeFlight = singleFlight();
  /** A server action behind a "提示" dialog; on a code 1 answer a toast and the list again. */
  const act = (question: string, call: (done: () => void) => void, onCancel?: () => void) => confirmThen(question, call, onCancel ? { onCancel } : {});

  const cancelOrder = (orderId: string) =>
    act('您确定要取消吗?', (done) => {
      platform.showLoading({ title: '正在处理' });
      app._get('user.order/cancel', { order_id: orderId }, (res) => {
        if (res.code !== 1) return;
        platform.showToast({ title: '操作成功', icon: 'success', duration: 2000 });
        reload();
      }, null, done);
    });

  const cancelAdvance = (advanceId: string) =>
    act('您确定要取消吗?', (done) => {
      platform.showLoading({ title: '正在处理' });
      app._get('plus.advance.Order/cancelFront', { order_id: advanceId }, (res) => {
        if (res.code !== 1) return;
        platform.showToast({ title: '操作成功', icon: 'success', duration: 2000 });
        reload();
      }, null, done);
    });

  const receiptFlight = singleFlight();
  const postReceipt = (orderId: string, done?: () => void) =>
    app._post('user.order/receipt', { order_id: orderId }, (res) => {
      if (res.code !== 1) return;
      platform.showToast({ title: text(res.msg), icon: 'success', duration: 2000 });
      reload();
    }, null, done);

  const orderReceipt = (orderId: string) =>
    act(
      '您确定要收货吗?',
      (done) => {
        platform.showLoading({ title: '正在处理' });
        postReceipt(orderId, done);
      },
      () => platform.showToast({ title: '取消收货', icon: 'none', duration: 1000 }),
    );

  const wxOrder = (o: OrderRecord) => {
    const view = platform.openBusinessView;
    if (!view) return;
    receiptFlight.run((end) => {
      view.call(platform, { businessType: 'weappOrderConfirm', extraData: { merchant_id: state.mch_id, merchant_trade_no: o.trade_no, transaction_id: o.transaction_id } }, (ok) => {
        if (!ok) return end();
        postReceipt(o.order_id, () => end());
      });
    });
  };

  const onQRCode = (orderId: string) => {
    codeFlight.run((end) => {
      platform.showLoading({ title: '加载中' });
      app._get('user.order/qrcode', { order_id: orderId, source: app.getPlatform() }, (res) => {
        if (res.code !== 1) return;
        state.codeImg = text(pick(res, 'data.qrcode'));
        state.isCodeImg = state.codeImg !== '';
      }, null, () => end());
    });
  };
  return { cancelOrder, cancelAdvance, orderReceipt, wxOrder, onQRCode };
}

export function createMyOrder(ctx: ScreenContext) {
  const { app } = ctx;
  const platform = app.platform;
  const state = orderListState(seconds(platform.now()), app.theme());

  const paging = orderPages(app, state);

  const { startTicker, stopTicker } = listClock(platform, state);

  // rows shown stay until the new first page replaces them
  const reload = () => paging.reload();

  const { cancelOrder, cancelAdvance, orderReceipt, wxOrder, onQRCode } = orderActions(app, state, reload);

  const ctl = {
    state,
    paging,
    tabs: TABS,
    onLoad(query: Query) {
      if (query.dataType) {
        state.dataType = query.dataType;
        state.state_active = tabOf(query.dataType);
      }
    },
    onReady() {
      const info = platform.getSystemInfoSync();
      // the tab row is 80 units high
      state.scrollviewHigh = Math.max(0, info.windowHeight - Math.round((80 * info.windowWidth) / 750));
    },
    onShow() {
      state.theme = app.theme();
      startTicker();
      reload();
    },
    onHide: stopTicker,
    onUnload: stopTicker,
    onReachBottom() {
      ctl.scrolltolowerFunc();
    },
    stateFunc(tab: number) {
      if (tab === state.state_active || !TABS[tab]) return;
      state.state_active = tab;
      state.dataType = TABS[tab]!.dataType;
      paging.restart();
    },
    getData: reload,
    scrolltolowerFunc() {
      paging.reachEnd();
    },
    /**
     * The buttons and notes of an order, by its kind. Only a presale's depend on the clock, so
     * only its card follows the ticker: the others are not drawn again every second.
     */
    items(o: OrderRecord): OrderItem[] {
      return orderItems(o, state.is_send_wx, isPresale(o) ? state.now : 0);
    },
    presale: (o: OrderRecord) => (isPresale(o) ? presaleLines(o, state.now) : null),
    /**
     * The moment an order's card is drawn at: a presale's changes only when one of its deadlines
     * passes (its countdown text follows the clock on its own), any other order's never.
     */
    moment: (o: OrderRecord) => (isPresale(o) ? presaleMoment(o, state.now) : 0),
    itemsAt: (o: OrderRecord, at: number) => orderItems(o, state.is_send_wx, at),
    presaleAt: (o: OrderRecord, at: number) => (isPresale(o) ? presaleLines(o, at) : null),
    goods: goodsSummary,
    countDown: (time: number) => countDown(time, state.now),
    nowOverTime: (time: number) => nowOverTime(time, state.now),
    /** Runs what an order's button is for. */
    tap(o: OrderRecord, item: OrderItem) {
      switch (item.action) {
        case 'cancel':
          return cancelOrder(o.order_id);
        case 'qrcode':
          return onQRCode(o.order_id);
        case 'pay':
        case 'payBalance':
          return ctl.onPayOrder(o.order_id);
        case 'confirmBalance':
          return app.gotoPage(withQuery('/pages/order/confirm-order', { order_type: 'retainage', order_id: o.order_id }));
        case 'payDeposit':
          return ctl.depositPay(o.advance?.order_advance_id ?? '');
        case 'cancelAdvance':
          return cancelAdvance(o.advance?.order_advance_id ?? '');
        case 'receipt':
          return orderReceipt(o.order_id);
        case 'wxReceipt':
          return wxOrder(o);
        case 'evaluate':
          return ctl.gotoEvaluate(o.order_id);
        case 'assembleShare':
          return ctl.gotoAssembleShare(o);
        default:
          return undefined;
      }
    },
    gotoOrder(orderId: string) {
      app.gotoPage(withQuery('/pages/order/order-detail', { order_id: orderId }));
    },
    onPayOrder(orderId: string) {
      app.gotoPage(withQuery('/pages/order/cashier', { order_id: orderId }));
    },
    depositPay(advanceId: string) {
      app.gotoPage(withQuery('/pages/order/cashier', { order_type: 40, order_id: advanceId }));
    },
    gotoEvaluate(orderId: string) {
      app.gotoPage(withQuery('/pages/order/evaluate/evaluate', { order_id: orderId }));
    },
    gotoAssembleShare(o: OrderRecord) {
      app.gotoPage(withQuery('/pages/plus/assemble/fight-group-detail/fight-group-detail', { assemble_bill_id: o.product[0]?.bill_source_id ?? '' }));
    },
    cancelOrder,
    cancelAdvance,
    orderReceipt,
    wxOrder,
    onQRCode,
    hideCodePopupFunc() {
      state.isCodeImg = false;
    },
  };
  return ctl;
}

export type MyOrderController = ReturnType<typeof createMyOrder>;
export const create = createMyOrder;
