import type { ApiCall, ApiEnvelope, CallOptions, Complete, Failure, Params } from '@/utils/request';

/** Gets the answer; returns false when a code 1 answer still did not do what the action is for. */
export type FlightSuccess = (res: ApiEnvelope) => boolean | void;

export interface SingleFlightOptions {
  /** After a success the action stays locked for good (a submitted order, a paid order). */
  keepAfterSuccess?: boolean;
  /** Told whenever the lock changes, so a screen can grey its button. */
  onBusy?(busy: boolean): void;
}

/** Ends one run: `succeeded` true when the action did what it was for. */
export type FlightEnd = (succeeded?: boolean) => void;

export interface SingleFlight {
  readonly busy: boolean;
  /**
   * Runs `task` unless a run is under way; false when the tap was ignored. `task` calls `end`
   * once, on every way out; a task that throws ends its run at once.
   */
  run(task: (end: FlightEnd) => void): boolean;
  /**
   * The whole action is one call of the API client: only a code 1 answer counts as a success,
   * and the run ends at the call's completion, which the client runs on every outcome (a
   * refusal, a transport failure, an answer it drops, a login lapse). A success step that
   * returns false (an answer without what it needs) counts as no success.
   */
  call(api: ApiCall, route: string, params?: Params | null, success?: FlightSuccess, fail?: Failure, complete?: Complete, opts?: CallOptions): boolean;
}

/** An action that runs once at a time: a second tap while it is under way does nothing. */
export function singleFlight(opts: SingleFlightOptions = {}): SingleFlight {
  let busy = false;
  const set = (b: boolean) => {
    if (busy === b) return;
    busy = b;
    opts.onBusy?.(b);
  };

  const run = (task: (end: FlightEnd) => void): boolean => {
    if (busy) return false;
    set(true);
    let over = false;
    const end: FlightEnd = (succeeded) => {
      if (over) return;
      over = true;
      if (!(succeeded === true && opts.keepAfterSuccess)) set(false);
    };
    try {
      task(end);
    } catch (err) {
      end(false);
      throw err;
    }
    return true;
  };

  return {
    get busy() {
      return busy;
    },
    run,
    call(api, route, params, success, fail, complete, opts) {
      return run((end) => {
        let ok = false;
        api(
          route,
          params,
          (res) => {
            ok = res.code === 1;
            if (success?.(res) === false) ok = false;
          },
          fail,
          (res) => {
            try {
              complete?.(res);
            } finally {
              end(ok);
            }
          },
          opts,
        );
      });
    },
  };
}
