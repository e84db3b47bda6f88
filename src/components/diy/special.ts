// The headline ticker: one or two headlines in view, moving up one step every 3000 ms.
import type { LayoutItem } from '@/api/content';
import { makeState } from '@/lib/reactive';
import { num, text } from '@/lib/coerce';
import type { Platform, TimerHandle } from '@/platform/types';
import { articlePath } from './items';
import { picture } from './style';

export const TICKER_STEP_MS = 3000;

/**
 * How many positions the ticker steps through: none (it stands still) unless there are more
 * headlines than fit in view; two headlines in view halve the count, rounding a half up.
 */
export function tickerPositions(display: number, count: number): number {
  if (display === 2) return count > 2 ? Math.ceil(count / 2) : 0;
  return count > 1 ? count : 0;
}

type Clock = Pick<Platform, 'setInterval' | 'clearInterval' | 'getSystemInfoSync'>;

export function createTicker(clock: Clock, item: LayoutItem) {
  const display = num(item.style.display, 1) === 2 ? 2 : 1;
  const articles = (item.data ?? []).map((a) => ({ id: text(a.article_id), title: text(a.article_title), path: articlePath(a.article_id) }));
  const positions = tickerPositions(display, articles.length);
  const state = makeState({ position: 0, lineHeight: 0, offset: 0 });
  let timer: TimerHandle | null = null;
  return {
    state,
    display,
    articles,
    logo: picture(item.style.image),
    positions,
    start() {
      if (positions === 0 || timer) return;
      const line = (clock.getSystemInfoSync().windowWidth / 750) * 30;
      state.lineHeight = display === 2 ? line * 2 : line;
      timer = clock.setInterval(() => {
        state.position = state.position + 1 >= positions ? 0 : state.position + 1;
        state.offset = state.lineHeight * state.position;
      }, TICKER_STEP_MS);
    },
    stop() {
      clock.clearInterval(timer);
      timer = null;
    },
  };
}

export type TickerController = ReturnType<typeof createTicker>;
