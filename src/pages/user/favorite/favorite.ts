import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { singleFlight } from '@/common/single-flight';
import { detailPath } from '@/common/products';
import { readFavouriteEntry, type FavouriteEntry } from '@/api/favourite';

export function createFavourites(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<FavouriteEntry>(15),
    scrollviewHigh: app.platform.getSystemInfoSync().windowHeight,
    theme: app.theme(),
  });
  const pages = apiPages(app._post, 'user.Favorite/list', () => ({ type: 20 }), 'data.list.data', 'data.list.last_page');
  const paging = new PagedList<FavouriteEntry>(state, (page, rows, result) =>
    pages(page, rows, { ok: (items, last) => result.ok(items.map(readFavouriteEntry), last), fail: result.fail }),
  );
  const cancelling = singleFlight();

  return {
    state,
    paging,
    onLoad() {
      paging.restart();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    /** Stops following a product; the list starts again from its first page. */
    cancel(item: FavouriteEntry) {
      if (cancelling.busy) return;
      app.platform.showLoading({ title: '正在取消' });
      cancelling.call(app._post, 'user.favorite/fav', { product_id: item.product_id }, (res) => {
        if (res.code !== 1) return;
        paging.restart();
      });
    },
    open(item: FavouriteEntry) {
      app.gotoPage(detailPath(item.product_id));
    },
  };
}

export type FavouritesController = ReturnType<typeof createFavourites>;
export const create = createFavourites;
