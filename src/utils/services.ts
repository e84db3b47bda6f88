// What every screen and widget is given: the API client and the app-wide services. The app
// layer builds it; screens, widgets, the router and shared logic only know its shape.
import type { Platform } from '@/platform/types';
import type { AppConfig } from '@/env/config';
import type { LocalStore } from '@/store/local-store';
import type { AppStore } from '@/store/app-store';
import type { EventBus } from '@/lib/event-bus';
import type { Navigator } from '@/router/navigator';
import type { RequestApi } from './request';

export interface AppServices extends RequestApi {
  platform: Platform;
  config: AppConfig;
  store: LocalStore;
  navigator: Navigator;
  gotoPage(target: string, mode?: string): void;
  $fire: EventBus;
  $store: AppStore;
  app_url: string;
  app_id: number | string;
  h5_addr: string;
  font_url: string;
  theme(): string;
  getThemeColor(): string;
  points_name(describe?: unknown): string;
  getTabBarLinks(): void;
  setTabBarLinks(menu: unknown, theme: unknown): void;
}
