// "分享" outside an app with a share menu of its own: the screen's share answer becomes a web
// link, handed to the system's share sheet where there is one, or copied. Every share button
// (the product's, the preview block's, the designed page's header) goes through here.
import type { AppServices } from '@/utils/services';
import type { ShareAnswer } from '@/router/screen';

export const COPIED = '链接已复制';

/** The shop's web address of a share path ("/pages/…?referee_id=…"). */
export function shareAddress(app: Pick<AppServices, 'app_url' | 'h5_addr'>, path: string): string {
  return `${app.app_url.replace(/\/+$/, '')}${app.h5_addr}/${path.replace(/^\/+/, '')}`;
}

/** One share at a time for one screen: a second tap while the sheet is open does nothing. */
export function createShare(app: AppServices) {
  let open = false;
  return {
    share(answer: ShareAnswer | undefined) {
      if (open || !answer?.path) return;
      open = true;
      const url = shareAddress(app, answer.path);
      app.platform.shareLink({ title: answer.title ?? '', url }, (outcome) => {
        open = false;
        if (outcome === 'copied') app.platform.showToast({ title: COPIED, icon: 'none', duration: 2000 });
        // neither a sheet nor the clipboard: the link itself, for the member to copy by hand
        else if (outcome === 'failed') app.platform.showModal({ title: '分享', content: url, showCancel: false, confirmText: '知道了' }, () => {});
      });
    },
  };
}
