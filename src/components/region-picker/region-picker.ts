// The three-column region picker of the address forms, drawn with Vant's area picker.
//
// The tree it draws is read by `readRegionData`.
//
// Vant's area picker reads a code list where a 6-digit code holds its ancestry (2 digits per
// level). The server's ids need not look like that, so the picker works on codes made from the
// positions in the tree (province 3, city 1, district 12 -> "030112") and maps a chosen code
// back to the tree's own ids and names. Two digits per level allow 99 entries per group.
import { makeState } from '@/common/reactive';
import { num, text } from '@/common/coerce';
import type { RegionParts } from '@/api/region';

/** What the picker hands its owner on confirmation. */
export interface RegionPick {
  /** The three names joined by ",". */
  label: string;
  /** The three ids, province first. */
  cityCode: Array<number | string>;
}

/** Vant's area list: code -> name per level. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export const MAX_PER_GROUP = 99;

const pad = (i: number) => String(i + 1).padStart(2, '0');

export function toAreaList(parts: RegionParts): AreaList {
  const out: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  parts.province.slice(0, MAX_PER_GROUP).forEach((p, i) => {
    out.province_list[`${pad(i)}0000`] = p.text;
    (parts.city[i] ?? []).slice(0, MAX_PER_GROUP).forEach((c, j) => {
      out.city_list[`${pad(i)}${pad(j)}00`] = c.text;
      (parts.area[i]?.[j] ?? []).slice(0, MAX_PER_GROUP).forEach((d, k) => {
        out.county_list[`${pad(i)}${pad(j)}${pad(k)}`] = d.text;
      });
    });
  });
  return out;
}

/** The picker's code for a starting position of three column indices. */
export function codeAt(parts: RegionParts, at: readonly number[]): string {
  const i = Math.max(0, Math.min(num(at[0]), parts.province.length - 1));
  const j = Math.max(0, Math.min(num(at[1]), (parts.city[i]?.length ?? 0) - 1));
  const k = Math.max(0, Math.min(num(at[2]), (parts.area[i]?.[j]?.length ?? 0) - 1));
  return `${pad(i)}${pad(j)}${pad(k)}`;
}

/**
 * The chosen entries of the picker's three columns (codes as Vant reports them) as the owner
 * wants them. A column without an entry gives an empty name and the id 0, which the forms
 * refuse as an incomplete region.
 */
export function pickedRegion(parts: RegionParts, codes: readonly unknown[]): RegionPick {
  const idx = (code: unknown, level: number) => {
    const c = text(code);
    if (!/^\d{6}$/.test(c)) return -1;
    return Number(c.slice(level * 2, level * 2 + 2)) - 1;
  };
  const i = idx(codes[0], 0);
  const j = idx(codes[1], 1);
  const k = idx(codes[2], 2);
  const p = parts.province[i];
  const c = p ? parts.city[i]?.[j] : undefined;
  const d = c ? parts.area[i]?.[j]?.[k] : undefined;
  return {
    label: [p?.text ?? '', c?.text ?? '', d?.text ?? ''].join(','),
    cityCode: [p?.value ?? 0, c?.value ?? 0, d?.value ?? 0],
  };
}

/** The widget's own state: hidden until its owner calls `show`. */
export function createRegionPicker(emitConfirm: (pick: RegionPick) => void) {
  const state = makeState({ visible: false, value: '' });
  return {
    state,
    show(parts: RegionParts, at: readonly number[]) {
      state.value = codeAt(parts, at);
      state.visible = true;
    },
    cancel() {
      state.visible = false;
    },
    confirm(parts: RegionParts, codes: readonly unknown[]) {
      state.visible = false;
      emitConfirm(pickedRegion(parts, codes));
    },
  };
}

export type RegionPickerController = ReturnType<typeof createRegionPicker>;
