import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/common/reactive';
import { list, num, pick, rec, text } from '@/common/coerce';
import type { RegionPick } from '@/components/region-picker/region-picker';
import { addressFormDefaults, applyPick, formActions, REGION_PLACEHOLDER, createAddressSave, setRegionTree } from '../address-form';

export function createAddressEdit(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...addressFormDefaults(), address_id: '0', region: [] as string[], theme: app.theme() });
  const saveAddress = createAddressSave(app, state);

  return {
    state,
    ...formActions(state),
    onLoad(query: Query) {
      state.address_id = text(query.address_id, '0');
    },
    onShow() {
      state.theme = app.theme();
    },
    onReady() {
      app._get('user.address/detail', { address_id: state.address_id }, (res) => {
        const d = rec(pick(res, 'data.detail'));
        state.address = { name: text(d.name), phone: text(d.phone), detail: text(d.detail) };
        if (text(d.address_id) !== '') state.address_id = text(d.address_id);
        state.province_id = num(d.province_id);
        state.city_id = num(d.city_id);
        state.region_id = num(d.region_id);
        state.region = list<unknown>(pick(res, 'data.region')).map((n) => text(n));
        state.selectCity = state.region.join('') || REGION_PLACEHOLDER;
        setRegionTree(state, pick(res, 'data.regionData'));
      });
    },
    onConfirm(p: RegionPick) {
      state.region = p.label.split(',');
      applyPick(state, p);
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
