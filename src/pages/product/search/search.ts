import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';

export function listPath(search: string): string {
  return withQuery('/pages/product/list/list', { search, category_id: 0, sortType: 'all' });
}

export function createSearch(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    form: { keyWord: undefined as string | undefined },
    arr: [] as string[],
    theme: app.theme(),
  });

  return {
    state,
    onReady() {
      app.store.readDeferred(StoreKeys.search_list, (v) => {
        if (Array.isArray(v)) state.arr = v.filter((x): x is string => typeof x === 'string');
      });
    },
    setKeyWord(value: string) {
      state.form.keyWord = value;
    },
    /** The keyboard's search key: a text of blanks still counts as a search. */
    confirm() {
      const kw = state.form.keyWord;
      if (kw === undefined || kw === '') {
        app.platform.showToast({ title: '请输入搜索的关键字', icon: 'none', duration: 2000 });
        return;
      }
      state.arr = [...state.arr, kw];
      app.store.writeDeferred(StoreKeys.search_list, [...state.arr]);
      app.gotoPage(listPath(kw));
    },
    tapHistory(kw: string) {
      app.gotoPage(listPath(kw));
    },
    clearHistory() {
      app.store.removeDeferred(StoreKeys.search_list, () => {
        state.arr = [];
      });
    },
  };
}

export type SearchController = ReturnType<typeof createSearch>;
export const create = createSearch;
