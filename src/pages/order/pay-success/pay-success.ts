/*
 * Shows the result of a payment by loading the order once when the page opens. onLoad keeps the
 * order id and getData fills the detail that pointsLine reads. If the answer asks for extra
 * information, a message is shown first and its callback leads to the order detail. Showing the
 * page again refreshes only the theme and the points name.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { readOrderDetail, type OrderRecord } from '@/api/order';
import { withQuery } from '@/lib/url';

export const SHOW_TABLE_MESSAGE = '您的订单需要补充相关信息，请在订单详情补充';

export function createPaySuccess(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_id: '',
    loading: true,
    detail: null as OrderRecord | null,
    points_name: app.points_name(),
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });

  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    app._get('user.order/detail', { order_id: state.order_id }, (res) => {
      // loading turns false only together with a filled detail, so a page that waits for it never
      // draws a missing order.
      if (res.code !== 1) return;
      const answer = readOrderDetail(res.data);
      state.detail = answer.order;
      state.loading = false;
      if (answer.show_table) app.showSuccess(SHOW_TABLE_MESSAGE, () => app.gotoPage(withQuery('/pages/order/order-detail', { order_id: state.order_id })));
    });
  };

  return {
    state,
    onLoad(query: Query) {
      state.order_id = query.order_id ?? '';
      getData();
    },
    onShow() {
      state.points_name = app.points_name();
      state.theme = app.theme();
      state.themeColor = app.getThemeColor();
    },
    /** The points line shows only when the order gives points. */
    pointsLine(): string {
      // Counts as zero until the detail has arrived. With points_bonus 5 and the name 积分 the line
      // reads 积分赠送5.
      const n = state.detail?.points_bonus ?? 0;
      return n > 0 ? `${state.points_name}赠送${n}` : '';
    },
    goHome() {
      app.gotoPage('/pages/index/index');
    },
    goMyOrder() {
      app.gotoPage('/pages/order/myorder');
    },
  };
}

export type PaySuccessController = ReturnType<typeof createPaySuccess>;
export const create = createPaySuccess;
