// Small records that many server records share.
import { isRecord, num, rec, records, text } from '../lib/coerce';

export interface Picture {
  file_path: string;
}

/** Pictures with an address; entries without one are dropped. */
export function readPictures(v: unknown): Picture[] {
  return records(v)
    .map((p) => ({ file_path: text(p.file_path) }))
    .filter((p) => p.file_path !== '');
}

export function readPicture(v: unknown): Picture | null {
  const p = text(rec(v).file_path);
  return p ? { file_path: p } : null;
}

/** A code the screens decide by. */
export interface Code {
  value: number;
}

export function readCode(v: unknown): Code {
  return { value: num(rec(v).value) };
}

/** A coded field with the server's wording of it. */
export interface Coded {
  value: number;
  text: string;
}

export function readCoded(v: unknown): Coded {
  const r = rec(v);
  return { value: num(r.value), text: text(r.text) };
}

/** The server's wording of something, as shown. */
export interface Worded {
  text: string;
}

export function readWorded(v: unknown): Worded {
  return { text: text(rec(v).text) };
}

/** Province, city and district names. */
export interface RegionNames {
  province: string;
  city: string;
  region: string;
}

export function readRegionNames(v: unknown): RegionNames {
  const r = rec(v);
  return { province: text(r.province), city: text(r.city), region: text(r.region) };
}

/** A record that may be absent: null unless the server sent a record. */
export function maybe<T>(v: unknown, read: (r: unknown) => T): T | null {
  return isRecord(v) ? read(v) : null;
}

/** A carrier as the shipment records name it. */
export interface Carrier {
  express_name: string;
}

export function readCarrier(v: unknown): Carrier {
  return { express_name: text(rec(v).express_name) };
}
