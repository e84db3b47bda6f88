// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type Component } from 'vue';
import { createMemoryApp } from '../../../test/support/memory-app';
import { readLayoutItem } from '@/api/content';
import { APP_KEY } from '@/router/context';
import Diy from './Diy.vue';

const items = (raw: unknown[]) => raw.map(readLayoutItem);
const drawnTypes = (el: Element) => Array.from(el.querySelectorAll('.diy > [data-item]')).map((e) => e.getAttribute('data-item'));

function mount(raw: unknown[], view: Component = Diy, key = APP_KEY) {
  const el = document.createElement('div');
  const { app: services, platform } = createMemoryApp({ system: { platform: 'web' } });
  const app = createApp({ render: () => h(view, { diyItems: items(raw) }) });
  app.provide(key, services);
  app.mount(el);
  /** What is drawn once the renderer's timers have run and its code has come. */
  const settled = () =>
    expect.poll(
      () => {
        platform.advance(6000);
        return drawnTypes(el);
      },
      { timeout: 10000 },
    );
  return { el, settled, unmount: () => app.unmount() };
}

afterEach(() => {
  vi.doUnmock('./DiyCoupon.vue');
  vi.resetModules();
});

describe('the designed page renderer', () => {
  const page = [
    { type: 'blank', style: { height: 10 } },
    { type: 'richText', params: { content: '<p>说明</p>' }, style: {} },
    { type: 'guide', style: {} },
    { type: 'blank', style: { height: 20 } },
  ];

  it('draws nothing after a widget whose code is on its way, then every item in order', async () => {
    const m = mount(page);
    await nextTick();
    expect(drawnTypes(m.el)).toEqual(['blank']);
    await m.settled().toEqual(['blank', 'richText', 'guide', 'blank']);
    expect(m.el.textContent).toContain('说明');
    m.unmount();
  });

  it('goes on without a widget whose code cannot come', async () => {
    vi.doMock('./DiyCoupon.vue', () => {
      throw new Error('offline');
    });
    vi.resetModules();
    const [{ default: Fresh }, { APP_KEY: key }] = await Promise.all([import('./Diy.vue'), import('@/router/context')]);
    const m = mount([{ type: 'coupon', style: {}, data: [{ coupon_id: 1, state: { value: 1, text: '' } }] }, ...page.slice(2)], Fresh, key);
    await m.settled().toEqual(['guide', 'blank']);
    m.unmount();
  });
});
