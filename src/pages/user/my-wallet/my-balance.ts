import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { signedMoney } from '@/common/money';
import type { BalanceLogLine } from '@/api/ledger';
import { logPages } from '@/common/ledger-pages';

export function createBalanceLog(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<BalanceLogLine>(20), type: '', theme: app.theme() });
  const paging = new PagedList<BalanceLogLine>(state, logPages(app._get, () => 'balance.log/lists', () => (state.type ? { type: state.type } : {})));
  return {
    state,
    paging,
    signedMoney,
    onLoad(query: Query) {
      state.type = query.type ?? '';
      paging.restart();
    },
    onReachBottom() {
      paging.reachEnd();
    },
  };
}

export type BalanceLogController = ReturnType<typeof createBalanceLog>;
export const create = createBalanceLog;
