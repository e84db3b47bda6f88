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
