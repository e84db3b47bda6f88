// Whether a screen's first load is under way, done or has failed, so that a screen whose first
// answer never came shows a retry instead of staying blank. The API client's messages stay as
// they are; this only watches which callbacks ran.
import type { HttpFailure, HttpResponse } from '@/platform/types';
import type { ApiEnvelope, Complete, Failure, Success } from '@/utils/request';
import { makeState } from '@/lib/reactive';
import { isRecord, num } from '@/lib/coerce';

/**
 * loading: asked, no answer yet; ready: a code 1 answer arrived; refused: the server said no
 * (code 0, its message is shown); failed: anything else (no connection, a time-out, a status
 * other than 200, a body that is not JSON, a code that is not 1).
 */
export type FirstLoadPhase = 'loading' | 'ready' | 'refused' | 'failed';

function outcome(res: HttpResponse | HttpFailure): FirstLoadPhase {
  if ('statusCode' in res && res.statusCode === 200 && isRecord(res.data) && num(res.data.code, NaN) === 0) return 'refused';
  return 'failed';
}

/**
 * The first load of a screen. `load` asks again on "重新加载" and passes `track(...)` as the
 * callbacks of its call. Only the latest call decides, and once the screen has its content a
 * failed reload keeps it (the old content stays on screen).
 */
export function createFirstLoad(load: () => void) {
  const state = makeState({ phase: 'loading' as FirstLoadPhase });
  let latest = 0;

  return {
    state,
    get phase(): FirstLoadPhase {
      return state.phase;
    },
    /** True while the retry is to be shown. */
    get failed(): boolean {
      return state.phase === 'failed' || state.phase === 'refused';
    },
    /**
     * The success, failure and completion callbacks of one call; `onSuccess` runs only for a
     * code 1 answer.
     */
    track(onSuccess: (res: ApiEnvelope) => void, onFail?: Failure, onComplete?: Complete): [Success, Failure, Complete] {
      const id = ++latest;
      let answered = false;
      // asked again: no longer failed, so a show that asks again is not doubled
      if (state.phase === 'failed' || state.phase === 'refused') state.phase = 'loading';
      const success: Success = (res) => {
        if (res.code !== 1) return;
        answered = true;
        state.phase = 'ready';
        onSuccess(res);
      };
      const complete: Complete = (res) => {
        if (!answered && id === latest && state.phase !== 'ready') state.phase = outcome(res);
        onComplete?.(res);
      };
      return [success, onFail, complete];
    },
    retry() {
      if (state.phase !== 'failed' && state.phase !== 'refused') return;
      state.phase = 'loading';
      load();
    },
    /** Shown again after a failed load: asks again. */
    retryIfFailed() {
      this.retry();
    },
  };
}

export type FirstLoad = ReturnType<typeof createFirstLoad>;

/**
 * The answers a screen must have before it may act (a form's balance and bank card), asked
 * together by `load`. Until each has come once, the screen's actions stay unavailable; when one
 * of them fails, the screen shows the retry. Once all have come, a failed reload keeps what is
 * shown.
 */
export function createNeeds<K extends string>(keys: readonly K[], load: () => void) {
  const state = makeState({ came: Object.fromEntries(keys.map((k) => [k, false])) as Record<K, boolean>, lost: false });
  const ready = () => keys.every((k) => state.came[k]);
  const needs = {
    state,
    get ready(): boolean {
      return ready();
    },
    get failed(): boolean {
      return state.lost && !ready();
    },
    /** The callbacks of the call that brings `key`; `onSuccess` runs only for a code 1 answer. */
    track(key: K, onSuccess: (res: ApiEnvelope) => void): [Success, Failure, Complete] {
      let answered = false;
      if (!ready()) state.lost = false;
      return [
        (res) => {
          if (res.code !== 1) return;
          answered = true;
          state.came[key] = true;
          onSuccess(res);
        },
        undefined,
        () => {
          if (!answered) state.lost = true;
        },
      ];
    },
    retry() {
      if (!needs.failed) return;
      state.lost = false;
      load();
    },
    retryIfFailed() {
      needs.retry();
    },
  };
  return needs;
}

export type Needs<K extends string = string> = ReturnType<typeof createNeeds<K>>;
