/*
 * Fetches the shop's contact details into reactive state, copies a value on request and reports
 * its closing to the owner. `created` must be called to start the fetch; until the answer comes
 * the three fields are empty strings.
 */
import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { pick, rec, text } from '@/lib/coerce';

/** The customer-service popup: made at each opening, so it asks for its data every time. */
export function createMpservice(app: AppServices, onClose: () => void) {
  const state = makeState({ isPopup: true, dataModel: { qq: '', wechat: '', mp_image: '' } });
  return {
    state,
    created() {
      app._get('index/mpService', {}, (res) => {
        const s = rec(pick(res, 'data.mp_service'));
        state.dataModel = { qq: text(s.qq), wechat: text(s.wechat), mp_image: text(s.mp_image) };
      });
    },
    copy(value: string) {
      if (!value) return;
      app.platform.setClipboardData(value, (ok) => {
        if (ok) app.platform.showToast({ title: '复制成功', icon: 'success', mask: true, duration: 2000 });
      });
    },
    close() {
      // Nothing here sets this back to true, so a closed instance stays closed.
      state.isPopup = false;
      onClose();
    },
  };
}

export type MpserviceController = ReturnType<typeof createMpservice>;
