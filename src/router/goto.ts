import type { ScreenNavigation } from '@/platform/types';
import { isTabRoute } from './routes';

export type GotoMode = 'redirect' | 'redirectTo' | 'reLaunch';

/** Navigation by target path; tab screens are always switched to. Returns at once. */
export function createGotoPage(nav: () => ScreenNavigation) {
  return function gotoPage(target: string, mode?: GotoMode | string): void {
    const path = target.startsWith('/') ? target : '/' + target;
    const route = path.split('?')[0];
    if (isTabRoute(route)) {
      nav().switchTab(path);
      return;
    }
    if (mode === 'redirect' || mode === 'redirectTo') nav().replace(path);
    else if (mode === 'reLaunch') nav().relaunch(path);
    else nav().push(path);
  };
}

/** Resolves "./x?y" or "../x" against the folder of the current route. */
export function resolveRelative(current: string, target: string): string {
  if (!target.startsWith('.')) return target;
  const parts = current.replace(/^\/+/, '').split('/');
  parts.pop();
  const [path, query] = target.split(/\?(.*)/s, 2) as [string, string | undefined];
  for (const seg of path.split('/')) {
    if (seg === '.' || seg === '') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return '/' + parts.join('/') + (query !== undefined ? '?' + query : '');
}
