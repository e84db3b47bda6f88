/*
 * Drives the home screen: a paged, filterable product list, banners, and the share card for
 * WeChat's browser. Loading takes attribution and filters from the query and asks for banners;
 * each show then reloads the product pages. A pull down resets the filters and starts the list
 * again.
 */
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { applyFilterQuery, detailPath, handOverProduct, filterDefaults, filtersOf, productPages } from '@/common/products';
import type { ProductEntry } from '@/api/product';
import { toBanner, type Banner } from '@/api/content';
import { storeAttribution } from '@/common/attribution';
import { isWebAddress } from '@/common/links';
import { num, pick, rec, records, text, type Rec } from '@/lib/coerce';
import { SHARE_SETTINGS } from '@/env/config';
import { shareCard } from '@/common/wx-share';

export function createHome(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<ProductEntry>(10),
    ...filterDefaults(),
    bannerList: [] as Banner[],
    theme: app.theme(),
  });

  // The filters are given as a function, so they are taken from the state at the time it is called
  // and not fixed at creation. Since product_type comes last in the object, it wins over a filter
  // of the same name.
  const load = productPages(app, () => ({ ...filtersOf(state), product_type: 1 }));
  const paging = new PagedList<ProductEntry>(state, (page, rows, result) =>
    load(page, rows, {
      // Both outcomes are wrapped so that the pull-down indicator ends after a failure as well as
      // after a success.
      ok: (items, last) => {
        result.ok(items, last);
        app.platform.stopPullDownRefresh();
      },
      fail: () => {
        result.fail();
        app.platform.stopPullDownRefresh();
      },
    }),
  );

  const getBanners = () => {
    app._get('addons/advertisements/api.advertisements/all?position_type=10', { source: app.getPlatform() }, (res) => {
      state.bannerList = records(res.data).map(toBanner);
    });
  };

  /**
   * In WeChat's browser the share card needs the server's signature package. Elsewhere the
   * answers would go unused, so a cheap phone is spared the two requests on every show.
   */
  const prepareShare = () => {
    if (!app.isWeixin()) return;
    app._get('product.product/lists', { page: 1 }, (res) => {
      const first = records(pick(res, 'data.list.data'))[0];
      // An empty list or a first product without an id ends the chain, and no signature is asked
      // for.
      if (!first || first.product_id === undefined) return;
      app._get('product.product/detail', { product_id: text(first.product_id), url: app.app_url + app.h5_addr }, (d) => {
        app.configWx(pick(d, 'data.share.signPackage'), shareCard(SHARE_SETTINGS.image), { id: text(first.product_id) });
      });
    });
  };

  return {
    state,
    /** Paging state and the footer it derives, for the view. */
    paging,
    onLoad(query: Record<string, string>) {
      storeAttribution(app.store, query);
      // Applied before the product request that onShow starts, so that request can carry the
      // query's filters.
      applyFilterQuery(state, query);
      getBanners();
    },
    onShow() {
      state.theme = app.theme();
      // the pages already shown are asked again, so coming back keeps the member's place
      paging.reload(state.page);
      prepareShare();
    },
    onPullDownRefresh() {
      // The defaults go in before the restart; in the other order page 1 could still be asked for
      // with the old filters.
      Object.assign(state, filterDefaults());
      paging.restart();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    onShareAppMessage() {
      return { path: '/pages/index/index?' + app.getShareUrlParams() };
    },
    openProduct(productId: unknown, entry?: ProductEntry) {
      if (entry) handOverProduct(entry);
      app.gotoPage(detailPath(productId));
    },
    tapBanner(b: Banner) {
      // Type 1 opens its value outside the app if it passes as a web address, type 2 takes the
      // value as a product id, and other types do nothing.
      if (b.type === 1) {
        if (isWebAddress(b.val)) app.platform.openExternal(b.val);
      } else if (b.type === 2) {
        app.gotoPage(detailPath(b.val));
      }
    },
  };
}

export type HomeController = ReturnType<typeof createHome>;
export const create = createHome;
