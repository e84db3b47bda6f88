import type { AppServices } from '@/utils/services';
import type { Params } from '@/utils/request';
import { apiPages, type PageLoader } from './paged-list';
import { text } from '@/lib/coerce';
import { readProductEntry, type ProductEntry } from '@/api/product';
import { withQuery } from '@/lib/url';
import { handOver, takeHandOver } from './hand-over';

export function detailPath(productId: unknown): string {
  return withQuery('/pages/product/detail/detail', { product_id: text(productId) });
}

export const DETAIL_ROUTE = 'pages/product/detail/detail';

/**
 * The detail's one read of a product: the screen asks it, and a tap that opens the screen asks
 * the very same ahead, so that the screen takes that answer instead of asking again.
 */
export function detailRequest(shop: { app_url: string; h5_addr: string }, productId: unknown): [route: string, params: Params] {
  return ['product.product/detail', { product_id: text(productId), url: shop.app_url + shop.h5_addr }];
}

/** The filters a product list sends with every page. */
export type ProductFilters = {
  category_id: number | string | undefined;
  search: string;
  sortType: string;
  sortPrice: number | string;
};

export function filterDefaults(): ProductFilters {
  return { category_id: 0, search: '', sortType: '', sortPrice: 0 };
}

/** Takes the filters a route query names; `category_id` is taken even when absent. */
export function applyFilterQuery(f: ProductFilters, query: Record<string, string>): void {
  f.category_id = query.category_id;
  if (query.search !== undefined) f.search = query.search;
  if (query.sortType !== undefined) f.sortType = query.sortType;
  if (query.sortPrice !== undefined) f.sortPrice = query.sortPrice;
}

export function filtersOf(f: ProductFilters): ProductFilters {
  return { category_id: f.category_id, search: f.search, sortType: f.sortType, sortPrice: f.sortPrice };
}

/** Pages of "product.product/lists" with the filters the screen holds at each request. */
export function productPages(app: AppServices, filters: () => Params): PageLoader<ProductEntry> {
  const load = apiPages(app._get, 'product.product/lists', filters, 'data.list.data', 'data.list.last_page');
  return (page, rows, result) => load(page, rows, { ok: (items, last) => result.ok(items.map(readProductEntry), last), fail: result.fail });
}

/** What a list shows of a product: the detail screen draws it before its own answer. */
export interface ProductGlance {
  product_name: string;
  product_image: string;
  product_price: string;
}

/** Leaves a list entry for the detail screen its tap opens. */
export function handOverProduct(entry: ProductGlance & { product_id: unknown }): void {
  handOver<ProductGlance>('product', entry.product_id, { product_name: entry.product_name, product_image: entry.product_image, product_price: entry.product_price });
}

export function takeProductHandOver(productId: unknown): ProductGlance | undefined {
  return takeHandOver<ProductGlance>('product', productId);
}
