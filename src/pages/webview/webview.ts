import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { isWebAddress } from '@/common/links';

export function createWebview(_ctx: ScreenContext) {
  const state = makeState({ url: '' });
  return {
    state,
    /** Only a web address is framed; anything else shows an empty page. */
    get framed(): string {
      return isWebAddress(state.url) ? state.url.trim() : '';
    },
    onLoad(query: Record<string, string>) {
      state.url = query.url ?? '';
    },
  };
}

export type WebviewController = ReturnType<typeof createWebview>;
export const create = createWebview;
