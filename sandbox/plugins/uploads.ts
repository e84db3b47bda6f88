import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, promises as fsp, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { FormRefused, parsePairs, parseQuery } from '../http/body-parse.js';
import { fail, memberForKey, sessionKey, str, type Envelope, type Params } from '../core.js';
import type { Member, SandboxState, Upload } from '../state.js';
import { nextId } from '../state.js';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_UPLOAD_STORE = 256 * 1024 * 1024;
/** What one member may keep, so that nobody can fill the store for everyone else. */
export const MAX_MEMBER_BYTES = 32 * 1024 * 1024;
export const MAX_MEMBER_FILES = 300;

/**
 * `image` (the default) is public: review and after-sale pictures are shown to others.
 * `licence` (an identity document) is served only to the member who uploaded it.
 */
export type UploadKind = 'image' | 'licence';
const KINDS: readonly UploadKind[] = ['image', 'licence'];

export interface StoredUpload extends Upload {
  /** 128 random bits: nobody finds an upload by counting. */
  name: string;
  kind: UploadKind;
}

/** Image types accepted for upload, with the leading bytes each must start with. */
const UPLOAD_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/gif': { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  'image/webp': { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  'image/bmp': { ext: 'bmp', magic: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
};
const UPLOAD_MIME_BY_EXT = Object.fromEntries(Object.entries(UPLOAD_TYPES).map(([mime, t]) => [t.ext, mime]));

/**
 * The owner's key to a private upload: an HMAC of its name under the session's key. It names
 * one file and one session, ends with that session, and never shows the token itself, so the
 * address can stand in an <img> (which sends no headers) without leaking more than that file.
 */
export function accessKey(session: string, name: string): string {
  return createHmac('sha256', session).update(name).digest('base64url').slice(0, 32);
}

/** The address of an upload as its owner (with `token`) or anybody else sees it. */
export function uploadAddress(base: string, u: StoredUpload, token?: string): string {
  const p = `${base}/uploads/${u.name}.${u.ext}`;
  return u.kind === 'licence' && token ? `${p}?key=${accessKey(sessionKey(token), u.name)}` : p;
}

export interface UploadsOptions {
  state(): SandboxState;
  base(): string;
  appId: string;
  now(): number;
  memberOf(token: string): Member | undefined;
  log?(line: string): void;
  /** Folder of the files (the database keeps who owns which). */
  dir: string;
}

const NAME_RE = /^[0-9a-f]{32}$/;
const sizeOf = (u: Upload) => u.size ?? u.data?.length ?? 0;

/**
 * The uploads' files beside the database: records that still carry their bytes (kept before
 * uploads became files) get their file, and files that no record names (an upload cut off by a
 * crash, an account deleted) go.
 */
export function settleFiles(dir: string, state: SandboxState): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const named = new Set<string>();
  for (const u of state.uploads.values()) {
    const s = u as StoredUpload;
    if (typeof s.name !== 'string' || !NAME_RE.test(s.name)) continue;
    named.add(s.name);
    if (s.data) {
      writeFileSync(path.join(dir, s.name), s.data, { mode: 0o600 });
      s.size = s.data.length;
      delete s.data;
    }
  }
  for (const f of readdirSync(dir)) if (NAME_RE.test(f) && !named.has(f)) unlinkSync(path.join(dir, f));
}

/** The image upload address and the uploaded files. */
export async function uploads(app: FastifyInstance, opts: UploadsOptions) {
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  settleFiles(opts.dir, opts.state());

  // What the store and each member hold, kept as uploads come; counted again when records go
  // another way (an account deleted, a reset).
  let totals: { of: Map<number, Upload>; count: number; bytes: number; byUser: Map<number, { bytes: number; files: number }> } | undefined;
  /** Bytes of uploads being written, not yet in the store. */
  let writing = 0;
  const counted = () => {
    const store = opts.state().uploads;
    if (!totals || totals.of !== store || totals.count !== store.size) {
      const byUser = new Map<number, { bytes: number; files: number }>();
      let bytes = 0;
      for (const u of store.values()) {
        const own = byUser.get(u.user_id) ?? { bytes: 0, files: 0 };
        own.bytes += sizeOf(u);
        own.files += 1;
        byUser.set(u.user_id, own);
        bytes += sizeOf(u);
      }
      totals = { of: store, count: store.size, bytes, byUser };
    }
    return totals;
  };

  // Names are looked up on every fetch; the index follows the store (which a reset replaces).
  let index: { of: Map<number, Upload>; size: number; byName: Map<string, StoredUpload> } | undefined;
  const byName = (name: string): StoredUpload | undefined => {
    const store = opts.state().uploads;
    const hit = index?.byName.get(name);
    if (!index || index.of !== store || index.size !== store.size || (hit && store.get(hit.file_id) !== hit)) {
      const map = new Map<string, StoredUpload>();
      for (const u of store.values()) if (typeof (u as StoredUpload).name === 'string') map.set((u as StoredUpload).name, u as StoredUpload);
      index = { of: store, size: store.size, byName: map };
    }
    return index.byName.get(name);
  };

  // POST /index.php?s=/api/file.upload/image (multipart, file part "iFile", fields token, app_id, kind).
  app.post('/index.php', async (req, reply) => {
    const query = parseQuery(req.url);
    if (str(query, 's') !== '/api/file.upload/image') return reply.send(fail('接口不存在'));
    return reply.header('cache-control', 'no-store').send(await upload(req, query));
  });

  const upload = async (req: FastifyRequest, query: Params): Promise<Envelope> => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const pairs: [string, string][] = [];
    let file: { data: Buffer; mimetype: string; filename: string } | undefined;
    let problem: string | undefined;
    try {
      // Reading on past an oversized file keeps the fields that follow it (token, app_id).
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.file.truncated) problem = '图片大小不能超过5MB';
          else if (part.fieldname === 'iFile' && !file) file = { data, mimetype: part.mimetype, filename: part.filename };
        } else {
          pairs.push([part.fieldname, String(part.value)]);
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      problem ??=
        code === 'FST_REQ_FILE_TOO_LARGE' ? '图片大小不能超过5MB' : code === 'FST_FILES_LIMIT' ? '每次只能上传一张图片' : '上传失败，请重试';
    }
    let fields: Params;
    try {
      fields = { ...query, ...parsePairs(pairs) };
    } catch (e) {
      if (e instanceof FormRefused) return fail(e.message);
      throw e;
    }
    if (str(fields, 'app_id').trim() !== opts.appId) return fail('商城不存在');
    const token = str(fields, 'token');
    const member = opts.memberOf(token);
    if (!member) return { code: -1, msg: '请先登录', data: null };
    if (problem) return fail(problem);
    const kind = (str(fields, 'kind').trim() || 'image') as UploadKind;
    if (!KINDS.includes(kind)) return fail('不支持的图片用途');
    if (!file || file.data.length === 0) return fail('请选择要上传的图片');
    const mime = file.mimetype === 'image/jpg' ? 'image/jpeg' : file.mimetype.toLowerCase();
    const type = UPLOAD_TYPES[mime];
    // The bytes must be the picture the type claims, so nothing else is ever served as an image.
    if (!type || !type.magic(file.data)) return fail('只能上传 JPG、PNG、GIF、WEBP 或 BMP 图片');

    const size = file.data.length;
    const t = counted();
    const own = t.byUser.get(member.user_id) ?? { bytes: 0, files: 0 };
    if (own.bytes + size > MAX_MEMBER_BYTES || own.files >= MAX_MEMBER_FILES) return fail('您的图片空间已满，无法继续上传');
    if (t.bytes + writing + size > MAX_UPLOAD_STORE) return fail('存储空间不足');

    // The file is on disk before the record that names it; the member's count holds the place
    // meanwhile, so that two uploads at once cannot both take the last of the quota.
    const name = randomBytes(16).toString('hex');
    own.files += 1;
    own.bytes += size;
    t.byUser.set(member.user_id, own);
    writing += size;
    try {
      await fsp.writeFile(path.join(opts.dir, name), file.data, { mode: 0o600, flag: 'wx' });
    } catch (e) {
      opts.log?.(`[uploads] cannot write a file: ${(e as Error).message}`);
      await fsp.rm(path.join(opts.dir, name), { force: true }).catch(() => {});
      own.files -= 1;
      own.bytes -= size;
      return fail('上传失败，请重试');
    } finally {
      writing -= size;
    }
    const state = opts.state();
    const file_id = nextId(state, 'upload');
    const file_name = path.basename(file.filename || `image.${type.ext}`).slice(0, 100);
    const record: StoredUpload = {
      file_id,
      user_id: member.user_id,
      file_name,
      ext: type.ext,
      mime,
      size,
      create_time: opts.now(),
      name,
      kind,
    };
    state.uploads.set(file_id, record);
    if (totals && totals.of === state.uploads) {
      totals.count = state.uploads.size;
      totals.bytes += size;
    }
    return { code: 1, msg: '上传成功', data: { file_id, file_path: uploadAddress(opts.base(), record, token), file_name } };
  };

  app.get('/uploads/:name', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.([a-z]+)$/.exec((req.params as { name: string }).name);
    const u = m ? byName(m[1]!) : undefined;
    const notFound = () => reply.code(404).type('text/plain').send('Not found');
    if (!u || u.ext !== m![2] || UPLOAD_MIME_BY_EXT[u.ext] !== u.mime) return notFound();
    if (u.kind !== 'image' && !ownerAsks(req, u)) return notFound();
    const stream = createReadStream(path.join(opts.dir, u.name));
    try {
      await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
    } catch {
      return notFound();
    }
    return reply
      .type(u.mime)
      .header('content-length', sizeOf(u))
      .header('cache-control', u.kind === 'image' ? 'public, max-age=86400' : 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(stream);
  });

  /** The owner's live session, named by its key in the address or by the `token` header. */
  const ownerAsks = (req: FastifyRequest, u: StoredUpload): boolean => {
    const header = req.headers.token;
    if (typeof header === 'string' && header !== '') return opts.memberOf(header)?.user_id === u.user_id;
    const key = str(parseQuery(req.url), 'key');
    if (key.length !== 32) return false;
    const given = Buffer.from(key);
    for (const [session, s] of opts.state().sessions) {
      if (s.user_id !== u.user_id) continue;
      const want = Buffer.from(accessKey(session, u.name));
      if (want.length === given.length && timingSafeEqual(want, given) && memberForKey(opts.state(), session, opts.now())) return true;
    }
    return false;
  };
}
