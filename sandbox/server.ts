import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import {
  fail,
  maskMobile,
  keySessions,
  memberFor,
  parsePairs,
  str,
  type Envelope,
  type ParamValue,
  type Params,
  type Runtime,
  type SandboxSettings,
} from './core.js';
import { listEntry } from './routes/records.js';
import { openStore } from './store/persist.js';
import { overdueCloser } from './domain/overdue.js';
import { apiPlugin, makeCtx } from './plugins/api.js';
import { controlPlugin } from './plugins/control.js';
import { payPlugin } from './plugins/pay.js';
import { payPagePlugin } from './plugins/pay-page.js';
import { formBody } from './http/body-parse.js';
import { settleFiles, uploads } from './plugins/uploads.js';
import { web } from './plugins/web.js';
import { wxAuthorize } from './plugins/wx-authorize.js';
import { homeProducts } from './routes/catalogue.js';
import { createState } from './seed/index.js';
import type { Member, NavPatch, SandboxState } from './state.js';
import { seedHistory } from './seed/ledger.js';
import { keepIndexes } from './domain/indexes.js';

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
   * Database file the state is kept in across restarts (every change is written before its
   * answer goes out). Without it the database lives in memory and every start is fresh.
   */
  dataFile?: string;
  /** Every picture is padded to the size of a photo, for the benchmark. */
  photoPictures?: boolean;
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

/** The seed with the history behind the seeded members' figures (ledger lines, sign-ins). */
export function seededState(now: number): SandboxState {
  const state = createState(now);
  seedHistory(state, now);
  return state;
}
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function searchPairs(query: string): [string, string][] {
  return [...new URLSearchParams(query).entries()];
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

  const store = openStore(opts.dataFile, () => seededState(now()), log);
  keySessions(store.state);
  store.commit();
  keepIndexes(store);
  const state = store.state;
  // Uploaded files live beside the database; a sandbox in memory keeps them in a folder of its own.
  const uploadDir = opts.dataFile ? `${opts.dataFile}.uploads` : mkdtempSync(path.join(os.tmpdir(), 'velmora-uploads-'));
  const applyNav = (patch: NavPatch | undefined) => {
    if (!patch) return;
    Object.assign(state.nav, patch, patch.list ? { list: patch.list.map((i) => ({ ...i })) } : {});
  };
  applyNav(opts.navConfig);

  let base = '';

  const memberOf = (token: string): Member | undefined => memberFor(state, token, now());
  const save = () => store.commit();
  const reset = () => {
    store.replace(seededState(now()));
    settleFiles(uploadDir, state);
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
    closeOverdue: overdueCloser(store, now),
  };

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // What a request changed is in the database before its answer leaves (first of the onSend
  // hooks, so that a refused write can still change the answer).
  app.addHook('onSend', async (req, reply, payload) => {
    try {
      store.commit();
      return payload;
    } catch (e) {
      rt.log(`[data] cannot write the database: ${(e as Error).message}`);
      if (req.url.startsWith('/index.php')) return JSON.stringify(fail('服务器开小差了，请稍后再试'));
      void reply.code(500).type('text/plain; charset=utf-8');
      return 'Internal error';
    }
  });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(formBody, { refuse: (message: string) => fail(message) });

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
  await app.register(payPagePlugin, { rt });
  await app.register(controlPlugin, { rt });
  await app.register(wxAuthorize, { rt });
  await app.register(uploads, { state: () => state, base: () => base, now, appId: settings.appId, memberOf, log, dir: uploadDir });
  await app.register(web, { distDir, state: () => state, photo: opts.photoPictures });

  // ---- floor page: the home list without the client, for the benchmark --------------------

  app.get('/floor', async (_req, reply) => {
    const ctx = makeCtx(rt, 'floor', 'GET', { app_id: settings.appId });
    const items = homeProducts(ctx)
      .slice(0, 10)
      .map((p) => listEntry(ctx, p, undefined));
    const rows = items
      .map(
        (e) =>
          `<li><img src="${escapeHtml(String(e.product_image))}" alt="" width="120" height="120">` +
          `<div><h2>${escapeHtml(String(e.product_name))}</h2><p class="p">¥${escapeHtml(String(e.product_price))}</p>` +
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
      store.close();
      if (!opts.dataFile) rmSync(uploadDir, { recursive: true, force: true });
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
