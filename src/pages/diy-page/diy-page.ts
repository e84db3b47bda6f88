/*
 * Loads a page's layout items and title settings from the shop by page id and keeps them for the
 * view. The title bar needs two things, the screen being visible and its answer having come;
 * whichever happens last applies it.
 */
import type { ScreenContext } from '@/router/screen';
import { makeShallowState } from '@/lib/reactive';
import { records, pick } from '@/lib/coerce';
import { readDiyPageInfo, readLayoutItem, type DiyPageInfo, type LayoutItem } from '@/api/content';
import { colour } from '@/components/diy/style';

export function createDiyPage(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeShallowState({
    page_id: '',
    items: [] as LayoutItem[],
    page_info: { params: { name: '' }, style: { titleTextColor: '', titleBackgroundColor: '' } } as DiyPageInfo,
    theme: app.theme(),
    /** Whether the page's answer has come, whatever it said. */
    answered: false,
  });

  // the title bar belongs to the screen on top: a page covered before its answer came sets it on return
  let shown = false;
  // Set only by a code 1 answer, so a refused one leaves the title bar alone.
  let loaded = false;
  const applyTitle = () => {
    // If the answer comes while the screen is hidden, this returns early, and the next onShow
    // calls again with both flags true.
    if (!shown || !loaded) return;
    const info = state.page_info;
    // An empty name leaves the present title standing.
    if (info.params.name) app.platform.setNavigationBarTitle(info.params.name);
    app.platform.setNavigationBarColor({
      frontColor: info.style.titleTextColor === 'white' ? '#ffffff' : '#000000',
      backgroundColor: colour(info.style.titleBackgroundColor) ?? '#ffffff',
    });
  };

  return {
    state,
    onShow() {
      shown = true;
      applyTitle();
    },
    onHide() {
      shown = false;
    },
    onLoad(query: Record<string, string>) {
      state.page_id = query.page_id ?? '';
      app._get('index/diy', { page_id: state.page_id, url: '' }, (res) => {
        if (res.code !== 1) return;
        const info = readDiyPageInfo(pick(res, 'data.page'));
        state.page_info = info;
        state.items = records(pick(res, 'data.items')).map(readLayoutItem);
        loaded = true;
        applyTitle();
      }, undefined, () => {
        // Runs for a refused answer too, where loaded stays false.
        state.answered = true;
      });
    },
    onShareAppMessage() {
      return { title: state.page_info.params.name, path: '/pages/diy-page/diy-page?' + app.getShareUrlParams({ page_id: state.page_id }) };
    },
  };
}

export type DiyPageController = ReturnType<typeof createDiyPage>;
export const create = createDiyPage;
