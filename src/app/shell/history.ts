// Keeps the browser's history in step with the screen stack. The address bar shows the top
// screen. While a back would stay in the app (more than one screen open, or one screen that
// is not a tab screen and goes home on back), one extra "guard" entry sits above the base
// entry, so the browser's back button lands on the base entry (a popstate) instead of leaving
// the page; the app then runs the top screen's back press and re-arms the guard if a back
// still stays in the app.

import { watch } from 'vue';
import type { Navigator } from '@/router/navigator';
import { addressOf } from './address';
import type { Layers } from '@/platform/web/layers';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface HistorySyncOptions {
  history: HistoryLike;
  /**
   * Depth of the stack and the address of its top screen; depth 0 while nothing is open.
   * `backStays`: a back from the top screen stays in the app (by default: more than one open).
   */
  current(): { depth: number; address: string; backStays?: boolean };
  /** The member's back; resolves to false when the app was left. */
  pressBack(): Promise<boolean>;
  /** Closes what is drawn over the screen, if anything; true when something was closed. */
  closeLayer?(): boolean;
  log?(...parts: unknown[]): void;
}

const GUARD = { velmora: 'guard' };
const BASE = { velmora: 'base' };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { velmora?: unknown }).velmora === 'guard';
}

export class HistorySync {
  private guard = false;
  /** Set while our own history.back() has not yet answered with its popstate. */
  private stepping = false;

  constructor(private readonly opts: HistorySyncOptions) {
    // a reload on the guard entry starts over with that entry as the base
    if (isGuard(opts.history.state)) opts.history.replaceState(BASE, '');
  }

  /** Call after every change of the stack. */
  sync(): void {
    if (this.stepping) return;
    const { depth, address, backStays = depth > 1 } = this.opts.current();
    if (depth === 0) return;
    const h = this.opts.history;
    if (backStays) {
      if (this.guard) h.replaceState(GUARD, '', address);
      else {
        h.pushState(GUARD, '', address);
        this.guard = true;
      }
    } else if (this.guard) {
      // back to one screen: drop the guard; the base entry gets the address after the popstate
      this.stepping = true;
      h.back();
    } else {
      h.replaceState(BASE, '', address);
    }
  }

  /** Call on every popstate of the window. */
  async popped(state: unknown): Promise<void> {
    if (this.stepping) {
      this.stepping = false;
      this.guard = false;
      this.sync();
      return;
    }
    if (isGuard(state)) {
      // forward onto an old guard entry: take it as the guard again and make it true
      this.guard = true;
      this.sync();
      return;
    }
    this.guard = false;
    // a back while a preview or a dialog is open closes it and leaves the screen as it is
    if (this.opts.closeLayer?.()) {
      this.sync();
      return;
    }
    let stays = false;
    try {
      stays = await this.opts.pressBack();
    } catch (err) {
      this.opts.log?.('at app/shell/history', 'back press failed', String(err));
      stays = true;
    }
    // when the app was left the platform's quit already stepped back out of the page
    if (stays) this.sync();
  }
}

export interface HistoryWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

/**
 * Ties the navigator's stack to the window's history; `base` is the client's path ("/web/").
 * While `layers` has one open, a back closes that instead of the screen.
 */
export function connectHistory(nav: Navigator, win: HistoryWindow, base: string, log?: (...parts: unknown[]) => void, layers?: Layers): HistorySync {
  const sync = new HistorySync({
    history: win.history,
    current: () => {
      const top = nav.top;
      const backStays = nav.canGoBack() || (layers?.count ?? 0) > 0;
      return { depth: nav.state.stack.length, address: top ? addressOf(base, top.fullPath) : '', backStays };
    },
    pressBack: () => nav.pressBack('backbutton'),
    closeLayer: () => layers?.closeTop() ?? false,
    log,
  });
  // the stack is replaced, never changed in place, on every navigation
  watch([() => nav.state.stack, () => layers?.count], () => sync.sync());
  win.addEventListener('popstate', (e) => void sync.popped(e.state));
  return sync;
}
