// The region tree `regionData` of "settings/getRegion" (and of "user.address/detail") is
// `[provinces, cities, districts]`:
//   provinces[i]        province i
//   cities[i]           the cities of province i
//   districts[i][j]     the districts of city j of province i
// and every entry is `{ text, value }`: the name shown and the id the forms send back as
// `province_id`, `city_id` or `region_id`.
import { isRecord, list, text } from '../lib/coerce';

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

function entry(v: unknown): RegionEntry | null {
  if (!isRecord(v)) return null;
  const value = typeof v.value === 'number' || typeof v.value === 'string' ? v.value : null;
  if (value === null) return null;
  return { text: text(v.text), value };
}

const entries = (v: unknown): RegionEntry[] => list<unknown>(v).map(entry).filter((e): e is RegionEntry => e !== null);

/** Reads the server's tree; a part that is missing or malformed reads as empty. */
export function readRegionData(regionData: unknown): RegionParts {
  const [p, c, a] = [0, 1, 2].map((i) => list<unknown>(regionData)[i]);
  return {
    province: entries(p),
    city: list<unknown>(c).map(entries),
    area: list<unknown>(a).map((cities) => list<unknown>(cities).map(entries)),
  };
}
