import { inject, type InjectionKey, type Ref } from 'vue';
import { SCREEN_CONTEXT, type ScreenContext } from './screen';
import type { AppServices } from '@/utils/services';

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

/** What the shell tells a screen's own header: whether it needs a way home, and that way. */
export interface ScreenFrame {
  /** Nothing is below the screen and it is not a tab screen. */
  wayHome: Readonly<Ref<boolean>>;
  goHome(): void;
}

export const SCREEN_FRAME_KEY: InjectionKey<ScreenFrame> = Symbol('velmora-screen-frame');

/** The frame of the screen a widget sits in; null outside the shell. */
export function useScreenFrame(): ScreenFrame | null {
  return inject(SCREEN_FRAME_KEY, null);
}
