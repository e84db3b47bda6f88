import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import { createStoreLoader, storeAddressLine } from '@/common/store-list';
import type { StoreRecord } from '@/api/store';

export function createStoreList(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    storeList: [] as StoreRecord[],
    isLoading: true,
    longitude: '',
    latitude: '',
    selectedId: '',
    theme: app.theme(),
  });
  const loader = createStoreLoader(app, state);
  // a second tap while going back neither raises the event again nor goes back twice
  let leaving = false;

  return {
    state,
    storeAddressLine,
    isSelected(s: StoreRecord) {
      // ids come as numbers or texts: compared as text
      return state.selectedId !== '' && text(s.store_id) === state.selectedId;
    },
    get showEmpty() {
      return !state.isLoading && state.storeList.length === 0;
    },
    onLoad(query: Query) {
      state.selectedId = text(query.store_id);
      loader.start();
    },
    onShow() {
      state.theme = app.theme();
    },
    onSelectedStore(storeId: string) {
      if (leaving) return;
      state.selectedId = text(storeId);
      if (app.navigator.stack().length <= 1) return;
      leaving = true;
      app.$fire.fire('selectStoreId', storeId);
      app.navigator.back(1);
    },
  };
}

export type StoreListController = ReturnType<typeof createStoreList>;
export const create = createStoreList;
