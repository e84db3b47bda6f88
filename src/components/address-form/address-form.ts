// What the new-address and edit forms share: their fields, the region choice and the checks.
import type { AppServices } from '@/utils/services';
import type { ScreenContext } from '@/router/screen';
import { createFormDraft, type FormDraft } from '@/common/form-draft';
import { num } from '@/lib/coerce';
import { passChecks, SHORT_FORM_TOAST_MS, type FormCheck } from '@/common/form-check';
import type { RegionPick } from '@/components/region-picker/region-picker';
import { readRegionData, type RegionEntry } from '@/api/region';
import { singleFlight } from '@/common/single-flight';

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
  const parts = readRegionData(regionData);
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

/** The member's fields of a form; the edit form also keeps the region names it sends back. */
export function addressDraft(ctx: ScreenContext, state: AddressFormState, regionNames: boolean): FormDraft {
  const region = ['province_id', 'city_id', 'region_id', 'selectCity'];
  if (regionNames) region.push('region');
  return createFormDraft(ctx, state, { name: 'address.name', phone: 'address.phone', detail: 'address.detail', region });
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

export interface AddressSave {
  withDetail: boolean;
  route: string;
  params: Record<string, unknown>;
  back: number;
}

/**
 * The form's "保存": checks first (1000 ms toasts), nothing while a save is out, and after a
 * success the form stays locked until the app has gone back, so a second tap adds nothing.
 */
export function createAddressSave(app: AppServices, state: AddressFormState): (opts: AddressSave) => void {
  const saving = singleFlight({ keepAfterSuccess: true, onBusy: (busy) => (state.saving = busy) });
  return (opts) => {
    if (!passChecks(app.platform, addressChecks(state, opts.withDetail), SHORT_FORM_TOAST_MS)) return;
    saving.call(app._post, opts.route, opts.params, (res) => {
      if (res.code !== 1) return;
      app.showSuccess(res.msg, () => app.navigator.back(opts.back));
    });
  };
}

/** The form's text fields as typed; the region field is read-only. */
export function formActions(state: AddressFormState, draft: FormDraft) {
  return {
    formDraft: draft,
    setField(field: keyof AddressFields, value: string) {
      state.address[field] = value;
      draft.touch(field);
    },
    /** True when the picker may open: only once the region tree has arrived. */
    tapRegion(): boolean {
      return state.is_load;
    },
  };
}
