// Building addresses from values, for the platform bindings, the API client and the router
// alike: one escaping rule everywhere.

/**
 * Flattens a parameter record into name/value pairs. Lists and records that callers pass
 * unencoded go in bracket form (`ids[0]=3`, `region[1][name]=x`), the one rule for every call.
 */
export function flattenParams(params: Record<string, unknown>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const walk = (name: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (Array.isArray(v)) v.forEach((item, i) => walk(`${name}[${i}]`, item));
    else if (typeof v === 'object') for (const [k, item] of Object.entries(v as Record<string, unknown>)) walk(`${name}[${k}]`, item);
    else if (typeof v === 'boolean') out.push([name, v ? '1' : '0']);
    else out.push([name, String(v)]);
  };
  for (const [k, v] of Object.entries(params)) walk(k, v);
  return out;
}

function joinPairs(pairs: Array<[string, unknown]>): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

/** Adds pairs to an address that may already carry a query. */
export function appendQuery(url: string, pairs: Array<[string, string]>): string {
  return pairs.length ? url + (url.includes('?') ? '&' : '?') + joinPairs(pairs) : url;
}

/** Escaped name=value pairs in the record's order. */
export function buildQuery(query: Record<string, unknown>): string {
  return joinPairs(Object.entries(query).filter(([, v]) => v !== undefined && v !== null));
}

/** A navigation target: path followed by the escaped query, when it has one. */
export function withQuery(path: string, query: Record<string, unknown>): string {
  const q = buildQuery(query);
  return q ? `${path}?${q}` : path;
}

/**
 * The one test of where an outside address may lead: an absolute http(s) address, or with a
 * `base` (the shop's own origin) a relative one read against it. Null for every other scheme
 * (javascript:, data:, mailto:) and for what is no address.
 */
export function webHref(value: string, base?: string): string | null {
  const v = value.trim();
  if (!v) return null;
  try {
    const u = base === undefined ? new URL(v) : new URL(v, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}
