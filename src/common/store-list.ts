// The pickup store list as the store list screen and the store chooser of order confirmation
// load it: at once with the location known so far, and again once the location arrives.
import type { AppServices } from '@/utils/services';
import { pick, records } from '@/lib/coerce';
import { latestAnswer } from './latest-answer';
import { readStore, type StoreRecord } from '@/api/store';

export const LOCATION_FAILED = '获取定位失败，请点击右下角按钮打开定位权限';

export interface StoreLoaderState {
  storeList: StoreRecord[];
  isLoading: boolean;
  longitude: string;
  latitude: string;
}

export function createStoreLoader(app: AppServices, state: StoreLoaderState) {
  // the answer without a location may come after the one with it: only the latest counts
  const lists = latestAnswer();
  const load = () => {
    state.isLoading = true;
    lists.call(
      app._get,
      'store.store/lists',
      { longitude: state.longitude, latitude: state.latitude, url: '' },
      (res) => {
        if (res.code !== 1) return;
        state.storeList = records(pick(res, 'data.list')).map(readStore);
        state.isLoading = false;
      },
      () => {
        state.isLoading = false;
      },
    );
  };
  const locate = () => {
    app.platform.getLocation((loc) => {
      if (!loc || !Number.isFinite(loc.latitude) || !Number.isFinite(loc.longitude)) {
        app.platform.showToast({ title: LOCATION_FAILED, icon: 'none', duration: 2000 });
        return;
      }
      state.longitude = String(loc.longitude);
      state.latitude = String(loc.latitude);
      load();
    });
  };
  return {
    /** Loads with what is known now and asks for the location, which loads again. */
    start() {
      load();
      locate();
    },
    load,
  };
}

/** Province, city, district and street run together, as the store lists show them. */
export function storeAddressLine(s: Pick<StoreRecord, 'region' | 'address'>): string {
  return s.region.province + s.region.city + s.region.region + s.address;
}
