// The three-column region picker of the address forms, drawn with Vant's picker in
// cascading columns.
//
// The tree it draws is read by `readRegionData`.
//
// The picker's columns are lists built from the tree in the server's order, and a choice is
// the three positions in them. (An area list keyed by codes would not do: keys that look like
// numbers are put first and in numeric order, which parts codes with a leading zero from the rest.)
import { makeState } from '@/lib/reactive';
import { num, text } from '@/lib/coerce';
import type { RegionParts } from '@/api/region';

/** What the picker hands its owner on confirmation. */
export interface RegionPick {
  /** The three names joined by ",". */
  label: string;
  /** The three ids, province first. */
  cityCode: Array<number | string>;
}

/** One option of the cascading columns: `value` is its position in its group. */
export interface RegionOption {
  text: string;
  value: number;
  children?: RegionOption[];
}

/** The three linked columns, in the tree's own order. */
export function toColumns(parts: RegionParts): RegionOption[] {
  return parts.province.map((p, i) => ({
    text: p.text,
    value: i,
    children: (parts.city[i] ?? []).map((c, j) => ({
      text: c.text,
      value: j,
      children: (parts.area[i]?.[j] ?? []).map((d, k) => ({ text: d.text, value: k })),
    })),
  }));
}

const clampTo = (v: unknown, length: number) => Math.max(0, Math.min(Math.trunc(num(v)), length - 1));

/** The positions of the three columns for a starting position, kept inside the tree. */
export function positionAt(parts: RegionParts, at: readonly number[]): number[] {
  const i = clampTo(at[0], parts.province.length);
  const j = clampTo(at[1], parts.city[i]?.length ?? 0);
  const k = clampTo(at[2], parts.area[i]?.[j]?.length ?? 0);
  return [i, j, k];
}

/**
 * The chosen positions of the three columns as the owner wants them. A column without an entry
 * gives an empty name and the id 0, which the forms refuse as an incomplete region.
 */
export function pickedRegion(parts: RegionParts, positions: readonly unknown[]): RegionPick {
  const at = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : -1);
  const [i, j, k] = [at(positions[0]), at(positions[1]), at(positions[2])];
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
  const state = makeState({ visible: false, value: [] as number[] });
  return {
    state,
    show(parts: RegionParts, at: readonly number[]) {
      state.value = positionAt(parts, at);
      state.visible = true;
    },
    cancel() {
      state.visible = false;
    },
    confirm(parts: RegionParts, positions: readonly unknown[]) {
      state.visible = false;
      emitConfirm(pickedRegion(parts, positions));
    },
  };
}

export type RegionPickerController = ReturnType<typeof createRegionPicker>;
