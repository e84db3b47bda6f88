// Sends a person to the outside web authorization, which comes back to the authorization
// screen with a one-time code. The payer's cashier and a spent code's retry start it alike.
// The `state` of each authorization started is kept for the tab: a return carrying a state
// this tab did not start is somebody else's code (a link made from another person's
// authorization) and is never traded.
import type { AppServices } from '@/utils/services';
import type { Platform } from '@/platform/types';
import { pick, text } from '@/lib/coerce';
import { withQuery } from '@/lib/url';

const STARTED_KEY = 'authStates';
/** The authorizations a tab may have under way at once; older ones are forgotten. */
const KEEP = 8;

function started(platform: Platform): string[] {
  const v = platform.tabStorageGet?.(STARTED_KEY);
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Where the server says to authorize, read against the page the app runs in; only a web
 * address is followed. It carries the server's `state`, or one of ours when it has none.
 */
export function authAddress(url: string, base: string): { href: string; state: string } | null {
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
 * Asks the server for the authorization address returning to `pages/author` with `query`,
 * remembers its state for this tab and leaves for it.
 */
export function startWebAuthorization(app: AppServices, query: Record<string, unknown> = {}, done?: (left: boolean) => void): void {
  let left = false;
  app._get(
    'user.login/wapLogin1',
    { url: withQuery('web/pages/author', query) },
    (res) => {
      const to = res.code === 1 ? authAddress(text(pick(res, 'data.url')), app.platform.pageAddress()) : null;
      if (!to) return;
      left = true;
      app.platform.tabStorageSet?.(STARTED_KEY, [...started(app.platform).filter((s) => s !== to.state), to.state].slice(-KEEP));
      app.platform.openExternal(to.href);
    },
    null,
    () => done?.(left),
  );
}

/** Whether this tab started the authorization of `state`; a state is taken once. */
export function takeWebAuthorization(platform: Platform, state: string): boolean {
  const all = started(platform);
  if (!state || !all.includes(state)) return false;
  platform.tabStorageSet?.(STARTED_KEY, all.filter((s) => s !== state));
  return true;
}
