// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import HomeBanner from './HomeBanner.vue';
import type { Banner } from '@/api/content';

/**
 * `val` carries the number as text, so a recorded tap can be told apart by it.
 */
const banner = (n: number): Banner => ({ image: `http://img/${n}.png`, type: 1, val: String(n) });
/**
 * Waits in real time, twenty rounds of at least 5 ms, so pending imports and timers get a chance
 * to finish; the closing tick lets Vue flush what they changed.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
  await nextTick();
};

/**
 * The render function reads `props.banners` from a reactive object, so assigning a new array
 * redraws the app already mounted instead of needing a second mount.
 */
function mount(banners: Banner[]) {
  const el = document.createElement('div');
  const taps: Banner[] = [];
  const props = reactive({ banners });
  const app = createApp({ render: () => h(HomeBanner, { banners: props.banners, onTap: (b: Banner) => taps.push(b) }) });
  app.mount(el);
  return { el, taps, props, unmount: () => app.unmount() };
}

describe('the home banners', () => {
  it('draw one banner still, and a carousel once a second one comes', async () => {
    const m = mount([banner(1)]);
    await settle();
    expect(m.el.querySelector('.van-swipe')).toBeNull();
    (m.el.querySelector('.home__banner') as HTMLElement).click();
    expect(m.taps.map((b) => b.val)).toEqual(['1']);

    m.props.banners = [banner(1), banner(2)];
    await nextTick();
    // still the first slide while the carousel's code is on its way
    expect(m.el.querySelectorAll('.home__banner img')).toHaveLength(1);
    // Polled because the carousel's code arrives by itself at no fixed moment; both classes must
    // sit on one element.
    await expect.poll(() => m.el.querySelector('.van-swipe.home__banner'), { timeout: 10000 }).not.toBeNull();
    expect(m.el.querySelectorAll('.van-swipe-item img')).toHaveLength(2);
    m.unmount();
  });

  it('draw nothing without banners', async () => {
    const m = mount([]);
    await settle();
    expect(m.el.innerHTML).toBe('<!--v-if-->');
    m.unmount();
  });
});
