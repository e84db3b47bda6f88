import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { latestAnswer } from '@/common/latest-answer';
import { createConfirm } from '@/common/confirm';
import { singleFlight } from '@/common/single-flight';
import { withQuery } from '@/lib/url';
import { readOrderDetail, type OrderProduct, type OrderRecord } from '@/api/order';
import type { OrderStore } from '@/api/store';
import { detailView, lineView, type DetailView, type OrderItem } from '@/common/order-actions';

export function createOrderDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const platform = app.platform;
  const confirmThen = createConfirm(platform);
  const state = makeState({
    order_id: '',
    loadding: true,
    detail: null as OrderRecord | null,
    extractStore: null as OrderStore | null,
    mch_id: '',
    is_send_wx: false,
    theme: app.theme(),
  });

  // asked on every show and after each action: only the latest answer is drawn
  const loads = latestAnswer();
  const getData = () => {
    platform.showLoading({ title: '加载中' });
    loads.call(app._get, 'user.order/detail', { order_id: state.order_id }, ...firstLoad.track((res) => {
      const answer = readOrderDetail(pick(res, 'data'));
      state.mch_id = answer.mch_id;
      state.is_send_wx = answer.is_send_wx;
      state.detail = answer.order;
      state.extractStore = answer.order.extractStore;
      state.loadding = false;
    }));
  };
  const firstLoad = createFirstLoad(getData);

  const cancelOrder = () =>
    confirmThen('您确定要取消当前订单吗?', (done) => {
      platform.showLoading({ title: '正在处理' });
      app._get('user.order/cancel', { order_id: state.order_id }, (res) => {
        if (res.code !== 1) return;
        platform.showToast({ title: '操作成功', icon: 'success', duration: 2000 });
        getData();
      }, null, done);
    });

  const postReceipt = (done?: () => void) =>
    app._post('user.order/receipt', { order_id: state.order_id }, (res) => {
      if (res.code !== 1) return;
      platform.showToast({ title: text(res.msg), icon: 'success', duration: 2000 });
      getData();
    }, null, done);

  const orderReceipt = () =>
    confirmThen('您确定要收货吗?', (done) => {
      platform.showLoading({ title: '正在处理' });
      postReceipt(done);
    });

  const wxFlight = singleFlight();
  const wxOrder = () => {
    const o = state.detail;
    const view = platform.openBusinessView;
    if (!o || !view) return;
    wxFlight.run((end) => {
      view.call(platform, { businessType: 'weappOrderConfirm', extraData: { merchant_id: state.mch_id, merchant_trade_no: o.trade_no, transaction_id: o.transaction_id } }, (ok) => {
        if (!ok) return end();
        postReceipt(() => end());
      });
    });
  };

  const ctl = {
    state,
    firstLoad,
    /** The blocks to draw; null until the first answer. */
    get view(): DetailView | null {
      return state.detail ? detailView({ order: state.detail, is_send_wx: state.is_send_wx }, app.points_name()) : null;
    },
    line(l: OrderProduct) {
      return lineView(l, state.detail?.isAllowRefund ?? false);
    },
    onLoad(query: Query) {
      state.order_id = query.order_id ?? '';
    },
    onShow() {
      state.theme = app.theme();
      getData();
    },
    getData,
    cancelOrder,
    orderReceipt,
    wxOrder,
    tap(item: OrderItem) {
      if (item.action === 'cancel') cancelOrder();
      else if (item.action === 'pay') ctl.onPayOrder();
      else if (item.action === 'receipt') orderReceipt();
      else if (item.action === 'wxReceipt') wxOrder();
    },
    gotoExpress() {
      app.gotoPage(withQuery('/pages/order/express/express', { order_id: state.order_id }));
    },
    onApplyRefund(l: OrderProduct) {
      app.gotoPage(withQuery('/pages/order/refund/apply/apply', { order_product_id: l.order_product_id }));
    },
    onSaveTable(l: OrderProduct) {
      app.gotoPage(withQuery('/pages/plus/table/table', { table_id: l.table_id, order_product_id: l.order_product_id }));
    },
    onPayOrder() {
      app.gotoPage(withQuery('/pages/order/cashier', { order_id: state.order_id }));
    },
    /** The preview of a supplementary form's picture. */
    yulan(url: string, current = 0) {
      if (url) platform.previewImage({ urls: [url], current });
    },
  };
  return ctl;
}

export type OrderDetailController = ReturnType<typeof createOrderDetail>;
export const create = createOrderDetail;
