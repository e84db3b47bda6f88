import { ENTRY_ROUTE, findRoute } from '@/router/routes';

/**
 * The navigation target of a browser address under the client's base path: "/web/" alone
 * is the entry screen; an address naming no screen of this build opens the entry screen too.
 */
export function targetOfAddress(pathname: string, search: string, base: string, hasScreen: (route: string) => boolean): string {
  const root = '/' + base.replace(/^\/+|\/+$/g, '');
  let rest = pathname;
  if (root !== '/' && (rest === root || rest.startsWith(root + '/'))) rest = rest.slice(root.length);
  let route = rest.replace(/^\/+|\/+$/g, '');
  try {
    route = decodeURIComponent(route);
  } catch {
    route = '';
  }
  const def = route ? findRoute(route) : undefined;
  if (!def || !hasScreen(def.route)) return '/' + ENTRY_ROUTE + (route ? '' : search);
  return '/' + def.route + search;
}

/** The address bar's path for a screen's full path ("pages/a/b?x=1"). */
export function addressOf(base: string, fullPath: string): string {
  return base.replace(/\/?$/, '/') + fullPath.replace(/^\/+/, '');
}
