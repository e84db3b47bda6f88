// The three-column region picker of the address forms, drawn with Vant's picker in
// cascading columns.
//
// The region tree `regionData` of "settings/getRegion" (and of "user.address/detail") is
// `[provinces, cities, districts]`:
//   provinces[i]        province i
//   cities[i]           the cities of province i
//   districts[i][j]     the districts of city j of province i
// and every entry is `{ text, value }`: the name shown and the id the forms send back as
// `province_id`, `city_id` or `region_id`.
//
// The picker's columns are lists built from the tree in the server's order, and a choice is
// the three positions in them. (An area list keyed by codes would not do: keys that look like
// numbers are put first and in numeric order, which parts codes with a leading zero from the rest.)
import { makeState } from '@/common/reactive';
import { isRecord, list, num, text } from '@/common/coerce';

export interface RegionEntry {
  text: string;
  value: number | string;
}

export type RegionData = [RegionEntry[], RegionEntry[][], RegionEntry[][][]];

/** The three parts as the forms keep them (`province`, `city`, `area`). */
export interface RegionParts {
  province: RegionEntry[];
  city: RegionEntry[][];
  area: RegionEntry[][][];
}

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

function entry(v: unknown): RegionEntry | null {
  if (!isRecord(v)) return null;
  const value = typeof v.value === 'number' || typeof v.value === 'string' ? v.value : null;
  if (value === null) return null;
  return { text: text(v.text), value };
}

const entries = (v: unknown): RegionEntry[] => list<unknown>(v).map(entry).filter((e): e is RegionEntry => e !== null);

/** Reads the server's tree; a part that is missing or malformed reads as empty. */
export function toRegionParts(regionData: unknown): RegionParts {
  const [p, c, a] = [0, 1, 2].map((i) => list<unknown>(regionData)[i]);
  return {
    province: entries(p),
    city: list<unknown>(c).map(entries),
    area: list<unknown>(a).map((cities) => list<unknown>(cities).map(entries)),
  };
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
