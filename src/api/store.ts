// The shop's pickup store, as "store.store/lists" and "store.store/detail" send it.
import { num, rec, text } from '../lib/coerce';
import { readRegionNames, readWorded, type Picture, type RegionNames, type Worded } from './parts';

export interface StoreRecord {
  store_id: string;
  store_name: string;
  phone: string;
  region: RegionNames;
  address: string;
  /** The distance from the member as shown; empty when the request carried no location (no distance then). */
  distance_unit: string;
}

export function readStore(raw: unknown): StoreRecord {
  const r = rec(raw);
  return {
    store_id: text(r.store_id),
    store_name: text(r.store_name),
    phone: text(r.phone),
    region: readRegionNames(r.region),
    address: text(r.address),
    distance_unit: text(r.distance_unit),
  };
}

export interface StoreDetail extends StoreRecord {
  logo: Picture;
  shop_hours: string;
  linkman: string;
  status: Worded;
  is_check: Worded;
  summary: string;
  /** NaN when the server gave no usable position: no map is drawn then, rather than one at 0,0. */
  latitude: number;
  longitude: number;
}

export function readStoreDetail(raw: unknown): StoreDetail {
  const r = rec(raw);
  return {
    ...readStore(r),
    logo: { file_path: text(rec(r.logo).file_path) },
    shop_hours: text(r.shop_hours),
    linkman: text(r.linkman),
    status: readWorded(r.status),
    is_check: readWorded(r.is_check),
    summary: text(r.summary),
    latitude: num(r.latitude, NaN),
    longitude: num(r.longitude, NaN),
  };
}

/** The pickup store of an order. */
export type OrderStore = Pick<StoreRecord, 'store_name' | 'phone' | 'region' | 'address'>;

export function readOrderStore(raw: unknown): OrderStore {
  const r = rec(raw);
  return { store_name: text(r.store_name), phone: text(r.phone), region: readRegionNames(r.region), address: text(r.address) };
}
