import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { num, pick } from '@/lib/coerce';
import type { RegionPick } from '@/components/region-picker/region-picker';
import { addressDraft, addressFormDefaults, applyPick, formActions, createAddressSave, setRegionTree } from '@/components/address-form/address-form';

export function createAddressAdd(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...addressFormDefaults(), delta: 1, theme: app.theme() });
  const draft = addressDraft(ctx, state, false);
  const saveAddress = createAddressSave(app, state);
  const getRegions = () => app._post('settings/getRegion', {}, ...firstLoad.track((res) => setRegionTree(state, pick(res, 'data.regionData'))));
  // the form stays usable without its regions; the picker asks again for them
  const firstLoad = createFirstLoad(getRegions);
  const actions = formActions(state, draft);

  return {
    state,
    ...actions,
    firstLoad,
    tapRegion(): boolean {
      if (!state.is_load) firstLoad.retry();
      return actions.tapRegion();
    },
    onLoad(query: Query) {
      const delta = Math.trunc(num(query.delta, 1));
      state.delta = delta >= 1 ? delta : 1;
      getRegions();
    },
    onShow() {
      state.theme = app.theme();
    },
    onConfirm(p: RegionPick) {
      applyPick(state, p);
      draft.touch('region');
    },
    save() {
      const { name, phone, detail } = state.address;
      saveAddress({
        withDetail: true,
        route: 'user.address/add',
        params: { name, phone, detail, province_id: state.province_id, city_id: state.city_id, region_id: state.region_id },
        back: state.delta,
      });
    },
  };
}

export type AddressAddController = ReturnType<typeof createAddressAdd>;
export const create = createAddressAdd;
