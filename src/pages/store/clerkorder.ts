import type { ScreenContext } from '@/router/screen';
import type { Query, TimerHandle } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { createConfirm } from '@/common/confirm';
import { DELIVERY_STATUS, DELIVERY_TYPE, ORDER_STATUS, PAY_STATUS, readOrder, type OrderRecord } from '@/api/order';
import type { OrderStore } from '@/api/store';

/** The reload after a hand-over, once the success message has been read. */
export const RELOAD_AFTER_MS = 2000;

/** The footer stands unless the order is cancelled; the button only for a paid pickup order not yet handed over. */
export function extractButtons(o: OrderRecord): { footer: boolean; extract: boolean } {
  const footer = o.order_status.value !== ORDER_STATUS.cancelled;
  return {
    footer,
    extract: footer && o.pay_status.value === PAY_STATUS.paid && o.delivery_type.value === DELIVERY_TYPE.pickup && o.delivery_status.value === DELIVERY_STATUS.waiting,
  };
}

export function createClerkOrder(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ order_no: '', detail: null as OrderRecord | null, extractStore: null as OrderStore | null, submitting: false, theme: app.theme() });
  const loads = latestAnswer();
  const confirmThen = createConfirm(app.platform);
  const handOver = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });
  let reload: TimerHandle | null = null;

  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    loads.call(app._get, 'store.order/detail', { order_no: state.order_no }, (res) => {
      if (res.code !== 1) return;
      const order = readOrder(pick(res, 'data.order'));
      state.detail = order;
      state.extractStore = order.extractStore;
    });
  };

  return {
    state,
    get buttons() {
      return state.detail ? extractButtons(state.detail) : { footer: false, extract: false };
    },
    /** What the clerk collects: the payable amount, the goods amount only when none came. */
    get payable(): string {
      const d = state.detail;
      return d ? d.pay_price || d.order_price : '';
    },
    get storeLine(): string {
      const s = state.extractStore;
      return s ? [s.region.province, s.region.city, s.region.region, s.address].filter((x) => x !== '').join(' ') : '';
    },
    onLoad(query: Query) {
      state.order_no = text(query.order_no);
    },
    onShow() {
      state.theme = app.theme();
      load();
    },
    onUnload() {
      app.platform.clearTimeout(reload);
      reload = null;
    },
    onSubmitExtract() {
      const order = state.detail;
      if (!order || handOver.busy || !extractButtons(order).extract) return;
      confirmThen('您确定要核销吗?', (done) => {
        const started = handOver.call(
          app._post,
          'store.order/extract',
          { order_id: order.order_id },
          (res) => {
            if (res.code !== 1) return;
            app.platform.showToast({ title: res.msg, icon: 'success', duration: 2000 });
            app.platform.clearTimeout(reload);
            reload = app.platform.setTimeout(() => {
              reload = null;
              load();
            }, RELOAD_AFTER_MS);
          },
          undefined,
          () => done(),
        );
        if (!started) done();
      });
    },
  };
}

export type ClerkOrderController = ReturnType<typeof createClerkOrder>;
export const create = createClerkOrder;
