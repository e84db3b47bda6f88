// What the service worker may keep for a return visit without network. Only what any visitor
// of the shop sees alike is kept: an answer asked with a member's token, any POST and any
// member's private picture always go to the network, so nothing of one member ever reaches
// another on the same phone. Pure, so that the rules are tested in Node.

/** The shop's answers that are the same for every visitor: the catalogue and the content pages. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  'index/nav',
  'index/diy',
  'addons/advertisements/api.advertisements/all',
  'product.product/lists',
  'product.product/detail',
  'plugin/index/material_lib/material.list',
  'plugin/index/video_lib/video.list',
  'plus.article.article/category',
  'plus.article.article/index',
  'addons/system_article/api.article/info',
  'addons/system_article/shop.article/info',
]);

const API_PATH = '/index.php/api/';

export type RequestKind =
  /** a visitor's read of the public catalogue: shown from the cache, refreshed behind it */
  | 'catalogue'
  /** the same read with a member's token: never kept; without network the visitor's copy stands in */
  | 'member-catalogue'
  /** a picture: kept once loaded, for a while and up to a number of them */
  | 'picture'
  /** everything else goes to the network as if there were no worker */
  | 'network';

export interface RequestFacts {
  url: string;
  method: string;
  /** `Request.destination`: "image" for a picture, "" for a fetch */
  destination: string;
  /** the request's own `token` header, if any */
  tokenHeader?: string | null;
}

/** The query's values under `name`, read from the address as sent (no re-encoding). */
function queryValues(search: string, name: string): string[] {
  const out: string[] = [];
  for (const part of search.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key === name) out.push(eq < 0 ? '' : part.slice(eq + 1));
  }
  return out;
}

const carriesToken = (search: string, tokenHeader?: string | null) =>
  Boolean(tokenHeader) || queryValues(search, 'token').some((v) => v !== '');

/**
 * What the worker does with a request. `shopOrigins` are the origins the shop's API answers
 * at (the page's own and the configured shop address).
 */
export function classify(req: RequestFacts, shopOrigins: readonly string[]): RequestKind {
  if (req.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return 'network';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'network';
  if (url.pathname.startsWith(API_PATH)) {
    if (!shopOrigins.includes(url.origin) || !PUBLIC_ROUTES.has(url.pathname.slice(API_PATH.length))) return 'network';
    return carriesToken(url.search, req.tokenHeader) ? 'member-catalogue' : 'catalogue';
  }
  // a private upload names its owner by a key (or a token) in its address
  if (req.destination === 'image') return carriesToken(url.search, req.tokenHeader) || queryValues(url.search, 'key').length ? 'network' : 'picture';
  return 'network';
}

/** The visitor's address of a member's catalogue read: the same query with the token emptied. */
export function visitorAddress(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const search = url.slice(q + 1, hash < 0 ? undefined : hash);
  const parts = search.split('&').map((p) => (p === 'token' || p.startsWith('token=') ? 'token=' : p));
  return url.slice(0, q + 1) + parts.join('&');
}

/** An answer worth keeping: a success envelope that its server did not mark as one member's. */
export function keepsAnswer(body: unknown, cacheControl: string | null): boolean {
  if (cacheControl && /(^|[\s,])private([\s,=]|$)/i.test(cacheControl)) return false;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 1;
}

/** A picture's answer worth keeping: its server allows it (a private one never is). */
export function keepsPicture(status: number, cacheControl: string | null): boolean {
  if (status !== 200 && status !== 0) return false;
  return !(cacheControl && /(^|[\s,])(private|no-store)([\s,=]|$)/i.test(cacheControl));
}

// ---- messages between the worker and the page ------------------------------------------------

/** The worker tells a page that it answered from what was kept, the network being away. */
export const LAST_SEEN_MESSAGE = 'velmora:last-seen';
