import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './services';

export const APP_KEY: InjectionKey<AppServices> = Symbol('velmora-app');

/** The app-wide services, for widget views. */
export function useApp(): AppServices {
  const app = inject(APP_KEY, null);
  if (!app) throw new Error('useApp: no app services provided (mount the view under the app shell, or provide APP_KEY)');
  return app;
}
