import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { num, pick, records, text } from '@/lib/coerce';
import { PagedList, pagedDefaults, type PageLoader } from '@/common/paged-list';
import { readReviewEntry, readReviewTotals, type ReviewEntry, type ReviewTotals } from '@/api/review';

export const GRADE_LABEL: Record<number, string> = { 10: '好评', 20: '中评', 30: '差评' };

/** The tab row: the filter value and its text with the latest counts. */
export function reviewTabs(t: ReviewTotals): { state: number; text: string }[] {
  return [
    { state: -1, text: ` 全部(${t.all})` },
    { state: 10, text: `好评(${t.praise})` },
    { state: 20, text: `中评(${t.review})` },
    { state: 30, text: `差评(${t.negative})` },
  ];
}

export function createLookEvaluate(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<ReviewEntry>(15),
    product_id: '0',
    state_active: -1,
    Total: { all: 0, praise: 0, review: 0, negative: 0 } as ReviewTotals,
    theme: app.theme(),
  });

  const loader: PageLoader<ReviewEntry> = (page, list_rows, result) => {
    const scoreType = state.state_active;
    app._get(
      'product.comment/lists',
      { product_id: state.product_id, scoreType, page, list_rows },
      (res) => {
        if (res.code !== 1) return result.fail();
        // an answer for a tab left meanwhile neither fills the list nor the counts
        if (scoreType === state.state_active) state.Total = readReviewTotals(pick(res, 'data.total'));
        result.ok(records(pick(res, 'data.list.data')).map(readReviewEntry), num(pick(res, 'data.list.last_page'), 0));
      },
      () => result.fail(),
      () => result.fail(),
    );
  };
  const paging = new PagedList<ReviewEntry>(state, loader);

  return {
    state,
    paging,
    get tabs() {
      return reviewTabs(state.Total);
    },
    gradeLabel: (score: number) => GRADE_LABEL[score] ?? '',
    onLoad(query: Query) {
      state.product_id = text(query.product_id, '0');
    },
    onReady() {
      paging.restart();
    },
    onShow() {
      state.theme = app.theme();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    stateFunc(s: number) {
      if (s === state.state_active) return;
      state.state_active = s;
      paging.restart();
    },
    preview(url: string) {
      if (url) app.platform.previewImage({ urls: [url], current: 0 });
    },
  };
}

export type LookEvaluateController = ReturnType<typeof createLookEvaluate>;
export const create = createLookEvaluate;
