// Outside web authorizations (WeChat's) that this client starts. The `state` of each is kept
// for the tab: a return carrying a state this tab did not start is somebody else's code (a
// link made from another person's authorization) and is never traded.
import type { Platform } from '@/platform/types';
import type { ApiCall } from '@/utils/request';
import { pick, text } from '@/lib/coerce';

const STARTED_KEY = 'authStates';
/** The authorizations a tab may have under way at once; older ones are forgotten. */
const KEEP = 8;

interface Starter {
  _get: ApiCall;
  platform: Platform;
}

function started(platform: Platform): string[] {
  const v = platform.sessionGet(STARTED_KEY);
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The address to send the browser to: the server's, read against the page the app runs in
 * (only a web address is followed), with the `state` it carries, or one of ours when it has
 * none.
 */
export function authorizationAddress(url: string, base: string): { href: string; state: string } | null {
  if (url === '') return null;
  let u: URL;
  try {
    u = base ? new URL(url, base) : new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  let state = u.searchParams.get('state') ?? '';
  if (!state) {
    state = randomState();
    u.searchParams.set('state', state);
  }
  return { href: u.href, state };
}

/**
 * Asks the server for an authorization address returning to `back` (a path of this client,
 * "web/pages/author?..."), remembers its state for this tab and leaves for it; `done` learns
 * whether it left (not when the server gave no usable address).
 */
export function startAuthorization(app: Starter, back: string, done?: (left: boolean) => void): void {
  app._get('user.login/wapLogin1', { url: back }, (res) => {
    if (res.code !== 1) return done?.(false);
    const to = authorizationAddress(text(pick(res, 'data.url')), app.platform.pageAddress());
    if (!to) return done?.(false);
    app.platform.sessionSet(STARTED_KEY, [...started(app.platform).filter((s) => s !== to.state), to.state].slice(-KEEP));
    app.platform.openExternal(to.href);
    done?.(true);
  });
}

/** Whether this tab started the authorization of `state`; a state is taken once. */
export function takeAuthorization(platform: Platform, state: string): boolean {
  const all = started(platform);
  if (!state || !all.includes(state)) return false;
  platform.sessionSet(STARTED_KEY, all.filter((s) => s !== state));
  return true;
}
