// The bank card a withdrawal goes to.
import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { pick } from '@/lib/coerce';
import { readBankCard, type BankCard } from '@/api/distribution';
import { createFormDraft } from '@/common/form-draft';
import { passChecks, SHORT_FORM_TOAST_MS } from '@/common/form-check';
import { singleFlight } from '@/common/single-flight';
import { createFirstLoad } from '@/components/first-load/first-load';

type CardField = keyof BankCard;

export function createBankCard(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    form: { bank_realname: '', bank_card_number: '', bank_name: '', bank_open_name: '' } as BankCard,
    saving: false,
    theme: app.theme(),
  });
  // The card number is never kept in the local store: a lapse draft holds only the names.
  const draft = createFormDraft(ctx, state, { bank_realname: 'form.bank_realname', bank_name: 'form.bank_name', bank_open_name: 'form.bank_open_name' });
  // Set by the first typed card number and not cleared again, so a later answer can't overwrite
  // what the member typed. The draft does this job for the other three fields.
  let numberTyped = false;
  const saving = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.saving = b) });
  // Reads firstLoad, declared further down, so it may run only after that line; onLoad comes late
  // enough.
  const getCard = () =>
    app._get('addons/withdrawal/api.withdrawal/getWithdrawalConfig', { type: 'bank' }, ...firstLoad.track((res) => {
      const c = readBankCard(pick(res, 'data'));
      // The three names go in through the draft, while the number is written to the state directly
      // because the draft has no entry for it.
      draft.arrive({ 'form.bank_realname': c.bank_realname, 'form.bank_name': c.bank_name, 'form.bank_open_name': c.bank_open_name });
      if (!numberTyped) state.form.bank_card_number = c.bank_card_number;
    }));
  // empty fields after a failed load would read as "no card yet": the form says it failed
  const firstLoad = createFirstLoad(getCard);

  return {
    state,
    formDraft: draft,
    firstLoad,
    onLoad() {
      getCard();
    },
    onShow() {
      state.theme = app.theme();
    },
    setField(field: CardField, value: string) {
      state.form[field] = value;
      // The names passed to touch must equal the keys given to createFormDraft. The number has no
      // key there and raises its own flag.
      if (field === 'bank_card_number') numberTyped = true;
      else draft.touch(field);
    },
    save() {
      const f = state.form;
      const checks = [
        [f.bank_realname.trim() === '', '请输入真实姓名'],
        [f.bank_name.trim() === '', '请输入银行名称'],
        [f.bank_card_number.trim() === '', '请输入银行卡号'],
      ] as const;
      // The order of the rows decides which message shows first. An empty bank_open_name passes,
      // as no row asks for it.
      if (!passChecks(app.platform, checks, SHORT_FORM_TOAST_MS)) return;
      app.platform.showLoading({ title: '正在提交' });
      saving.call(
        app._post,
        'addons/withdrawal/api.withdrawal/setBankInfo',
        {
          bank_realname: f.bank_realname.trim(),
          bank_card_number: f.bank_card_number.replace(/\s+/g, ''),
          bank_name: f.bank_name.trim(),
          bank_open_name: f.bank_open_name.trim(),
          type: 'bank',
        },
        (res) => {
          // With any other code the form stays open with its fields as typed; only 1 shows the
          // message and then goes back one screen.
          if (res.code !== 1) return;
          app.showSuccess(res.msg, () => app.navigator.back(1));
        },
      );
    },
  };
}

export type BankCardController = ReturnType<typeof createBankCard>;
export const create = createBankCard;
