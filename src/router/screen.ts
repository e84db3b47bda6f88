import type { Query } from '@/platform/types';
import type { AppServices } from '@/utils/services';

export type BackPressFrom = 'backbutton' | 'navigateBack';

export interface ShareAnswer {
  title?: string;
  path: string;
}

/** Under which key a screen's view hands its context down to the widgets it holds. */
export const SCREEN_CONTEXT: unique symbol = Symbol('velmora-screen');

/** What a screen module's factory gets: the app's services and the route it was opened with. */
export interface ScreenContext {
  app: AppServices;
  route: string;
  query: Query;
}

/**
 * A screen: a reactive state record, optional lifecycle hooks and named actions. Views read
 * `state` and call the actions; nothing else.
 */
export interface ScreenController {
  state: object;
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  /** Returns true to claim the back press: the screen then stays. */
  onBackPress?(e: { from: BackPressFrom }): boolean | void;
  onShareAppMessage?(): ShareAnswer;
  /** The screen's content starts over each time it is shown, so it starts at the top. */
  startsAtTop?: boolean;
  /** The screen's list and first load: when the last load failed, a show asks again. */
  paging?: FailedLoad;
  firstLoad?: FailedLoad;
  /** A form screen's draft, kept when a login lapse replaces the screen. */
  formDraft?: DraftSource;
}

export interface FailedLoad {
  retryIfFailed?(): void;
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenController;

/** A screen module as the app's screen map loads it: the controller factory and its view. */
export interface ScreenModule<V = unknown> {
  create: ScreenFactory;
  view?: V;
}

/** What a form screen offers the login lapse: its changed fields, or null when none. */
export interface DraftSource {
  snapshot(): DraftValues | null;
  /** The screen closed: what the tab kept of its typing goes. */
  discard?(): void;
}

export interface DraftValues {
  fields: string[];
  values: Record<string, unknown>;
}
