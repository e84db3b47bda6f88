import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { num, pick, records } from '@/lib/coerce';
import { PagedList, pagedDefaults, type PageLoader } from '@/common/paged-list';
import { singleFlight } from '@/common/single-flight';
import { createConfirm } from '@/common/confirm';
import { readOwnReview, type OwnReview } from '@/api/review';

export function createOwnReviews(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<OwnReview>(10), loading: false, theme: app.theme() });
  const confirmThen = createConfirm(app.platform);
  const removing = singleFlight();

  const loader: PageLoader<OwnReview> = (page, list_rows, result) => {
    app._post(
      'product.comment/userLists',
      { page, list_rows },
      (res) => {
        if (res.code !== 1) return result.fail();
        result.ok(records(pick(res, 'data.list.data')).map(readOwnReview), num(pick(res, 'data.lastPage'), 0));
      },
      () => result.fail(),
      () => result.fail(),
    );
  };
  const paging = new PagedList<OwnReview>(state, loader);

  return {
    state,
    paging,
    onShow() {
      state.theme = app.theme();
      app.platform.showLoading({ title: '加载中' });
      paging.reload();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    remove(entry: OwnReview) {
      confirmThen('您确定删除该评论吗?', (done) => {
        const started = removing.call(
          app._post,
          'product.comment/delete',
          { comment_id: entry.comment_id },
          (res) => {
            if (res.code !== 1) return;
            app.platform.showToast({ title: '删除成功', icon: 'none', duration: 1000 });
            state.listData = state.listData.filter((x) => x.comment_id !== entry.comment_id);
          },
          undefined,
          () => done(),
        );
        if (!started) done();
      });
    },
  };
}

export type OwnReviewsController = ReturnType<typeof createOwnReviews>;
export const create = createOwnReviews;
