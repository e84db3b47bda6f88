// The pickup store chooser of order confirmation: a popup list of the shop's stores, nearest
// first once the location is known. A tap hands the whole store record back.
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import { createStoreLoader, storeAddressLine } from '@/common/store-list';
import type { StoreRecord } from '@/api/store';

export function createAdress(app: AppServices, onClose: () => void) {
  const state = makeState({
    storeList: [] as StoreRecord[],
    isLoading: true,
    // kept while the pickup block lives: a reopened chooser sends what is known at once
    longitude: '',
    latitude: '',
    selectedId: '-1',
    Visible: false,
  });
  const loader = createStoreLoader(app, state);
  let chosen = false;
  return {
    state,
    storeAddressLine,
    isSelected(s: StoreRecord) {
      return text(s.store_id) === state.selectedId;
    },
    get showEmpty() {
      return !state.isLoading && state.storeList.length === 0;
    },
    /** The chooser opens (or closes) with the store to mark, -1 for none. */
    setOpen(open: boolean, storeId: unknown) {
      state.Visible = open;
      if (!open) return;
      chosen = false;
      state.selectedId = text(storeId, '-1');
      loader.start();
    },
    choose(store: StoreRecord) {
      if (chosen || !state.Visible) return;
      chosen = true;
      state.selectedId = text(store.store_id);
      app.$fire.fire('selectStoreId', { ...store, region: { ...store.region } });
      onClose();
    },
    close() {
      onClose();
    },
  };
}

export type AdressController = ReturnType<typeof createAdress>;
