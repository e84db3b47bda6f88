import type { AppServices } from '@/utils/services';
import { makeState } from '@/common/reactive';
import { num, pick, rec, records, text } from '@/common/coerce';
import { detailPath } from '@/common/products';

export interface RecommendEntry {
  product_id: string;
  product_name: string;
  product_image: string;
  product_price: string;
}

/** Recommended products: loads once when created; hidden unless the server says to show it. */
export function createRecommendProduct(app: AppServices, location: number) {
  const state = makeState({ isShow: false, showName: '', listData: [] as RecommendEntry[] });
  return {
    state,
    created() {
      app._post('product.product/recommendProduct', { location }, (res) => {
        if (res.code !== 1 || num(pick(res, 'data.is_recommend')) !== 1) return;
        state.showName = text(pick(res, 'data.recommend.name'));
        state.listData = records(pick(res, 'data.list')).map((p) => ({
          product_id: text(p.product_id),
          product_name: text(p.product_name),
          product_image: text(p.product_image),
          product_price: text(rec(p.product_sku).product_price),
        }));
        state.isShow = true;
      });
    },
    open(productId: string) {
      app.gotoPage(detailPath(productId).slice(1));
    },
  };
}

export type RecommendProductController = ReturnType<typeof createRecommendProduct>;
