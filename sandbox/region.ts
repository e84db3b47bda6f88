import { areaList } from '@vant/area-data';

/**
 * One entry of the region picker's columns. `text`/`value` are the field names a Vant
 * `Picker` reads by default; `value` is the id the address forms send back as
 * `province_id`, `city_id` or `region_id` (the six-digit area code as a number).
 */
export interface RegionEntry {
  text: string;
  value: number;
}

/**
 * The answer `regionData` of "settings/getRegion" (and of "user.address/detail"):
 * `[provinces, cities, districts]`, where
 * - `provinces[i]` is province i,
 * - `cities[i]` is the list of cities of province i,
 * - `districts[i][j]` is the list of districts of city j of province i.
 * A three-column picker shows `provinces`, `cities[i]` and `districts[i][j]` for the current
 * indices i, j and refreshes the columns to the right when one changes.
 */
export type RegionData = [RegionEntry[], RegionEntry[][], RegionEntry[][][]];

let cached: RegionData | undefined;
const names = new Map<number, string>();

export function regionData(): RegionData {
  if (cached) return cached;
  const byPrefix = <T extends Record<string, string>>(list: T, prefix: string) =>
    Object.keys(list)
      .filter((code) => code.startsWith(prefix))
      .sort()
      .map((code) => ({ text: list[code]!, value: Number(code) }));
  const provinces = byPrefix(areaList.province_list, '');
  const cities = provinces.map((p) => byPrefix(areaList.city_list, String(p.value).slice(0, 2)));
  const districts = cities.map((cs) => cs.map((c) => byPrefix(areaList.county_list, String(c.value).slice(0, 4))));
  for (const e of [...provinces, ...cities.flat(), ...districts.flat(2)]) names.set(e.value, e.text);
  cached = [provinces, cities, districts];
  return cached;
}

/**
 * Names of a province/city/district triple, or undefined when the ids are unknown or do not
 * belong together (a city outside the province, a district outside the city).
 */
export function regionNames(provinceId: number, cityId: number, regionId: number): { province: string; city: string; region: string } | undefined {
  const [provinces, cities, districts] = regionData();
  const pi = provinces.findIndex((p) => p.value === provinceId);
  if (pi < 0) return undefined;
  const ci = cities[pi]!.findIndex((c) => c.value === cityId);
  if (ci < 0) return undefined;
  const d = districts[pi]![ci]!.find((x) => x.value === regionId);
  if (!d) return undefined;
  return { province: provinces[pi]!.text, city: cities[pi]![ci]!.text, region: d.text };
}

export function regionName(id: number): string {
  regionData();
  return names.get(id) ?? '';
}
