// Pictures a member attaches to a request: ids of their own public uploads, addressed by this
// server (never an address the client sent).
import { ApiFail, type Ctx, type ParamValue } from '../core.js';
import { uploadAddress, type StoredUpload } from '../plugins/uploads.js';
import type { Member } from '../state.js';

/** Upload ids from a list of upload records (`file_id`) or of bare ids, as JSON text or bracket keys. */
export function uploadIds(v: ParamValue | undefined, max: number, tooMany: string): number[] {
  if (v === undefined || v === '') return [];
  if (typeof v === 'string') throw new ApiFail('图片格式不正确');
  const items = Array.isArray(v) ? v : Object.values(v);
  if (items.length > max) throw new ApiFail(tooMany);
  const ids = items.map((x) => {
    const raw = typeof x === 'string' ? x : Array.isArray(x) ? undefined : x.file_id;
    const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) throw new ApiFail('图片格式不正确');
    return n;
  });
  return [...new Set(ids)];
}

/** Refuses ids that are not the member's own public pictures. */
export function checkOwnPictures(ctx: Ctx, member: Member, ids: number[], message: string): void {
  for (const id of ids) {
    const u = ctx.state.uploads.get(id) as StoredUpload | undefined;
    if (!u || u.user_id !== member.user_id || u.kind === 'licence') throw new ApiFail(message);
  }
}

/** The pictures of upload ids still stored. */
export function pictures(ctx: Ctx, ids: readonly number[] | undefined): { file_path: string }[] {
  const out: { file_path: string }[] = [];
  for (const id of ids ?? []) {
    const u = ctx.state.uploads.get(id) as StoredUpload | undefined;
    if (u && typeof u.name === 'string') out.push({ file_path: uploadAddress(ctx.base, u) });
  }
  return out;
}
