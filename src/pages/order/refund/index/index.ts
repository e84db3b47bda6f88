/*
 * Lists after-sale requests five at a time under two tabs. The shared state holds both the paging
 * fields and the active tab; PagedList decides when to load, and the loader turns one page request
 * into a result for it. Opening the page and switching tabs start over, while scrolling continues.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, pagedDefaults, type PageLoader } from '@/common/paged-list';
import { num, pick, records } from '@/lib/coerce';
import { readRefund, type RefundRecord } from '@/api/refund';
import { withQuery } from '@/lib/url';

/**
 * state is the value sent to the server, with -1 asking for all requests.
 */
export const REFUND_TABS = [
  { state: -1, text: ' 全部 ' },
  { state: 0, text: ' 待处理 ' },
] as const;

export function createRefundList(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<RefundRecord>(5), state_active: -1, theme: app.theme() });

  const loader: PageLoader<RefundRecord> = (page, list_rows, result) => {
    app._get(
      'user.refund/lists',
      { state: state.state_active, page, list_rows },
      (res) => {
        // A refusal must be reported too, or the paging would go on waiting for this page.
        if (res.code !== 1) return result.fail();
        // A missing last_page counts as 0.
        result.ok(records(pick(res, 'data.list.data')).map(readRefund), num(pick(res, 'data.list.last_page'), 0));
      },
      () => result.fail(),
      () => result.fail(),
    );
  };
  const paging = new PagedList<RefundRecord>(state, loader);

  return {
    state,
    paging,
    tabs: REFUND_TABS,
    onLoad() {
      paging.restart();
    },
    onShow() {
      state.theme = app.theme();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    scrolltolowerFunc() {
      paging.reachEnd();
    },
    stateFunc(s: number) {
      // Tapping the active tab keeps the loaded pages and the scroll position.
      if (s === state.state_active) return;
      // Has to come before restart, because the loader reads the active tab when it sends the
      // request.
      state.state_active = s;
      paging.restart();
    },
    gotoDetail(r: RefundRecord) {
      app.gotoPage(withQuery('/pages/order/refund/detail/detail', { order_refund_id: r.order_refund_id }));
    },
  };
}

export type RefundListController = ReturnType<typeof createRefundList>;
export const create = createRefundList;
