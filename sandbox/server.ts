import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import {
  fail,
  maskMobile,
  memberFor,
  parsePairs,
  str,
  type Envelope,
  type ParamValue,
  type Params,
  type Runtime,
  type SandboxSettings,
} from './core.js';
import { listEntry } from './catalog.js';
import { svgPicture } from './images.js';
import { DataFile } from './persist.js';
import { apiPlugin, makeCtx } from './plugins/api.js';
import { controlPlugin } from './plugins/control.js';
import { payPlugin } from './plugins/pay.js';
import { homeProducts } from './routes/catalogue.js';
import { createState, nextId, type Member, type NavPatch, type SandboxState } from './state.js';

export type { SandboxState, NavPatch } from './state.js';

export interface SandboxOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** Built client served under /web/; default <repo>/dist. */
  distDir?: string;
  /** The sandbox login code every SMS carries; default env VELMORA_SMS_CODE or "246810". */
  smsCode?: string;
  /** No log output (the SMS codes are still kept for `lastSmsCode`). */
  quiet?: boolean;
  /** Footer menu, theme and points name applied over the seed (also after `reset`). */
  navConfig?: NavPatch;
  /** Clock in ms since 1970; tests inject one to move time. Default Date.now. */
  now?: () => number;
  /**
   * File the state is kept in across restarts (read at start, written after every change).
   * Without it the state lives in memory only and every start is fresh.
   */
  dataFile?: string;
}

export interface Sandbox {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Back to the seed: members, sessions, carts, addresses, coupons, favourites, orders, uploads. */
  reset(): void;
  readonly state: SandboxState;
  lastSmsCode(mobile: string): string | undefined;
  setNav(patch: NavPatch): void;
}

export const APP_ID = '10001';
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_UPLOAD_STORE = 256 * 1024 * 1024;

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

/** Image types accepted for upload, with the leading bytes each must start with. */
const UPLOAD_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/gif': { ext: 'gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  'image/webp': { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  'image/bmp': { ext: 'bmp', magic: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
};
const UPLOAD_MIME_BY_EXT = Object.fromEntries(Object.entries(UPLOAD_TYPES).map(([mime, t]) => [t.ext, mime]));

function searchPairs(query: string): [string, string][] {
  return [...new URLSearchParams(query).entries()];
}

function jsonToParams(v: unknown): Params {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  const conv = (x: unknown): ParamValue => {
    if (Array.isArray(x)) return x.map(conv);
    if (x !== null && typeof x === 'object') {
      const out: Record<string, ParamValue> = {};
      for (const [k, y] of Object.entries(x)) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = conv(y);
      return out;
    }
    return x === null || x === undefined ? '' : String(x);
  };
  return conv(v) as Params;
}

function notBuiltPage(): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>Velmora</title></head>' +
    '<body style="font-family:sans-serif;padding:24px"><h1>Velmora</h1>' +
    '<p>客户端尚未构建。请先运行 <code>npm run build</code>，然后刷新本页。</p>' +
    '<p>The client has not been built yet: run <code>npm run build</code>, then reload.</p></body></html>'
  );
}

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const now = opts.now ?? Date.now;
  const host = opts.host ?? '127.0.0.1';
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_ROOT, 'dist'));
  const settings: SandboxSettings = {
    smsCode: opts.smsCode ?? process.env.VELMORA_SMS_CODE ?? '246810',
    appId: APP_ID,
  };
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };
  const smsSent = new Map<string, string>();

  const dataFile = opts.dataFile ? new DataFile(opts.dataFile, log) : undefined;
  let state = dataFile?.load(now()) ?? createState(now());
  const applyNav = (patch: NavPatch | undefined) => {
    if (!patch) return;
    Object.assign(state.nav, patch, patch.list ? { list: patch.list.map((i) => ({ ...i })) } : {});
  };
  applyNav(opts.navConfig);

  let base = '';

  const memberOf = (token: string): Member | undefined => memberFor(state, token);
  const save = () => dataFile?.save(state);
  const reset = () => {
    state = createState(now());
    smsSent.clear();
    applyNav(opts.navConfig);
    save();
  };

  const rt: Runtime = {
    get state() {
      return state;
    },
    settings,
    get base() {
      return base;
    },
    now,
    log,
    sendSms: (mobile, code) => {
      smsSent.set(mobile, code);
      // The sandbox's way of delivering the code: its own log, with the number masked.
      log(`[sms] code for ${maskMobile(mobile)}: ${code}`);
    },
    save,
    reset,
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(multipart, { throwFileSizeLimit: false, limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 } });

  const formParser = (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    done(null, parsePairs(searchPairs(body)));
  };
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, formParser);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, formParser);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    if ((body as string).trim() === '') return done(null, {});
    try {
      done(null, jsonToParams(JSON.parse(body as string)));
    } catch {
      done(null, {});
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (req.url.startsWith('/index.php')) {
      void reply.code(200).send(fail(err.statusCode === 413 ? '提交的内容过大' : '请求无法处理'));
      return;
    }
    void reply.code(err.statusCode ?? 500).type('text/plain; charset=utf-8').send(err.statusCode && err.statusCode < 500 ? err.message : 'Internal error');
  });

  // ---- API, payment callback, sandbox control ---------------------------------------------

  await app.register(apiPlugin, { rt });
  await app.register(payPlugin, { rt });
  await app.register(controlPlugin, { rt });
  // Uploads change the state outside the API dispatcher.
  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'POST' && req.url.startsWith('/index.php?') && reply.statusCode === 200) save();
  });

  // Image upload: POST /index.php?s=/api/file.upload/image (multipart, file part "iFile").
  app.post('/index.php', async (req, reply) => {
    const query = parsePairs(searchPairs(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''));
    if (str(query, 's') !== '/api/file.upload/image') return reply.send(fail('接口不存在'));
    return reply.header('cache-control', 'no-store').send(await upload(req, query));
  });

  const upload = async (req: FastifyRequest, query: Params): Promise<Envelope> => {
    if (!req.isMultipart()) return fail('请选择要上传的图片');
    const fields: Params = { ...query };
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
          fields[part.fieldname] = String(part.value);
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code;
      problem ??=
        code === 'FST_REQ_FILE_TOO_LARGE' ? '图片大小不能超过5MB' : code === 'FST_FILES_LIMIT' ? '每次只能上传一张图片' : '上传失败，请重试';
    }
    if (str(fields, 'app_id').trim() !== settings.appId) return fail('商城不存在');
    const member = memberOf(str(fields, 'token'));
    if (!member) return { code: -1, msg: '请先登录', data: null };
    if (problem) return fail(problem);
    if (!file || file.data.length === 0) return fail('请选择要上传的图片');
    const mime = file.mimetype === 'image/jpg' ? 'image/jpeg' : file.mimetype.toLowerCase();
    const kind = UPLOAD_TYPES[mime];
    // The bytes must be the picture the type claims, so nothing else is ever served as an image.
    if (!kind || !kind.magic(file.data)) return fail('只能上传 JPG、PNG、GIF、WEBP 或 BMP 图片');
    const stored = [...state.uploads.values()].reduce((n, u) => n + u.data.length, 0);
    if (stored + file.data.length > MAX_UPLOAD_STORE) return fail('存储空间不足');
    const file_id = nextId(state, 'upload');
    const file_name = path.basename(file.filename || `image.${kind.ext}`).slice(0, 100);
    state.uploads.set(file_id, { file_id, user_id: member.user_id, file_name, ext: kind.ext, mime, data: file.data, create_time: now() });
    return { code: 1, msg: '上传成功', data: { file_id, file_path: `${base}/uploads/${file_id}.${kind.ext}`, file_name } };
  };

  app.get('/uploads/:name', async (req, reply) => {
    const m = /^(\d+)\.([a-z]+)$/.exec((req.params as { name: string }).name);
    const u = m ? state.uploads.get(Number(m[1])) : undefined;
    if (!u || u.ext !== m![2] || UPLOAD_MIME_BY_EXT[u.ext] !== u.mime) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type(u.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(u.data);
  });

  // ---- pictures and media made on the spot ----------------------------------------------------

  app.get('/sandbox-img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(file);
    if (!/^[a-z]{1,20}$/.test(kind) || !m) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(svgPicture(kind, m[1]!, state));
  });

  // Videos are placeholders without data: players show their poster or stay blank.
  app.get('/sandbox-media/video/:file', async (_req, reply) => reply.type('video/mp4').header('cache-control', 'public, max-age=3600').send(Buffer.alloc(0)));

  // ---- floor page: the home list without the client, for the benchmark --------------------

  app.get('/floor', async (_req, reply) => {
    const ctx = makeCtx(rt, 'floor', 'GET', { app_id: settings.appId });
    const items = homeProducts(ctx)
      .slice(0, 10)
      .map((p) => listEntry(ctx, p, undefined));
    const rows = items
      .map(
        (e) =>
          `<li><img src="${escapeHtml(e.product_image)}" alt="" width="120" height="120">` +
          `<div><h2>${escapeHtml(e.product_name)}</h2><p class="p">¥${escapeHtml(e.product_price)}</p>` +
          `<p class="s">累计成交：${e.product_sales}笔</p></div></li>`,
      )
      .join('');
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">' +
      '<title>首页</title><style>' +
      'body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}ul{list-style:none;margin:0;padding:0}' +
      'li{display:flex;gap:12px;padding:12px;background:#fff;border-bottom:1px solid #eee}' +
      'img{width:120px;height:120px;object-fit:cover;border-radius:4px;flex:none}' +
      'h2{font-size:15px;font-weight:normal;margin:4px 0 8px}.p{color:#ff5704;font-size:16px;margin:0 0 6px}.s{color:#999;font-size:12px;margin:0}' +
      '</style></head><body><ul>' +
      rows +
      '</ul></body></html>';
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  // ---- web client ----------------------------------------------------------------------------

  app.get('/', async (_req, reply) => reply.redirect('/web/'));
  app.get('/web', async (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(`/web/${q >= 0 ? req.url.slice(q) : ''}`);
  });

  const sendIndex = async (reply: FastifyReply) => {
    const index = path.join(distDir, 'index.html');
    try {
      const html = await fsp.readFile(index);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuiltPage());
    }
  };

  app.get('/web/*', async (req, reply) => {
    const raw = req.url.split('?')[0]!;
    let rel: string;
    try {
      rel = decodeURIComponent(raw.slice('/web/'.length));
    } catch {
      return reply.code(400).type('text/plain').send('Bad request');
    }
    if (rel === '' || rel.includes('\0')) return sendIndex(reply);
    const file = path.resolve(distDir, rel);
    if (!file.startsWith(distDir + path.sep)) return sendIndex(reply);
    const st = await fsp.stat(file).catch(() => undefined);
    if (st?.isFile()) {
      const isAsset = rel.startsWith('assets/');
      return reply
        .type(MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(createReadStream(file));
    }
    // A missing build file is a real miss; anything else is a client route.
    if (rel.startsWith('assets/')) return reply.code(404).type('text/plain').send('Not found');
    return sendIndex(reply);
  });

  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0);
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  base = `http://${urlHost}:${port}`;

  return {
    url: base,
    port,
    close: async () => {
      await app.close();
      await dataFile?.flush();
    },
    reset,
    get state() {
      return state;
    },
    lastSmsCode: (mobile) => smsSent.get(mobile),
    setNav: (patch) => {
      applyNav(patch);
      save();
    },
  };
}
