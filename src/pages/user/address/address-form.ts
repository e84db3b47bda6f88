// What the new-address and edit forms share: their fields, the region choice and the checks.
import type { AppServices } from '@/utils/services';
import { num } from '@/common/coerce';
import { passChecks, SHORT_FORM_TOAST_MS, type FormCheck } from '@/common/form-check';
import { toRegionParts, type RegionEntry, type RegionPick } from '@/components/region-picker/region-picker';

export const REGION_PLACEHOLDER = '选择省,市,区';

export interface AddressFields {
  name: string;
  phone: string;
  detail: string;
}

export function addressFormDefaults() {
  return {
    selectCity: REGION_PLACEHOLDER,
    province_id: 0 as number,
    city_id: 0 as number,
    region_id: 0 as number,
    province: [] as RegionEntry[],
    city: [] as RegionEntry[][],
    area: [] as RegionEntry[][][],
    cityPickerValueDefault: [0, 0, 0],
    is_load: false,
    address: { name: '', phone: '', detail: '' } as AddressFields,
    saving: false,
  };
}

export type AddressFormState = ReturnType<typeof addressFormDefaults>;

export function setRegionTree(state: AddressFormState, regionData: unknown): void {
  const parts = toRegionParts(regionData);
  state.province = parts.province;
  state.city = parts.city;
  state.area = parts.area;
  state.is_load = true;
}

export function applyPick(state: AddressFormState, pick: RegionPick): void {
  state.selectCity = pick.label;
  state.province_id = num(pick.cityCode[0]);
  state.city_id = num(pick.cityCode[1]);
  state.region_id = num(pick.cityCode[2]);
}

/** The checks of both forms in their order; the edit form leaves out the detail line. */
export function addressChecks(state: AddressFormState, withDetail: boolean): FormCheck[] {
  const a = state.address;
  const checks: FormCheck[] = [
    [a.name === '', '请输入收货人姓名'],
    [a.phone === '', '请输入手机号码'],
    [state.province_id === 0 || state.city_id === 0 || state.region_id === 0, '请选择完整省市区'],
  ];
  if (withDetail) checks.push([a.detail === '', '请输入街道小区楼牌号等']);
  return checks;
}

/**
 * Sends a form once: checks first (1000 ms toasts), nothing while a save is out, and after a
 * success the form stays locked until the app has gone back, so a second tap adds nothing.
 */
export function saveAddress(
  app: AppServices,
  state: AddressFormState,
  opts: { withDetail: boolean; route: string; params: Record<string, unknown>; back: number },
): void {
  if (!passChecks(app.platform, addressChecks(state, opts.withDetail), SHORT_FORM_TOAST_MS)) return;
  if (state.saving) return;
  state.saving = true;
  let saved = false;
  app._post(
    opts.route,
    opts.params,
    (res) => {
      saved = true;
      app.showSuccess(res.msg, () => app.navigator.back(opts.back));
    },
    null,
    () => {
      if (!saved) state.saving = false;
    },
  );
}

/** The form's text fields as typed; the region field is read-only. */
export function formActions(state: AddressFormState) {
  return {
    setField(field: keyof AddressFields, value: string) {
      state.address[field] = value;
    },
    /** True when the picker may open: only once the region tree has arrived. */
    tapRegion(): boolean {
      return state.is_load;
    },
  };
}
