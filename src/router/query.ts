import type { Query } from '@/platform/types';
import { withQuery } from '@/lib/url';

function decode(text: string): string {
  const plus = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    // a bare "%" typed by hand is kept as it stands
    return plus;
  }
}

/** Splits "/pages/a/b?x=1&y=2" into its route (no leading slash) and its query record. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  return { route: path.replace(/^\/+/, ''), query: parseQuery(search) };
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!name) continue;
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function fullPath(route: string, query: Query): string {
  return withQuery(route, query);
}
