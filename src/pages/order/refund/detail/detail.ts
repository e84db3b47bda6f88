/*
 * Shows one after-sale request and lets the user report the return shipment for it. The loaded
 * detail feeds the sections, and the carrier list that comes with it gives meaning to the chosen
 * index. A sent shipment reopens the same page in place of the current one, so the new state is
 * loaded from the server.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { list, pick, text } from '@/lib/coerce';
import { createFormDraft } from '@/common/form-draft';
import { singleFlight } from '@/common/single-flight';
import { createFirstLoad } from '@/components/first-load/first-load';
import { readExpressChoices, readRefund, type ExpressChoice, type RefundRecord } from '@/api/refund';
import { withQuery } from '@/lib/url';
import { refundSections, type RefundSections } from '@/components/refund/sections';

export function createRefundDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_refund_id: '',
    detail: null as RefundRecord | null,
    expressList: [] as ExpressChoice[],
    index: -1,
    express_id: '0',
    express_no: '',
    temlIds: [] as unknown[],
    submitting: false,
    theme: app.theme(),
  });
  // index and express_id form one draft field, since restoring one without the other would show
  // one carrier and send another.
  const draft = createFormDraft(ctx, state, { express: ['index', 'express_id'], express_no: 'express_no' });
  const send = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });

  // Also serves as the retry of firstLoad, so it may run when a carrier has already been chosen.
  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    app._get('user.refund/detail', { order_refund_id: state.order_refund_id, platform: app.getPlatform() }, ...firstLoad.track((res) => {
      state.detail = readRefund(pick(res, 'data.detail'));
      state.expressList = readExpressChoices(pick(res, 'data.expressList'));
      state.temlIds = list(pick(res, 'data.template_arr'));
      // a kept carrier choice that is not on the new list is dropped
      if (state.index >= state.expressList.length) {
        // Both parts go back to their initial values. With two carriers on the new list a kept
        // index of 2 is out of range, while an index of -1 never gets here.
        state.index = -1;
        state.express_id = '0';
      }
    }));
  };
  const firstLoad = createFirstLoad(load);

  return {
    state,
    firstLoad,
    formDraft: draft,
    get sections(): RefundSections | null {
      return state.detail ? refundSections(state.detail) : null;
    },
    get carrierText(): string {
      // With index -1 the lookup finds nothing and the prompt to choose a carrier appears.
      return state.expressList[state.index]?.express_name ?? '请选择物流公司';
    },
    onLoad(query: Query) {
      state.order_refund_id = text(query.order_refund_id);
      load();
    },
    onShow() {
      state.theme = app.theme();
    },
    onExpressChange(index: number) {
      const e = state.expressList[index];
      // An index without a carrier keeps the earlier choice and leaves the draft unmarked.
      if (!e) return;
      state.index = index;
      state.express_id = e.express_id;
      draft.touch('express');
    },
    setExpressNo(value: string) {
      state.express_no = value;
      draft.touch('express_no');
    },
    previewVoucher(i: number) {
      const urls = (state.detail?.image ?? []).map((p) => p.file_path);
      // The viewer opens only when picture i has a path, so a missing detail or a wrong index does
      // nothing.
      if (urls[i]) app.platform.previewImage({ urls, current: i });
    },
    openReplacement() {
      // The after-sale id travels under the name order_id, because that is the query field the
      // return tracking page reads.
      app.gotoPage(withQuery('/pages/order/express/refund-express', { order_id: state.order_refund_id }));
    },
    formSubmit() {
      if (!state.detail) return;
      send.run((end) => {
        // Fixed before the subscription step. Without a chosen carrier express_id goes out as '0';
        // it isn't checked here.
        const params = { express_no: state.express_no, order_refund_id: state.order_refund_id, express_id: state.express_id };
        app.subMessage(state.temlIds, () => {
          app.platform.showLoading({ title: '正在提交', mask: true });
          // Turned true by a success only, and read by the last callback, so a refused shipment
          // can be sent again.
          let done = false;
          app._post(
            'user.refund/delivery',
            params,
            (res) => {
              if (res.code !== 1) return;
              done = true;
              app.platform.showToast({ title: res.msg, icon: 'success', duration: 3000 });
              // redirectTo replaces this page, so going back doesn't lead to the form that was
              // already sent.
              app.gotoPage(withQuery('/pages/order/refund/detail/detail', { order_refund_id: state.order_refund_id }), 'redirectTo');
            },
            undefined,
            () => end(done),
          );
        });
      });
    },
  };
}

export type RefundDetailController = ReturnType<typeof createRefundDetail>;
export const create = createRefundDetail;
