import type { Query } from '@/platform/types';

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * The scene of a scanned code: the query's `scene`, an escaped "gid=5&uid=3", read as a
 * record. No scene, or one without pairs, gives an empty record.
 */
export function getSceneData(query: Query | Record<string, unknown> | null | undefined): Record<string, string> {
  const raw = query && typeof query.scene === 'string' ? query.scene : '';
  const out: Record<string, string> = {};
  if (!raw) return out;
  for (const pair of decode(raw).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    if (name === '__proto__' || name === 'constructor' || name === 'prototype') continue;
    out[name] = decode(pair.slice(eq + 1)).trim();
  }
  return out;
}
