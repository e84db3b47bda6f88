import type { ScreenContext } from '@/router/screen';
import { createFirstLoad } from '@/components/first-load/first-load';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { PagedList, pagedDefaults } from '@/common/paged-list';
import { logPages } from '@/common/ledger-pages';
import { latestAnswer } from '@/common/latest-answer';
import { signedMoney } from '@/common/money';
import type { BalanceLogLine } from '@/api/ledger';
import { readMember, type UserInfo } from '@/api/member';
import { createCertificationGate, WITHDRAW_PATH } from '@/common/certification';

export const WALLET_TABS = [
  { value: 0, text: 'NUV', route: 'balance.log/lists' },
  { value: 1, text: '额度', route: 'quotaBalance.log/lists' },
  { value: 2, text: '积分', route: 'pointsBalance.log/lists' },
] as const;

/** An amount as the wallet's figures show it: 0 when the server sent nothing. */
export const figure = (v: string) => v || '0';

export function createWallet(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    ...pagedDefaults<BalanceLogLine>(20),
    loading: false,
    userInfo: readMember({}) as UserInfo,
    state_active: 0,
    statusBarHeight: app.topBarTop(),
    theme: app.theme(),
  });
  // the old tab's late pages never land in the new tab: a restart drops them
  const paging = new PagedList<BalanceLogLine>(state, logPages(app._get, () => WALLET_TABS[state.state_active]?.route ?? WALLET_TABS[0].route));

  const details = latestAnswer();
  // until the record is in, the withdrawal form itself asks for the certification
  let known = false;
  const getUser = () => {
    // once the figures are drawn a refresh goes unseen: an indicator would cover what the
    // screen just came back with ("转出成功！", say)
    if (!known) app.platform.showLoading({ title: '加载中' });
    details.call(app._post, 'user.index/detail', { source: app.getPlatform() }, ...firstLoad.track((res) => {
      state.userInfo = readMember(pick(res, 'data.userInfo'));
      known = true;
    }));
  };
  // the balances are not drawn as 0 before the record has come
  const firstLoad = createFirstLoad(getUser);
  const gate = createCertificationGate(app);

  return {
    state,
    paging,
    firstLoad,
    tabs: WALLET_TABS,
    signedMoney,
    figure,
    onShow() {
      state.theme = app.theme();
      getUser();
      paging.reload();
    },
    onReachBottom() {
      paging.reachEnd();
    },
    stateTab(tab: number) {
      state.state_active = tab;
      paging.restart();
    },
    back() {
      app.navigator.back(1);
    },
    onUnload() {
      gate.stop();
    },
    withdraw() {
      if (!known || gate.pass(state.userInfo)) app.gotoPage(WITHDRAW_PATH);
    },
    transfer() {
      app.gotoPage('/pages/user/balance/withdraw_change');
    },
    cashList() {
      app.gotoPage('/pages/user/balance/cashlist');
    },
  };
}

export type WalletController = ReturnType<typeof createWallet>;
export const create = createWallet;
