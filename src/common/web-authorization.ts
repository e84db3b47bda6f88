// Sends a person to the outside web authorization, which comes back to the authorization
// screen with a one-time code. The payer's cashier and a spent code's retry start it alike.
import type { AppServices } from '@/utils/services';
import { pick, text } from '@/lib/coerce';
import { withQuery } from '@/lib/url';

/**
 * Where the server says to authorize, read against the page the app runs in; only a web
 * address is followed.
 */
export function authAddress(url: string, base: string): string {
  if (url === '') return '';
  try {
    const u = base ? new URL(url, base) : new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : '';
  } catch {
    return '';
  }
}

/** Asks the server for the authorization address returning to `pages/author` with `query`, and leaves for it. */
export function startWebAuthorization(app: AppServices, query: Record<string, unknown> = {}, done?: (left: boolean) => void): void {
  let left = false;
  app._get(
    'user.login/wapLogin1',
    { url: withQuery('web/pages/author', query) },
    (res) => {
      const to = res.code === 1 ? authAddress(text(pick(res, 'data.url')), app.platform.pageAddress()) : '';
      if (!to) return;
      left = true;
      app.platform.openExternal(to);
    },
    null,
    () => done?.(left),
  );
}
