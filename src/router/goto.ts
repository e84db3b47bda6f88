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
