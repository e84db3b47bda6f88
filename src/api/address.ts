// The member's delivery address, as "user.address/lists" and "user.address/detail" send it
// and as order confirmation and order detail show it.
import { num, rec, text } from '../lib/coerce';
import { readRegionNames, type RegionNames } from './parts';

export interface AddressRecord {
  address_id: string;
  name: string;
  phone: string;
  /** 0 while none is chosen. */
  province_id: number;
  city_id: number;
  region_id: number;
  detail: string;
  region: RegionNames;
}

export function readAddress(raw: unknown): AddressRecord {
  const r = rec(raw);
  return {
    address_id: text(r.address_id),
    name: text(r.name),
    phone: text(r.phone),
    province_id: num(r.province_id),
    city_id: num(r.city_id),
    region_id: num(r.region_id),
    detail: text(r.detail),
    region: readRegionNames(r.region),
  };
}

/** The address as order confirmation and order detail show it. */
export type ShownAddress = Pick<AddressRecord, 'name' | 'phone' | 'region' | 'detail'>;

export function readShownAddress(raw: unknown): ShownAddress {
  const r = rec(raw);
  return { name: text(r.name), phone: text(r.phone), region: readRegionNames(r.region), detail: text(r.detail) };
}
