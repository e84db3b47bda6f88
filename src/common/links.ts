import { findRoute } from '@/router/routes';
import { webHref } from '@/lib/url';

/** Only plain web addresses may leave the app; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && webHref(url) !== null;
}

/** What an operator link leads to: a screen of the app, a web page outside it, or nowhere. */
export type LinkTarget = { kind: 'app'; path: string } | { kind: 'web'; url: string } | { kind: 'none' };

/**
 * Sorts an operator link: "pages/..." or "/pages/..." stays in the app; http(s) addresses
 * leave it; "//host", "javascript:", "data:" and every other scheme lead nowhere.
 */
export function linkTarget(url: unknown): LinkTarget {
  if (typeof url !== 'string') return { kind: 'none' };
  const target = url.trim();
  if (!target) return { kind: 'none' };
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return isWebAddress(target) ? { kind: 'web', url: target } : { kind: 'none' };
  // a path without a scheme that a browser would still read as another host
  if (/^[\\/]{2}/.test(target) || target.includes('\\')) return { kind: 'none' };
  if (/[\u0000-\u001f]/.test(target)) return { kind: 'none' };
  return { kind: 'app', path: target };
}

interface LinkOpener {
  gotoPage(target: string): void;
  platform: { openExternal(url: string): void };
}

/** The one way an operator link is followed. */
export function openLink(app: LinkOpener, url: unknown): void {
  const t = linkTarget(url);
  if (t.kind === 'app') app.gotoPage(t.path);
  else if (t.kind === 'web') app.platform.openExternal(t.url);
}

/**
 * The screen an address of the shop's own client opens ("/pages/...?..."), or null when the
 * address is not one: `origins` are where the client is served (the page's, the shop's), and
 * `base` its path there ("/web"). A frame could not run the client, so the app opens it itself.
 */
export function clientScreen(url: unknown, origins: readonly string[], base: string): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  const own = origins.filter(Boolean).some((o) => {
    try {
      return new URL(o).origin === u.origin;
    } catch {
      return false;
    }
  });
  if (!own || (u.protocol !== 'http:' && u.protocol !== 'https:')) return null;
  const root = '/' + base.replace(/^\/+|\/+$/g, '');
  if (!u.pathname.startsWith(root + '/')) return null;
  let route = u.pathname.slice(root.length + 1).replace(/\/+$/, '');
  try {
    route = decodeURIComponent(route);
  } catch {
    return null;
  }
  const def = findRoute(route);
  return def ? '/' + def.route + u.search : null;
}

/** The host an outside address belongs to, for the member to see whose page it is. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
