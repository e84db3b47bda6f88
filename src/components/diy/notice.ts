// The scrolling notice: its text moves right to left one unit every 10 ms, on one timer.
import type { LayoutItem } from '@/api/content';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import type { Platform, TimerHandle } from '@/platform/types';
import { background, colour, length, picture, px } from './style';

export const NOTICE_STEP_MS = 10;
/** Where the text starts again: the right edge of its line, in units. */
export const NOTICE_RESTART = 710;

type Clock = Pick<Platform, 'setInterval' | 'clearInterval'>;

export function createNotice(clock: Clock, item: LayoutItem) {
  const state = makeState({ offset: 0, restart: 0 });
  const c = colour(item.style.textColor);
  let timer: TimerHandle | null = null;
  return {
    state,
    text: text(item.params.text),
    icon: picture(item.params.icon),
    box: { ...background(item.style), paddingTop: px(length(item.style.paddingTop, 500)), ...(c ? { color: c } : {}) },
    start() {
      if (timer) return;
      timer = clock.setInterval(() => {
        state.offset -= 1;
        if (state.offset <= -state.restart) state.offset = NOTICE_RESTART;
      }, NOTICE_STEP_MS);
    },
    /** The text's width in pixels, once it has been measured. */
    measured(width: number) {
      state.offset = 0;
      state.restart = Number.isFinite(width) && width > 0 ? width * 2 : 0;
    },
    stop() {
      clock.clearInterval(timer);
      timer = null;
    },
  };
}

export type NoticeController = ReturnType<typeof createNotice>;
