import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Params, ParamValue } from '../core.js';

/** Bracket levels a field name may have (`a[b][c]` has two); no form of the app needs more. */
export const MAX_DEPTH = 5;
/** Fields in one query or body. */
export const MAX_FIELDS = 1000;

/** A query or form body that is refused as a whole; the message is the member's. */
export class FormRefused extends Error {
  readonly statusCode = 400;
}

const TOO_DEEP = '提交的参数层级过深';
const TOO_MANY = '提交的参数过多';
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

interface Node {
  kids: Record<string, Node | string>;
  /** Keys in `kids`, so that `a[]` finds its index without counting them. */
  size: number;
}

const fresh = (): Node => ({ kids: Object.create(null) as Record<string, Node | string>, size: 0 });

/**
 * Turns flat form/query pairs into params, building lists and records from bracket keys:
 * `a[0]=x&a[1]=y` → {a: ["x","y"]}, `r[p]=x` → {r: {p: "x"}}, `a[]=x` → {a: ["x"]}.
 * Throws FormRefused beyond MAX_FIELDS pairs or MAX_DEPTH levels.
 */
export function parsePairs(pairs: Iterable<[string, string]>): Params {
  const root = fresh();
  let count = 0;
  for (const [rawKey, value] of pairs) {
    if (++count > MAX_FIELDS) throw new FormRefused(TOO_MANY);
    const path = splitKey(rawKey);
    if (path.length === 0 || path.some((p) => UNSAFE_KEYS.has(p))) continue;
    let node = root;
    for (let i = 0; i < path.length; i++) {
      let seg = path[i]!;
      if (seg === '') seg = String(node.size);
      const next = node.kids[seg];
      if (next === undefined) node.size += 1;
      if (i === path.length - 1) {
        node.kids[seg] = value;
      } else if (next === undefined || typeof next === 'string') {
        const made = fresh();
        node.kids[seg] = made;
        node = made;
      } else {
        node = next;
      }
    }
  }
  return normalise(root) as Params;
}

/** `a[b][]` → ["a", "b", ""]; a name that is not head-and-brackets stays one flat name. */
export function splitKey(key: string): string[] {
  if (key === '') return [];
  const open = key.indexOf('[');
  if (open <= 0 || !key.endsWith(']')) return [key];
  const segs = [key.slice(0, open)];
  let i = open;
  while (i < key.length) {
    if (key[i] !== '[') return [key];
    const close = key.indexOf(']', i + 1);
    if (close < 0) return [key];
    segs.push(key.slice(i + 1, close));
    i = close + 1;
  }
  if (segs.length - 1 > MAX_DEPTH) throw new FormRefused(TOO_DEEP);
  return segs;
}

function normalise(node: Node | string): ParamValue {
  if (typeof node === 'string') return node;
  const keys = Object.keys(node.kids);
  const out: Record<string, ParamValue> = {};
  for (const k of keys) out[k] = normalise(node.kids[k]!);
  if (keys.length > 0 && keys.every((k, i) => k === String(i))) return keys.map((k) => out[k]!);
  return out;
}

/** The pairs of a query or url-encoded text; refused beyond MAX_FIELDS before any decoding. */
export function formPairs(text: string): [string, string][] {
  let fields = 0;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start && ++fields > MAX_FIELDS) throw new FormRefused(TOO_MANY);
    start = end + 1;
  }
  return [...new URLSearchParams(text).entries()];
}

export const parseForm = (text: string): Params => parsePairs(formPairs(text));

/**
 * A JSON body as params (values as text), under the caps of a form: at most MAX_FIELDS values
 * and entries in all, records and lists nested at most MAX_DEPTH deep. Text that is no JSON
 * object gives no params.
 */
export function parseJson(text: string): Params {
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return {};
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  let fields = 0;
  const conv = (x: unknown, depth: number): ParamValue => {
    if (x === null || typeof x !== 'object') return x === null || x === undefined ? '' : String(x);
    if (depth > MAX_DEPTH) throw new FormRefused(TOO_DEEP);
    const entries = Array.isArray(x) ? x.map((y, i) => [String(i), y] as const) : Object.entries(x);
    if ((fields += entries.length) > MAX_FIELDS) throw new FormRefused(TOO_MANY);
    if (Array.isArray(x)) return entries.map(([, y]) => conv(y, depth + 1));
    const out: Record<string, ParamValue> = {};
    for (const [k, y] of entries) if (!UNSAFE_KEYS.has(k)) out[k] = conv(y, depth + 1);
    return out;
  };
  return conv(v, 0) as Params;
}

/** The query of a request address, as params. */
export const parseQuery = (url: string): Params => {
  const q = url.indexOf('?');
  return q < 0 ? {} : parseForm(url.slice(q + 1));
};

/** Stands for a body that was refused, so the request is answered before any handler runs. */
class RefusedBody {
  constructor(readonly message: string) {}
}

/**
 * Url-encoded, plain-text and JSON bodies for every route, with the query and body refused as a
 * whole when they nest too deep or carry too many fields. Nothing here may throw out of a
 * parser callback: that would escape the request and end the process.
 */
export async function formBody(app: FastifyInstance, opts: { refuse: (message: string) => unknown }) {
  const parser = (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
    let parsed: unknown;
    try {
      parsed = parseForm(String(body));
    } catch (e) {
      if (e instanceof FormRefused) parsed = new RefusedBody(e.message);
      else return done(e instanceof Error ? e : new Error(String(e)));
    }
    done(null, parsed);
  };
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, parser);
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, parser);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(String(body)));
    } catch (e) {
      if (e instanceof FormRefused) done(null, new RefusedBody(e.message));
      else done(e instanceof Error ? e : new Error(String(e)));
    }
  });

  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    let message = req.body instanceof RefusedBody ? req.body.message : undefined;
    const api = req.url.startsWith('/index.php');
    // the client's own addresses keep their query for the client
    if (message === undefined && api) {
      try {
        parseQuery(req.url);
      } catch (e) {
        if (!(e instanceof FormRefused)) throw e;
        message = e.message;
      }
    }
    if (message === undefined) return;
    if (api) return reply.code(200).header('cache-control', 'no-store').send(opts.refuse(message));
    return reply.code(400).type('text/plain; charset=utf-8').send(message);
  });
}
// The parsers and the hook serve the routes of the whole server, not only this plugin's own.
(formBody as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
