/*
 * Loads one article and keeps it as screen state, from one of two server routes chosen by the
 * link's `type`. onLoad stores the id and sends the request, and its answer replaces the blank
 * article; sharing later builds a link from the same state.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { format_content } from '@/common/rich-text';
import { readArticleDetail, type ArticleDetail } from '@/api/content';

export function createArticleDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    article_id: '',
    article: { article_id: '', article_title: '', image: null, article_content: '' } as ArticleDetail,
    loadding: false,
    theme: app.theme(),
  });

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.article_id = query.article_id ?? '';
      const system = query.type === 'system';
      app.platform.showLoading({ title: '加载中' });
      // Runs for both routes. A code other than 1 leaves the blank article and `loadding` false;
      // `loadding` turns true only after an article is in place. With `format` the content is
      // reworked against the server's address.
      const done = (res: { code: unknown }, format: boolean) => {
        if (res.code !== 1) return;
        const a = readArticleDetail(pick(res, 'data'));
        if (format) a.article_content = format_content(a.article_content, { base: app.app_url });
        state.article = a;
        state.loadding = true;
      };
      // The plain route expects the article's id under the name `type`.
      if (system) app._get('addons/system_article/shop.article/info', { article_id: state.article_id, url: '' }, (res) => done(res, false));
      else app._get('addons/system_article/api.article/info', { type: state.article_id, url: '' }, (res) => done(res, true));
    },
    onShareAppMessage() {
      return { title: state.article.article_title, path: '/pages/article/detail/detail?' + app.getShareUrlParams({ article_id: state.article_id }) };
    },
  };
}

export type ArticleDetailController = ReturnType<typeof createArticleDetail>;
export const create = createArticleDetail;
