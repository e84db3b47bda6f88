import { areaList } from '@vant/area-data';
import type { RegionData } from '../../src/api/region.js';

// The answer `regionData` of "settings/getRegion" is the client's own record; the sandbox's
// values are the six-digit area codes as numbers.
let cached: RegionData | undefined;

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
