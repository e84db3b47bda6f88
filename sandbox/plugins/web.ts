import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { svgPicture } from './images.js';
import type { SandboxState } from '../state.js';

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

/** One short real clip stands in for every video of the sandbox's data. */
const CLIP = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'clip.mp4'));

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy the client runs under. The page's own inline script and style are allowed by
 * their hashes, so a build that changes them needs no edit here. Operator rich text carries
 * style attributes (and the content formatting fits pictures with one), hence
 * `style-src-attr 'unsafe-inline'`; script stays strict.
 */
export function clientPolicy(html: string): string {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) if (!/\bsrc\s*=/i.test(m[1]!)) scripts.push(sha256(m[2]!));
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1]!));
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    ['style-src', "'self'", ...styles].join(' '),
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "font-src 'self' data:",
    "media-src 'self'",
    "connect-src 'self'",
    // the client's service worker (/web/sw.js) and its manifest, from this server only
    "worker-src 'self'",
    "manifest-src 'self'",
    // the web view opens outside pages over http(s)
    'frame-src http: https:',
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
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

export interface WebOptions {
  /** The built client, served under /web/. */
  distDir: string;
  state(): SandboxState;
  /** Pad every picture to the size of a photo. */
  photo?: boolean;
}

/** Incompressible filler: a picture of the sandbox then weighs what a shop's photo does. */
let filler = '';
export function photoFiller(): string {
  if (!filler) {
    let x = 0x2545f491;
    const bytes = Buffer.alloc(60 * 1024);
    for (let i = 0; i < bytes.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bytes[i] = x & 0xff;
    }
    filler = `<!-- ${bytes.toString('base64')} -->`;
  }
  return filler;
}

/** The client under /web/, and the pictures and videos that the sandbox's data names. */
export async function web(app: FastifyInstance, opts: WebOptions) {
  const distDir = path.resolve(opts.distDir);

  app.get('/', async (_req, reply) => reply.redirect('/web/'));
  app.get('/web', async (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(`/web/${q >= 0 ? req.url.slice(q) : ''}`);
  });

  const page = (reply: FastifyReply, html: string | Buffer, policy: string) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .header('referrer-policy', REFERRER_POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(html);

  const sendIndex = async (reply: FastifyReply) => {
    let html: string;
    try {
      html = await fsp.readFile(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      return page(reply, notBuiltPage(), "default-src 'none'; style-src-attr 'unsafe-inline'; frame-ancestors 'self'");
    }
    return page(reply, html, clientPolicy(html));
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
      if (path.basename(file) === 'index.html') return sendIndex(reply);
      const isAsset = rel.startsWith('assets/');
      return reply
        .type(MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
        .header('cache-control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    }
    // A missing build file is a real miss; anything else is a client route.
    if (rel.startsWith('assets/')) return reply.code(404).type('text/plain').send('Not found');
    return sendIndex(reply);
  });

  app.get('/sandbox-img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^([A-Za-z0-9_-]{1,40})\.svg$/.exec(file);
    if (!/^[a-z]{1,20}$/.test(kind) || !m) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(opts.photo ? svgPicture(kind, m[1]!, opts.state()).replace(/<\/svg>$/, photoFiller() + '</svg>') : svgPicture(kind, m[1]!, opts.state()));
  });

  app.get('/sandbox-media/video/:file', async (req, reply) => {
    if (!/^[A-Za-z0-9_-]{1,40}\.mp4$/.test((req.params as { file: string }).file)) return reply.code(404).type('text/plain').send('Not found');
    return sendRange(req, reply, CLIP, 'video/mp4');
  });
}

/** Players ask for byte ranges (Safari insists on them); one range is enough for a clip. */
function sendRange(req: FastifyRequest, reply: FastifyReply, data: Buffer, type: string) {
  void reply.type(type).header('cache-control', 'public, max-age=3600').header('accept-ranges', 'bytes').header('x-content-type-options', 'nosniff');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  const size = data.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
  }
  if (start >= size || start > end) return reply.code(416).header('content-range', `bytes */${size}`).send();
  return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(data.subarray(start, end + 1));
}
