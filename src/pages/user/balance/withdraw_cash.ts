// The withdrawal form: the balance, the bank card, the settings and the typed amount.
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { readMember } from '@/api/member';
import { readBankCard, readWithdrawConfig, type BankCard, type WithdrawConfig } from '@/api/distribution';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { createFormDraft } from '@/common/form-draft';
import { checkAmount, feeLine, withdrawalLine } from '@/common/amount-rule';
import { withQuery } from '@/lib/url';
import { createNeeds } from '@/components/first-load/first-load';
import { OUTCOME_UNKNOWN } from '@/common/outcome';
import { createCertificationGate } from '@/common/certification';

/** The card as the form names it: its bank and the last four digits, never the whole number. */
export function cardText(card: Pick<BankCard, 'bank_name' | 'bank_card_number'>): string {
  const digits = card.bank_card_number.replace(/\s+/g, '');
  if (!digits) return '';
  const tail = `尾号${digits.slice(-4)}`;
  return card.bank_name ? `${card.bank_name}（${tail}）` : tail;
}

export function createWithdrawCash(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    balance: '',
    /** The member's identity number as the record has it; null until the record is in. */
    id_card: null as string | null,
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

  const gate = createCertificationGate(app);
  const takeMember = (raw: unknown) => {
    const member = readMember(raw);
    state.balance = member.balance;
    state.id_card = member.id_card;
    recheck();
  };

  const recheck = () => Object.assign(state, checkAmount(state.money, state.balance, state));
  recheck();

  const load = () => {
    detail.call(app._post, 'user.index/detail', { source: app.getPlatform() }, ...firstLoad.track('balance', (res) => {
      takeMember(pick(res, 'data.userInfo'));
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
    /** The fee and what reaches the card, while the amount is typed. */
    get receivedLine(): string {
      return withdrawalLine(state.money, state.tiTips.rate);
    },
    get cardText(): string {
      return cardText(state.cardInfo);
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
    onUnload() {
      gate.stop();
    },
    submit() {
      recheck();
      if (!state.isSubmit || applying.busy || !firstLoad.ready) return;
      if (state.id_card !== null && !gate.pass({ id_card: state.id_card })) return;
      app.platform.showLoading({ title: '正在提交' });
      applying.call(
        app._post,
        'addons/withdrawal/api.withdrawal/apply',
        { type: 1, money: state.money.trim() },
        (res) => {
          if (res.code !== 1) return;
          app.platform.showToast({ title: '申请成功！', icon: 'none', duration: 2000 });
          app.gotoPage('/pages/user/balance/cashlist', 'redirect');
        },
        // the server's message has said why; one for want of certification leads on to the form
        () =>
          detail.call(app._post, 'user.index/detail', { source: app.getPlatform() }, (res) => {
            if (res.code !== 1) return;
            takeMember(pick(res, 'data.userInfo'));
            if (state.id_card !== null) gate.pass({ id_card: state.id_card }, null);
          }),
        undefined,
        { outcomeUnknown: OUTCOME_UNKNOWN.withdrawal },
      );
    },
  };
}

export type WithdrawCashController = ReturnType<typeof createWithdrawCash>;
export const create = createWithdrawCash;
