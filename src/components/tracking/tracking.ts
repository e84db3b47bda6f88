// A shipment's tracking, of an order or of an after-sale return: one load when the screen is
// created, no reload on return.
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { readTracking, type TrackingRecord } from '@/api/order';

export function createTracking(ctx: ScreenContext, route: string, param: string) {
  const { app } = ctx;
  const state = makeState({
    order_id: '',
    loadding: true,
    express: null as TrackingRecord | null,
    theme: app.theme(),
  });
  const ctl = {
    state,
    onLoad(query: Query) {
      app.platform.showLoading({ title: '加载中' });
      state.order_id = query.order_id ?? '';
      ctl.getData();
    },
    getData() {
      app._get(route, { [param]: state.order_id }, (res) => {
        if (res.code !== 1) return;
        state.express = readTracking(pick(res, 'data.express'));
        state.loadding = false;
      });
    },
  };
  return ctl;
}

export type TrackingController = ReturnType<typeof createTracking>;
