import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import type { UploadedImage } from '@/utils/request';
import { makeState } from '@/lib/reactive';
import { pick, records, text } from '@/lib/coerce';
import { createFormDraft } from '@/common/form-draft';
import { singleFlight } from '@/common/single-flight';
import { createFirstLoad } from '@/components/first-load/first-load';
import { readReviewLine, type ReviewLine, type Score } from '@/api/review';

export const MAX_REVIEW_PICTURES = 9;

export const GRADES: ReadonlyArray<{ score: Score; text: string }> = [
  { score: 10, text: '好评' },
  { score: 20, text: '中评' },
  { score: 30, text: '差评' },
];

export function createEvaluate(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ order_id: '', loadding: true, tableData: [] as ReviewLine[], isUpload: false, index: -1, submitting: false, theme: app.theme() });
  const draft = createFormDraft(ctx, state, { lines: 'tableData' });
  const submit = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });

  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    app._get('user.comment/order', { order_id: state.order_id }, ...firstLoad.track((res) => {
      draft.arrive({ tableData: records(pick(res, 'data.productList')).map(readReviewLine) });
      state.loadding = false;
    }));
  };
  const firstLoad = createFirstLoad(load);
  // a draft kept through a login lapse already holds the lines
  if (draft.changed('lines') && state.tableData.length) state.loadding = false;

  const line = (i: number): ReviewLine | undefined => state.tableData[i];
  const canAdd = (i: number): boolean => (line(i)?.image_list.length ?? MAX_REVIEW_PICTURES) < MAX_REVIEW_PICTURES;
  const changed = () => draft.touch('lines');

  return {
    state,
    firstLoad,
    formDraft: draft,
    grades: GRADES,
    canAddPicture: canAdd,
    onLoad(query: Query) {
      state.order_id = text(query.order_id);
      load();
    },
    onShow() {
      state.theme = app.theme();
    },
    gradeTap(i: number, score: Score) {
      const l = line(i);
      if (!l) return;
      l.score = score;
      changed();
    },
    setContent(i: number, value: string) {
      const l = line(i);
      if (!l) return;
      l.content = value;
      changed();
    },
    openUpload(i: number) {
      if (state.isUpload || !canAdd(i)) return;
      state.index = i;
      state.isUpload = true;
    },
    getImgsFunc(added: UploadedImage[] | null) {
      state.isUpload = false;
      const l = line(state.index);
      if (!l || !added || !added.length) return;
      l.image_list = [...l.image_list, ...added];
      changed();
    },
    deleteImg(i: number, j: number) {
      const l = line(i);
      if (!l) return;
      l.image_list = l.image_list.filter((_, k) => k !== j);
      changed();
    },
    formSubmit() {
      if (state.loadding || submit.busy) return;
      app.platform.showLoading({ title: '正在提交', mask: true });
      submit.call(app._post, 'user.comment/order', { order_id: state.order_id, formData: JSON.stringify(state.tableData) }, (res) => {
        if (res.code !== 1) return;
        app.showSuccess('评价成功！', () => app.gotoPage('/pages/order/myorder', 'redirect'));
      });
    },
  };
}

export type EvaluateController = ReturnType<typeof createEvaluate>;
export const create = createEvaluate;
