/*
 * Shows articles by category, page by page. PagedList decides which page to ask for and fills the
 * shared state; the loader adds the active category to the request. Opening, reaching the bottom
 * and switching tabs all go through that one pager.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { apiPages, PagedList, pagedDefaults } from '@/common/paged-list';
import { pick, records, type Rec } from '@/lib/coerce';
import { withQuery } from '@/lib/url';
import { readArticleCategory, readArticleEntry, type ArticleCategory, type ArticleEntry } from '@/api/content';

export const articleDetailPath = (id: string) => withQuery('/pages/article/detail/detail', { article_id: id });

export function createArticleList(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<Rec>(10),
    no_more: null as boolean | null,
    categorys: [] as ArticleCategory[],
    type_active: '0',
    theme: app.theme(),
  });
  // The parameters are a function, so the category is read when a page is asked for, not when the
  // screen is built.
  const load = apiPages(app._get, 'plus.article.article/index', () => ({ category_id: state.type_active }), 'data.list.data', 'data.list.last_page');
  const paging = new PagedList<Rec>(state, (page, rows, result) => {
    app.platform.showLoading({ title: '加载中' });
    load(page, rows, result);
  });

  return {
    state,
    paging,
    // Read afresh from the raw records on every access, so paging only has to append records.
    get rows(): ArticleEntry[] {
      return state.listData.map(readArticleEntry);
    },
    onReady() {
      app._get('plus.article.article/category', {}, (res) => {
        if (res.code !== 1) return;
        state.categorys = records(pick(res, 'data.category')).map(readArticleCategory).filter((c) => c.category_id !== '' && c.category_id !== '0');
      });
      paging.restart();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    // The new category must be set before the restart, whose first request already reads it.
    // Tapping the active tab returns early and keeps the loaded rows.
    tapTab(id: string) {
      if (id === state.type_active) return;
      state.type_active = id;
      // the old category's answer, when it still comes, is dropped by the restart
      paging.restart();
    },
    open(a: ArticleEntry) {
      if (a.article_id) app.gotoPage(articleDetailPath(a.article_id));
    },
  };
}

export type ArticleListController = ReturnType<typeof createArticleList>;
export const create = createArticleList;
