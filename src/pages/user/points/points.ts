import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { PagedList, apiPages, pagedDefaults } from '@/common/paged-list';
import { latestAnswer } from '@/common/latest-answer';
import { signedMoney } from '@/common/money';
import { readCommissionLogLine, type CommissionLogLine } from '@/api/ledger';
import { readMember, type UserInfo } from '@/api/member';
import { createCertificationGate, WITHDRAW_PATH } from '@/common/certification';


export function createCommissionLog(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<CommissionLogLine>(20),
    detail: readMember({}) as UserInfo,
    theme: app.theme(),
  });

  const details = latestAnswer();
  const getDetail = () =>
    details.call(app._post, 'user.index/detail', { source: app.getPlatform() }, (res) => {
      if (res.code === 1) state.detail = readMember(pick(res, 'data.userInfo'));
    });

  const pages = apiPages(app._get, 'commission.CashBalanceLog/list', () => ({}), 'data.data', 'data.last_page');
  const paging = new PagedList<CommissionLogLine>(state, (page, rows, result) => {
    // the figure and the certification come with every page, as the log moves with them
    getDetail();
    pages(page, rows, { ok: (items, last) => result.ok(items.map(readCommissionLogLine), last), fail: result.fail });
  });

  const gate = createCertificationGate(app);

  return {
    state,
    paging,
    signedMoney,
    describe: (l: CommissionLogLine) => app.points_name(l.describe),
    onReady() {
      app.platform.setNavigationBarTitle(app.points_name());
    },
    onShow() {
      state.theme = app.theme();
      paging.reload();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    onUnload() {
      gate.stop();
    },
    withdraw() {
      // before the record arrives the member counts as uncertified
      if (gate.pass(state.detail)) app.gotoPage(WITHDRAW_PATH);
    },
  };
}

export type CommissionLogController = ReturnType<typeof createCommissionLog>;
export const create = createCommissionLog;
