import type { ScreenContext } from '@/router/screen';
import type { MapPlace, Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { createFirstLoad } from '@/components/first-load/first-load';
import { readStoreDetail, type StoreDetail } from '@/api/store';
import { placeOnMap } from '@/platform/map';

export function createStoreDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    store_id: '',
    storeDetail: null as StoreDetail | null,
    covers: [] as { latitude: number; longitude: number }[],
    loading: true,
    theme: app.theme(),
  });

  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    app._get('store.store/detail', { store_id: state.store_id }, ...firstLoad.track((res) => {
      const d = readStoreDetail(pick(res, 'data.detail'));
      state.storeDetail = d;
      state.covers = placeOnMap(d) ? [{ latitude: d.latitude, longitude: d.longitude }] : [];
      state.loading = false;
    }));
  };
  const firstLoad = createFirstLoad(load);
  const place = (): MapPlace | null => {
    const d = state.storeDetail;
    if (!d || !state.covers.length) return null;
    return { ...state.covers[0]!, name: d.store_name, address: [d.region.province, d.region.city, d.region.region, d.address].join('') };
  };

  return {
    state,
    firstLoad,
    /** The store's place on the map, or null when it has no usable position. */
    get place(): MapPlace | null {
      return place();
    },
    get regionText(): string {
      const r = state.storeDetail?.region;
      return r ? `${r.province}${r.city}${r.region}` : '';
    },
    onLoad(query: Query) {
      state.store_id = text(query.store_id);
      load();
    },
    onShow() {
      state.theme = app.theme();
    },
    callPhone() {
      const phone = state.storeDetail?.phone ?? '';
      if (phone) app.platform.makePhoneCall(phone);
    },
    openMap() {
      const p = place();
      if (p) app.platform.openMap(p);
    },
  };
}

export type StoreDetailController = ReturnType<typeof createStoreDetail>;
export const create = createStoreDetail;
