// The withdrawal form: the balance, the bank card, the settings and the typed amount.
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { readMember } from '@/api/member';
import { readBankCard, readWithdrawConfig, type BankCard, type WithdrawConfig } from '@/api/distribution';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { createFormDraft } from '@/common/form-draft';
import { checkAmount, feeLine } from '@/common/amount-rule';
import { withQuery } from '@/router/query';
import { createNeeds } from '@/components/first-load/first-load';
import { OUTCOME_UNKNOWN } from '@/common/outcome';

export function createWithdrawCash(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    balance: '',
    cardInfo: { bank_realname: '', bank_card_number: '', bank_name: '', bank_open_name: '' } as BankCard,
    tiTips: { rate: '', limit: '', content: '' } as WithdrawConfig,
    money: '',
    isError: false,
    isSubmit: false,
    curIndex: 0,
    submitting: false,
    theme: app.theme(),
  });
  const draft = createFormDraft(ctx, state, { money: 'money' });
  const detail = latestAnswer();
  const card = latestAnswer();
  const settings = latestAnswer();
  // a request made stays made: the screen is replaced right after
  const applying = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });

  const recheck = () => Object.assign(state, checkAmount(state.money, state.balance, state));
  recheck();

  const load = () => {
    detail.call(app._post, 'user.index/detail', { source: app.getPlatform() }, ...firstLoad.track('balance', (res) => {
      state.balance = readMember(pick(res, 'data.userInfo')).balance;
      recheck();
    }));
    card.call(app._get, 'addons/withdrawal/api.withdrawal/getWithdrawalConfig', { type: 'bank' }, ...firstLoad.track('card', (res) => {
      state.cardInfo = readBankCard(pick(res, 'data'));
    }));
    settings.call(app._get, 'addons/withdrawal/api.withdrawal/config', {}, (res) => {
      if (res.code === 1) state.tiTips = readWithdrawConfig(pick(res, 'data'));
    });
  };
  // nothing is offered on a balance or a card the screen does not know
  const firstLoad = createNeeds(['balance', 'card'] as const, load);

  return {
    state,
    formDraft: draft,
    firstLoad,
    get feeLine(): string {
      return feeLine(state.tiTips.rate, state.tiTips.limit);
    },
    onShow() {
      state.theme = app.theme();
      load();
    },
    setMoney(v: string) {
      state.money = v;
      draft.touch('money');
      recheck();
    },
    openCard() {
      app.gotoPage(withQuery('/pages/user/balance/add_bankcard', { mold: 'select' }));
    },
    submit() {
      recheck();
      if (!state.isSubmit || applying.busy || !firstLoad.ready) return;
      app.platform.showLoading({ title: '正在提交' });
      applying.call(app._post, 'addons/withdrawal/api.withdrawal/apply', { type: 1, money: state.money.trim() }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '申请成功！', icon: 'none', duration: 2000 });
        app.gotoPage('/pages/user/balance/cashlist', 'redirect');
      }, undefined, undefined, { outcomeUnknown: OUTCOME_UNKNOWN.withdrawal });
    },
  };
}

export type WithdrawCashController = ReturnType<typeof createWithdrawCash>;
export const create = createWithdrawCash;
