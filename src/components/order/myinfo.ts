// The delivery address block of order confirmation.
import type { AppServices } from '@/utils/services';
import { withQuery } from '@/lib/url';
import type { ShownAddress } from '@/api/address';

/** Province, city, a blank, district and street. */
export function shownAddressLine(a: ShownAddress): string {
  return `${a.region.province}${a.region.city} ${a.region.region}${a.detail}`;
}

/**
 * `inputs` is a function, so every tap reads the flags as they are then, not as they were at
 * creation.
 */
export function createMyinfo(app: AppServices, inputs: () => { exist_address: boolean; dis: boolean }) {
  return {
    shownAddressLine,
    tap() {
      const { exist_address, dis } = inputs();
      // Comes before the address check: a disabled block opens neither page, whatever
      // `exist_address` says.
      if (dis) return;
      if (exist_address) app.gotoPage(withQuery('/pages/user/address/address', { source: 'order' }));
      else app.gotoPage(withQuery('/pages/user/address/add/add', { delta: 1 }));
    },
  };
}
