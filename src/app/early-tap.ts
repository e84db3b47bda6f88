// A tap on the page's early copy of the home screen, kept until the app is there, is carried
// out here as the home screen's own controls would: the same product, banner or search.
import type { AppServices } from '@/utils/services';
import type { HomeController } from '@/pages/index/index';
import { ENTRY_ROUTE } from '@/router/routes';
import { isRecord, num, text } from '@/lib/coerce';

export const SEARCH_PATH = '/pages/product/search/search';

/** Carries the tap out on the home screen; false when it names nothing the home screen shows. */
export function carryOutEarlyTap(app: AppServices, tap: unknown): boolean {
  if (!isRecord(tap)) return false;
  const top = app.navigator.top;
  if (!top || top.route !== ENTRY_ROUTE) return false;
  const home = top.controller as HomeController;
  if (tap.kind === 'product') {
    const id = text(tap.product_id);
    if (!/^\d+$/.test(id)) return false;
    home.openProduct(id, home.state.listData.find((p) => String(p.product_id) === id));
    return true;
  }
  if (tap.kind === 'banner') {
    const b = home.state.bannerList[num(tap.index, -1)];
    if (!b) return false;
    home.tapBanner(b);
    return true;
  }
  if (tap.kind === 'search') {
    app.gotoPage(SEARCH_PATH);
    return true;
  }
  return false;
}
