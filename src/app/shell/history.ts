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
  /** Whether the member has touched the page yet (by default taken as yes). */
  activated?(): boolean;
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
  /** A guard is wanted but waits for the member's first touch. */
  private waiting = false;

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
      else if (this.opts.activated && !this.opts.activated()) {
        // A browser's back passes over an entry that a page added before it was touched
        // (WebKit always, Chrome at its back button): such a guard would let back leave the
        // app. It is added at the member's first touch instead.
        this.waiting = true;
        h.replaceState(BASE, '', address);
      } else {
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

  /** Call on each touch or key of the member: a guard waiting for one is added now. */
  touched(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.sync();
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

/** Whether the member has touched a page, and each touch or key from now on. */
export interface Gestures {
  activated(): boolean;
  listen(fn: () => void): void;
}

/** The browser's: its record of a user activation, and the events that give one. */
export function browserGestures(win: Window): Gestures {
  const activation = (win.navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return {
    // without the record, as before: the guard at once
    activated: () => activation?.hasBeenActive ?? true,
    listen(fn) {
      for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click']) win.addEventListener(type, fn, { capture: true, passive: true });
    },
  };
}

/**
 * Ties the navigator's stack to the window's history; `base` is the client's path ("/web/").
 * While `layers` has one open, a back closes that instead of the screen. With `gestures`, a
 * guard waits for the member's first touch.
 */
export function connectHistory(nav: Navigator, win: HistoryWindow, base: string, log?: (...parts: unknown[]) => void, layers?: Layers, gestures?: Gestures): HistorySync {
  const sync = new HistorySync({
    activated: gestures?.activated,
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
  gestures?.listen(() => sync.touched());
  return sync;
}
