// Accepting an invitation that arrived by link.
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, text } from '@/lib/coerce';
import { readShareInfo, type ShareInfo } from '@/api/distribution';
import { createConfirm } from '@/common/confirm';
import { singleFlight } from '@/common/single-flight';

const RELAUNCH_MS = 2000;

export function createInvitation(ctx: ScreenContext) {
  const { app } = ctx;
  const confirmThen = createConfirm(app.platform);
  // once accepted the button stays locked: the relaunch follows
  const accepting = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.accepting = b) });
  const state = makeState({ code: '', info: { user: null } as ShareInfo, accepting: false, theme: app.theme() });

  return {
    state,
    onLoad(query: Query) {
      state.code = text(query.code);
      app._get('commission.commission/getShareInfo', { code: state.code }, (res) => {
        if (res.code === 1) state.info = readShareInfo(pick(res, 'data'));
      });
    },
    accept() {
      if (accepting.busy) return;
      confirmThen('确认通过邀请吗？', (done) => {
        accepting.call(
          app._post,
          'commission.commission/upgrade',
          { code: state.code },
          (res) => {
            if (res.code !== 1) return;
            app.platform.showToast({ title: '确认成功！', icon: 'success', duration: 2000 });
            // the screen scope drops this when the member has left meanwhile
            app.platform.setTimeout(() => app.gotoPage('/pages/index/index', 'reLaunch'), RELAUNCH_MS);
          },
          null,
          done,
        );
      });
    },
  };
}

export type InvitationController = ReturnType<typeof createInvitation>;
export const create = createInvitation;
