// Transferring balance to another member, chosen on the member picker.
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { OUTCOME_UNKNOWN } from '@/common/outcome';
import { pick } from '@/lib/coerce';
import { readMember } from '@/api/member';
import { readReceiver, type Receiver } from '@/api/distribution';
import { StoreKeys } from '@/store/local-store';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { createFormDraft } from '@/common/form-draft';
import { checkAmount } from '@/common/amount-rule';
import { createNeeds } from '@/components/first-load/first-load';

export function createTransfer(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    balance: '',
    toPeople: null as Receiver | null,
    money: '',
    isError: false,
    isSubmit: false,
    submitting: false,
    theme: app.theme(),
  });
  const draft = createFormDraft(ctx, state, { money: 'money' });
  const detail = latestAnswer();
  // a transfer made stays made: the screen goes back right after
  const sending = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });
  const recheck = () => Object.assign(state, checkAmount(state.money, state.balance, state));
  recheck();

  const load = () =>
    detail.call(app._post, 'user.index/detail', { source: app.getPlatform() }, ...firstLoad.track('balance', (res) => {
      state.balance = readMember(pick(res, 'data.userInfo')).balance;
      recheck();
    }));
  const firstLoad = createNeeds(['balance'] as const, load);

  /** The picker's choice, taken once; anything but a member record is dropped. */
  const takeHandOver = () => {
    const { store } = app;
    const raw = store.read(StoreKeys.toPeople);
    if (raw === '' || raw === undefined || raw === null) return;
    store.remove(StoreKeys.toPeople);
    const who = readReceiver(raw);
    if (who) state.toPeople = who;
  };

  return {
    state,
    formDraft: draft,
    firstLoad,
    onShow() {
      state.theme = app.theme();
      takeHandOver();
      load();
    },
    setMoney(v: string) {
      state.money = v;
      draft.touch('money');
      recheck();
    },
    pickPeople() {
      app.gotoPage('/pages/user/balance/people');
    },
    submit() {
      recheck();
      if (!state.isSubmit || sending.busy || !firstLoad.ready) return;
      if (!state.toPeople) {
        app.platform.showToast({ title: '请选择转账对象', icon: 'none', duration: 2000 });
        return;
      }
      app.platform.showLoading({ title: '正在提交' });
      sending.call(app._post, 'user.user/transBalance', { user_id: state.toPeople.user_id, balance: state.money.trim() }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '转出成功！', icon: 'none', duration: 2000 });
        app.navigator.back(1);
      }, undefined, undefined, { outcomeUnknown: OUTCOME_UNKNOWN.transfer });
    },
  };
}

export type TransferController = ReturnType<typeof createTransfer>;
export const create = createTransfer;
