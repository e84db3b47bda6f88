// The read a screen makes first, started by the tap that opens it: the screen's own call takes
// the answer (utils/request) instead of asking once its code has run and drawn.
import type { Query } from '@/platform/types';
import type { Params } from '@/utils/request';
import { findRoute } from '@/router/routes';
import { DETAIL_ROUTE, detailRequest } from '@/common/products';

export function firstAsk(shop: { app_url: string; h5_addr: string }, route: string, query: Query): [route: string, params: Params] | undefined {
  const def = findRoute(route);
  if (!def) return undefined;
  // a scanned code names its product only once decoded: the screen then asks for itself
  if (def.route === DETAIL_ROUTE) return /^\d+$/.test(query.product_id ?? '') ? detailRequest(shop, query.product_id) : undefined;
  return def.firstAsk ? [def.firstAsk, {}] : undefined;
}
