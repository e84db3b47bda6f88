import type { ApiCall, CallOptions, Complete, Failure, Params, Success } from '@/utils/request';

/** One call made through a latest-answer guard. */
export interface AnswerTurn {
  /** False once a later call has been made (or the guard dropped what was out). */
  readonly current: boolean;
  /** The callback runs only while this call is the latest. */
  wrap<F extends (...args: never[]) => void>(fn: F): F;
}

export interface LatestAnswer {
  /** Starts a new call: from now on only its answer is applied. */
  begin(): AnswerTurn;
  /** Starts a new call and guards its one callback, for a call that only needs its success. */
  wrap<F extends (...args: never[]) => void>(fn: F): F;
  /**
   * Issues a call of the API client of which only the last one's callbacks run. The client
   * still hides the loading indicator after a dropped answer, as it does after every call.
   */
  call(api: ApiCall, route: string, params?: Params | null, success?: Success, fail?: Failure, complete?: Complete, opts?: CallOptions): void;
  /** Every answer still out is dropped (a reset, or nothing may apply any more). */
  drop(): void;
}

/**
 * Latest answer wins: a call that may be repeated before its answer comes (pricing after every
 * change, a list asked again with new terms, a reload on show). Answers arrive in any order;
 * an answer of an earlier call is dropped, even when it comes after the latest one.
 */
export function latestAnswer(): LatestAnswer {
  let latest = 0;

  const begin = (): AnswerTurn => {
    const mine = ++latest;
    return {
      get current() {
        return mine === latest;
      },
      wrap<F extends (...args: never[]) => void>(fn: F): F {
        return ((...args: Parameters<F>) => {
          if (mine === latest) fn(...args);
        }) as F;
      },
    };
  };

  return {
    begin,
    wrap: (fn) => begin().wrap(fn),
    call(api, route, params, success, fail, complete, opts) {
      const turn = begin();
      api(
        route,
        params,
        success && turn.wrap(success),
        typeof fail === 'function' ? turn.wrap(fail) : fail,
        complete && turn.wrap(complete),
        opts,
      );
    },
    drop() {
      latest += 1;
    },
  };
}
