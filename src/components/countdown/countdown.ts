// The two countdowns of the product detail: both count from absolute times (seconds since
// 1970) against the platform clock, so a stalled timer never shows a wrong time.
import type { Platform, TimerHandle } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { num, rec, text } from '@/lib/coerce';

/** 0 running toward the end, 1 not yet started, 2 ended. */
export type CountdownStatus = 0 | 1 | 2;

export interface CountdownConfig {
  startstamp?: number | string;
  endstamp?: number | string;
  title?: string;
  type?: string;
}

export const DEFAULT_CONFIG: CountdownConfig = { type: 'all' };

export interface CountdownState {
  status: CountdownStatus;
  title: string;
  totalSeconds: number;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Days, hours, minutes and seconds of a span; days get a leading "0" only when `padDays`. */
export function splitSeconds(total: number, padDays: boolean): Pick<CountdownState, 'day' | 'hour' | 'minute' | 'second'> {
  const t = Math.max(0, Math.floor(total));
  const day = Math.floor(t / 86400);
  const rest = t % 86400;
  return {
    day: padDays ? two(day) : String(day),
    hour: two(Math.floor(rest / 3600)),
    minute: two(Math.floor((rest % 3600) / 60)),
    second: two(rest % 60),
  };
}

export type CountdownKind = 'presale' | 'act';

export interface CountdownNames {
  start_name?: string;
  end_name?: string;
}

/** One update of the countdown at `nowSeconds` (with its fraction). */
export function tick(s: CountdownState, kind: CountdownKind, config: CountdownConfig, nowSeconds: number, names: CountdownNames = {}): void {
  const start = num(config.startstamp);
  const end = num(config.endstamp);
  if (nowSeconds < start) {
    s.status = 1;
    s.title = kind === 'presale' ? '距开始还剩' : text(names.start_name);
    s.totalSeconds = Math.floor(start - nowSeconds);
  } else if (nowSeconds > end) {
    s.status = 2;
    if (kind === 'act') s.title = text(names.end_name);
    return;
  } else {
    s.status = 0;
    s.title = kind === 'presale' ? '距截止还剩' : text(names.end_name);
    s.totalSeconds = Math.floor(end - nowSeconds);
  }
  Object.assign(s, splitSeconds(s.totalSeconds, kind === 'presale'));
  // the next update reads the clock again; this only keeps the field moving between updates
  s.totalSeconds -= 1;
}

/** The presale countdown's line, e.g. "距截止还剩 2天5:07:09", or "活动已结束". */
export function presaleText(s: CountdownState): { ended: true; text: string } | { ended: false; title: string; time: string } {
  if (s.status === 2) return { ended: true, text: '活动已结束' };
  return { ended: false, title: s.title, time: `${Number(s.day)}天${Number(s.hour)}:${s.minute}:${s.second}` };
}

export type ActView =
  | { kind: 'full'; title: string; day: string; time: string }
  | { kind: 'text'; time: string }
  | { kind: 'preview'; title: string; day: string; hour: string; minute: string; second: string }
  | { kind: 'none' };

/** What the activity countdown draws for its configured type. */
export function actView(s: CountdownState, type: unknown): ActView {
  if (type === undefined || type === null || type === '') return { kind: 'full', title: s.title, day: s.day, time: `${s.hour}:${s.minute}:${s.second}` };
  if (type === 'text') return { kind: 'text', time: `${24 * Number(s.day) + Number(s.hour)}:${s.minute}:${s.second}` };
  if (type === 'preview') return { kind: 'preview', title: s.title, day: s.day, hour: s.hour, minute: s.minute, second: s.second };
  return { kind: 'none' };
}

/**
 * A countdown widget: one ticker at a time, started by a configuration with an end, stopped
 * when the widget is removed. `returnVal` gets the status at every update.
 */
export function createCountdown(platform: Platform, kind: CountdownKind, returnVal: (status: CountdownStatus) => void = () => {}) {
  const state = makeState<CountdownState & { config: CountdownConfig }>({
    status: 1,
    title: '',
    totalSeconds: 0,
    day: kind === 'presale' ? '00' : '0',
    hour: '00',
    minute: '00',
    second: '00',
    config: DEFAULT_CONFIG,
  });
  let timer: TimerHandle | null = null;
  let names: CountdownNames = {};
  let last: unknown;

  const stop = () => {
    platform.clearInterval(timer);
    timer = null;
  };
  const update = () => {
    tick(state, kind, state.config, platform.now() / 1000, names);
    returnVal(state.status);
  };

  return {
    state,
    setNames(n: CountdownNames) {
      names = { ...n };
    },
    /** A new configuration record (re)starts the ticker; the same record again changes nothing. */
    setConfig(config: unknown) {
      if (config === last) return;
      last = config;
      const c = config === undefined || config === null ? DEFAULT_CONFIG : (rec(config) as CountdownConfig);
      state.config = { ...c };
      stop();
      if (num(c.endstamp) === 0) return;
      if (kind === 'presale' && text(c.title)) state.title = text(c.title);
      // drawn at once rather than one second late
      update();
      timer = platform.setInterval(update, 1000);
    },
    get running() {
      return timer !== null;
    },
    beforeDestroy: stop,
  };
}

export type CountdownController = ReturnType<typeof createCountdown>;
