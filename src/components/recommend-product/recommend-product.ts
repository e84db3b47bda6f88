import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { num, pick, records, text } from '@/lib/coerce';
import { detailPath } from '@/common/products';
import { readRecommendEntry, type RecommendEntry } from '@/api/product';

/** Recommended products: loads once when created; hidden unless the server says to show it. */
export function createRecommendProduct(app: AppServices, location: number) {
  // `answered`: the call is over, whatever its outcome
  const state = makeState({ isShow: false, showName: '', listData: [] as RecommendEntry[], answered: false });
  return {
    state,
    created() {
      app._post(
        'product.product/recommendProduct',
        { location },
        (res) => {
          if (res.code !== 1 || num(pick(res, 'data.is_recommend')) !== 1) return;
          state.showName = text(pick(res, 'data.recommend.name'));
          state.listData = records(pick(res, 'data.list')).map(readRecommendEntry);
          state.isShow = true;
        },
        undefined,
        () => {
          state.answered = true;
        },
      );
    },
    open(productId: string) {
      app.gotoPage(detailPath(productId).slice(1));
    },
  };
}

export type RecommendProductController = ReturnType<typeof createRecommendProduct>;
