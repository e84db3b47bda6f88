import type { AppServices } from '@/utils/services';
import { SHARE_SETTINGS } from '@/env/config';
import { pick } from '@/lib/coerce';

/** The fixed share card of the shop, with the picture of the screen that offers it. */
export function shareCard(imgUrl: string) {
  return { title: SHARE_SETTINGS.title, desc: SHARE_SETTINGS.desc, link: SHARE_SETTINGS.link, imgUrl };
}

/**
 * Prepares WeChat's in-browser sharing with the server's signature package. Outside WeChat's
 * browser the answer would go unused, so nothing is asked.
 */
export function prepareWxShare(app: AppServices, imgUrl: string, signPackage: (data: unknown) => unknown = (d) => d): void {
  if (!app.isWeixin()) return;
  app._get('user.login/wapWxInfo', { url: app.app_url + app.h5_addr }, (res) => {
    app.configWx(signPackage(pick(res, 'data')), shareCard(imgUrl), {});
  });
}
