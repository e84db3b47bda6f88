// The member's past withdrawals.
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { text } from '@/lib/coerce';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { readWithdrawal, type WithdrawalRecord } from '@/api/distribution';
import { toCents } from '@/common/money';

/** The fee line of a row; empty when no fee was charged. */
export function feeOf(w: WithdrawalRecord): string {
  // Compared in cents, so '0.00' counts as no fee although it is not empty, while '0.06' is 6
  // cents and is shown exactly as received.
  return w.withdrawal_rate_money !== '' && toCents(w.withdrawal_rate_money) !== 0 ? `手续费：${w.withdrawal_rate_money}元` : '';
}

/** Why a refused withdrawal was refused; empty for the others. */
export function refusalOf(w: WithdrawalRecord): string {
  // A remark of blanks alone gives no line, and other remarks are shown without their outer
  // blanks.
  return w.status === 2 && w.remark.trim() !== '' ? `拒绝原因：${w.remark.trim()}` : '';
}

export function createCashList(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({ ...pagedDefaults<WithdrawalRecord>(20), type: '', theme: app.theme() });
  // The type is read from the state at each request, so later pages use the same filter as the
  // first.
  const rows = apiPages(app._get, 'addons/withdrawal/api.withdrawal/list', () => ({ type: state.type }), 'data.data', 'data.last_page');
  // Raw rows become records here, before the list stores them, so feeOf and refusalOf can rely on
  // the fields being present.
  const paging = new PagedList<WithdrawalRecord>(state, (page, listRows, result) =>
    rows(page, listRows, { ok: (items, last) => result.ok(items.map(readWithdrawal), last), fail: () => result.fail() }),
  );
  return {
    state,
    paging,
    feeOf,
    refusalOf,
    onLoad(query: Query) {
      // Must precede restart, whose request reads state.type.
      state.type = text(query.type);
      paging.restart();
    },
    onShow() {
      state.theme = app.theme();
    },
    onReachBottom() {
      paging.reachEnd();
    },
  };
}

export type CashListController = ReturnType<typeof createCashList>;
export const create = createCashList;
