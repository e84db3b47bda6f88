// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeOverFirstScreen } from './first-screen';

const proto = HTMLImageElement.prototype as { decode?: () => Promise<void> };
afterEach(() => {
  delete proto.decode;
  vi.unstubAllGlobals();
});

describe('the app taking over the page’s first screen', () => {
  it('does not wait for a lazy picture of the app, which never loads while out of view', async () => {
    document.documentElement.className = 'vm-early';
    document.body.innerHTML =
      '<div id="vm-early"><img loading="eager" alt=""></div>' +
      '<div id="app"><img loading="eager" alt=""><img class="slide" loading="lazy" alt=""></div>';
    const waited: string[] = [];
    proto.decode = function (this: HTMLImageElement) {
      waited.push(this.className || 'eager');
      // an eager picture decodes; a lazy one out of view never does
      return this.loading === 'lazy' ? new Promise<void>(() => {}) : Promise.resolve();
    };
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
    takeOverFirstScreen(() => true);
    await vi.waitFor(() => expect(document.getElementById('vm-early')).toBeNull(), { timeout: 1000, interval: 10 });
    expect(document.documentElement.classList.contains('vm-early')).toBe(false);
    expect(waited).toEqual(['eager']);
  });
});
