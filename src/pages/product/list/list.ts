import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { applyFilterQuery, detailPath, handOverProduct, filterDefaults, filtersOf, productPages } from '@/common/products';
import type { ProductEntry } from '@/api/product';

export type SortTab = 0 | 1 | 2;

export interface SortFields {
  type_active: number;
  price_top: boolean;
  sortType: string;
  sortPrice: number | string;
}

/** What a tap on a sort tab does to the sort fields. */
export function applySortTab(s: SortFields, tab: SortTab): void {
  s.type_active = tab;
  if (tab === 1) {
    s.price_top = !s.price_top;
    s.sortType = 'sales';
  } else if (tab === 2) {
    s.price_top = !s.price_top;
    s.sortType = 'price';
    s.sortPrice = s.price_top ? 0 : 1;
  }
}

export function createProductList(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<ProductEntry>(10),
    ...filterDefaults(),
    type_active: 0,
    price_top: false,
    isLieBiao: true,
    theme: app.theme(),
  });

  const paging = new PagedList<ProductEntry>(
    state,
    productPages(app, () => filtersOf(state)),
  );

  return {
    state,
    /** Paging state and the footer it derives, for the view. */
    paging,
    /** The upper price arrow is lit for ascending prices, the lower one for descending. */
    get priceArrow(): 'up' | 'down' | null {
      if (state.type_active !== 2) return null;
      return state.price_top ? 'up' : 'down';
    },
    onLoad(query: Record<string, string>) {
      applyFilterQuery(state, query);
    },
    onReady() {
      paging.restart();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    tapTab(tab: SortTab) {
      applySortTab(state, tab);
      paging.restart();
    },
    toggleLayout() {
      state.isLieBiao = !state.isLieBiao;
    },
    setSearch(value: string) {
      state.search = value;
    },
    confirmSearch() {
      paging.restart();
    },
    openProduct(productId: unknown, entry?: ProductEntry) {
      if (entry) handOverProduct(entry);
      app.gotoPage(detailPath(productId));
    },
  };
}

export type ProductListController = ReturnType<typeof createProductList>;
export const create = createProductList;
