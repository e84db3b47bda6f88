// The carousel of a designed page. The slides' timer is the carousel's own (it ends with it);
// this keeps what the item decides: the pace, the look and the current slide.
import type { LayoutItem } from '@/api/content';
import { makeState } from '@/lib/reactive';
import { num, text } from '@/lib/coerce';
import { colour, length, picture, rpx } from './style';

/** Milliseconds between slides: the item's `interval`, or 2000 when absent or not above 0. */
export function bannerInterval(v: unknown): number {
  const n = num(v, 0);
  return n > 0 ? Math.min(n, 600000) : 2000;
}

const DOTS = ['square', 'round', 'rectangle'];

export function createBanner(item: LayoutItem) {
  const square = text(item.style.imgShape) !== 'round';
  const h = length(item.style.height, 5000);
  const state = makeState({ current: 0 });
  return {
    state,
    interval: bannerInterval(item.params.interval),
    duration: 500,
    square,
    height: rpx(square ? h : h * 0.92),
    dotShape: DOTS.includes(text(item.style.btnShape)) ? text(item.style.btnShape) : 'round',
    dotColour: colour(item.style.btnColor) ?? '#ffffff',
    box: { ...(colour(item.style.background) ? { background: colour(item.style.background) } : {}) },
    slides: (item.data ?? []).map((e) => ({ image: picture(e.imgUrl), link: text(e.linkUrl) })),
    changed(index: number) {
      state.current = index;
    },
  };
}

export type BannerController = ReturnType<typeof createBanner>;
