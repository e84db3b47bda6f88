// The pickup block of order confirmation: who collects the goods, and at which store.
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import { StoreKeys } from '@/store/local-store';
import type { PickupContact, PricingStore } from '@/api/pricing';

export interface StoreinfoInputs {
  extract_store: PricingStore | null;
  /** The screen's own contact record, edited in place while the member types. */
  last_extract: PickupContact;
}

export function createStoreinfo(app: AppServices, inputs: () => StoreinfoInputs) {
  const state = makeState({
    isShow: false,
    isAddress: false,
    chooserStoreId: '-1',
  });
  return {
    state,
    get hasContact() {
      const c = inputs().last_extract;
      return text(c.linkman) !== '' || text(c.phone) !== '';
    },
    get hasStore() {
      const s = inputs().extract_store;
      return !!s && text(s.store_id) !== '';
    },
    openContact() {
      state.isShow = true;
    },
    /** The panel's own close: what was typed stays on the screen, unsaved. */
    closeContact() {
      state.isShow = false;
    },
    save() {
      const c = inputs().last_extract;
      const contact = { linkman: text(c.linkman), phone: text(c.phone) };
      app.store.write(StoreKeys.extract, contact);
      app.$fire.fire('extract', contact);
      state.isShow = false;
    },
    openChooser() {
      const s = inputs().extract_store;
      state.chooserStoreId = s && text(s.store_id) !== '' ? text(s.store_id) : '-1';
      state.isAddress = true;
    },
    closeChooser() {
      state.isAddress = false;
    },
  };
}

export type StoreinfoController = ReturnType<typeof createStoreinfo>;
