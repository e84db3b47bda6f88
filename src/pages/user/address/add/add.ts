import type { ScreenContext } from '@/router/screen';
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

  return {
    state,
    ...formActions(state, draft),
    onLoad(query: Query) {
      const delta = Math.trunc(num(query.delta, 1));
      state.delta = delta >= 1 ? delta : 1;
      app._post('settings/getRegion', {}, (res) => setRegionTree(state, pick(res, 'data.regionData')));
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
