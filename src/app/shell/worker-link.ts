// What the page does with its service worker's news: a new build is offered only while no
// open screen holds a form or a payment, and taken once; a page shown from what was kept,
// the network being away, says so once.
import { makeState } from '@/lib/reactive';
import { safeForNewBuild } from '@/router/routes';
import { LAST_SEEN_MESSAGE } from './offline-rules';

export const LAST_SEEN_TEXT = '当前网络不可用，显示的是上次浏览的内容';
export const UPDATE_TEXT = '新版本已准备好，点击更新';
/** How long the last-seen note stays. */
export const LAST_SEEN_MS = 4000;

export interface WorkerLinkDeps {
  /** Routes of every open screen; read where a view watches it. */
  openRoutes(): readonly string[];
  /** Reloads the page at its address: the new build opens the same screen. */
  reload(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export type WorkerLink = ReturnType<typeof createWorkerLink>;

export function createWorkerLink(deps: WorkerLinkDeps) {
  const state = makeState({ updateReady: false, lastSeen: false });
  let applyUpdate: (() => void) | undefined;
  let accepted = false;
  let reloadWhenSafe = false;
  let lastSeenTold = false;
  const safe = () => safeForNewBuild(deps.openRoutes());

  return {
    state,
    /** Whether the update is on offer now. */
    offered: () => state.updateReady && !accepted && safe(),
    /** A new build is installed and waits; `apply` asks it to take over. */
    newBuildWaiting(apply: () => void) {
      applyUpdate = apply;
      state.updateReady = true;
    },
    /** The shopper took the offer: asked once, however often tapped. */
    accept() {
      if (accepted || !applyUpdate || !safe()) return;
      accepted = true;
      applyUpdate();
    },
    /**
     * The new build has taken over. The page that asked reloads into it; another open page of
     * the shop does so once it holds no form, since its old files are no longer kept.
     */
    newBuildInCharge() {
      if (accepted || safe()) deps.reload();
      else reloadWhenSafe = true;
    },
    /** Called when the open screens change. */
    screensChanged() {
      if (reloadWhenSafe && safe()) {
        reloadWhenSafe = false;
        deps.reload();
      }
    },
    workerSaid(data: unknown) {
      if ((data as { type?: unknown } | null)?.type !== LAST_SEEN_MESSAGE || lastSeenTold) return;
      lastSeenTold = true;
      state.lastSeen = true;
      deps.setTimeout(() => (state.lastSeen = false), LAST_SEEN_MS);
    },
  };
}
