import { inject, type InjectionKey } from 'vue';
import { SCREEN_CONTEXT, type ScreenContext } from '@/router/screen';
import type { AppServices } from './services';

export const APP_KEY: InjectionKey<AppServices> = Symbol('velmora-app');

/**
 * The app-wide services, for widget views. Inside a screen these are the screen's own, so a
 * widget's late answers and messages end with its screen as the screen's do.
 */
export function useApp(): AppServices {
  const screen = inject<ScreenContext | null>(SCREEN_CONTEXT, null);
  if (screen) return screen.app;
  const app = inject(APP_KEY, null);
  if (!app) throw new Error('useApp: no app services provided (mount the view under the app shell, or provide APP_KEY)');
  return app;
}
