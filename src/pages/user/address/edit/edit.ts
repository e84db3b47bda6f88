import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { list, pick, text } from '@/lib/coerce';
import { readAddress } from '@/api/address';
import type { RegionPick } from '@/components/region-picker/region-picker';
import { addressDraft, addressFormDefaults, applyPick, formActions, REGION_PLACEHOLDER, createAddressSave, setRegionTree } from '@/components/address-form/address-form';

export function createAddressEdit(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...addressFormDefaults(), address_id: '0', region: [] as string[], theme: app.theme() });
  const draft = addressDraft(ctx, state, true);
  const saveAddress = createAddressSave(app, state);
  const getData = () =>
    app._get('user.address/detail', { address_id: state.address_id }, ...firstLoad.track((res) => {
      const d = readAddress(pick(res, 'data.detail'));
      if (d.address_id !== '') state.address_id = d.address_id;
      const region = list<unknown>(pick(res, 'data.region')).map((n) => text(n));
      // what the member typed meanwhile stays
      draft.arrive({
        'address.name': d.name,
        'address.phone': d.phone,
        'address.detail': d.detail,
        province_id: d.province_id,
        city_id: d.city_id,
        region_id: d.region_id,
        region,
        selectCity: region.join('') || REGION_PLACEHOLDER,
      });
      setRegionTree(state, pick(res, 'data.regionData'));
    }));
  // what is typed stays while the record is asked again (on show, or when the regions are wanted)
  const firstLoad = createFirstLoad(getData);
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
      state.address_id = text(query.address_id, '0');
    },
    onShow() {
      state.theme = app.theme();
    },
    onReady() {
      getData();
    },
    onConfirm(p: RegionPick) {
      state.region = p.label.split(',');
      applyPick(state, p);
      draft.touch('region');
    },
    save() {
      const { name, phone, detail } = state.address;
      saveAddress({
        withDetail: false,
        route: 'user.address/edit',
        params: {
          name,
          phone,
          detail,
          province_id: state.province_id,
          city_id: state.city_id,
          region_id: state.region_id,
          address_id: state.address_id,
          region: [...state.region],
        },
        back: 1,
      });
    },
  };
}

export type AddressEditController = ReturnType<typeof createAddressEdit>;
export const create = createAddressEdit;
