/*
 * Drives the withdrawal, transfer, bank card and certification screens in an in-memory app against
 * a scripted server, and checks the amount, fee and refusal texts as plain functions. A screen
 * test opens its page through onTop, calls the controller as a tap would, waits with settle for
 * the answers, then reads state, recorded requests, toasts and routes. Two calls without a settle
 * between them stand for a double tap. Where a screen moves on only after a toast, the test
 * advances the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import { amountCents, checkAmount, feeLine, withdrawalPreview } from '@/common/amount-rule';
import { cardText, type WithdrawCashController } from './withdraw_cash';
import type { TransferController } from './withdraw_change';
import type { PeopleController } from './people';
import type { AuthController } from './auth';
import type { BankCardController } from './add_bankcard';
import { feeOf, refusalOf } from './cashlist';
import { readWithdrawal } from '@/api/distribution';
import { envelope, scriptedShop } from '../../../../test/support/scripted-shop';

/**
 * Answers by route, either bare data or an envelope with code and message. Overrides are spread
 * last and replace a whole answer without merging, so a test that changes only the balance must
 * still give the id_card it relies on. The receiver without a user_id is there to be dropped by
 * the picker.
 */
const shop = (over: Record<string, unknown> = {}) =>
  scriptedShop({
    'user.index/detail': { userInfo: { balance: '52.80', user_id: 1, id_card: '110101199003074477' } },
    'addons/withdrawal/api.withdrawal/getWithdrawalConfig': { bank_realname: '张三', bank_card_number: '6222020200112233', bank_name: '工商银行', bank_open_name: '' },
    'addons/withdrawal/api.withdrawal/config': { rate: '0.6', limit: '10.00', content: '<img src=x onerror=alert(1)>规则' },
    'addons/withdrawal/api.withdrawal/apply': envelope(null, 1, '申请成功'),
    'addons/withdrawal/api.withdrawal/list': { data: [], last_page: 1 },
    'addons/withdrawal/api.withdrawal/setBankInfo': envelope(null, 1, '保存成功'),
    'user.user/transBalance': envelope(null, 1, '转出成功'),
    'user.user/getTransUserList': { data: [{ user_id: 7, nickName: '小橙', mobile: '138****0002', avatarUrl: '' }, { nickName: '无编号' }], last_page: 1 },
    'user.realnameCert/applyInfo': {},
    'user.realnameCert/apply': envelope(null, 1, '提交成功'),
    ...over,
  });

/**
 * Opens the user index first, so that the tested screen has a page beneath it to go back to.
 * Entries in store are in place before any screen opens, which lets a test plant a hand-over.
 */
async function onTop(url: string, over: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  const m = createMemoryApp({ handler: shop(over), store: { token: 't', user_id: '1', ...store } });
  await m.open('/pages/user/index/index');
  m.app.navigator.push(url);
  await m.settle();
  return m;
}

/**
 * Titles stay in the order they were shown, so the last element is the newest toast.
 */
const toasts = (m: ReturnType<typeof createMemoryApp>) => m.platform.events.filter((e) => e.type === 'toast').map((e) => (e as { title: string }).title);

describe('the amount rule', () => {
  it.each([
    ['52.80', '52.80', { isError: false, isSubmit: true }],
    ['52.8', '52.80', { isError: false, isSubmit: true }],
    ['52.81', '52.80', { isError: true, isSubmit: false }],
    ['0.01', '0', { isError: true, isSubmit: false }],
    ['1', 'abc', { isError: true, isSubmit: false }], // an unreadable balance counts as 0
    ['1', '', { isError: true, isSubmit: false }],
    ['abc', '52.80', { isError: false, isSubmit: false }],
    ['0.001', '52.80', { isError: false, isSubmit: false }],
    ['1e3', '5000', { isError: false, isSubmit: false }],
    ['-1', '52.80', { isError: false, isSubmit: false }],
    ['', '52.80', { isError: false, isSubmit: false }],
    ['0', '52.80', { isError: false, isSubmit: false }],
    ['0.00', '52.80', { isError: false, isSubmit: false }],
  ])('%j against %j', (typed, balance, want) => {
    // The third argument is the state before the check. It starts with isSubmit true, so each
    // false in the table comes from the rule itself: 52.81 is 5281 cents against 5280 and is
    // refused with a warning, while text that is no amount only blocks submitting.
    expect(checkAmount(typed, balance, { isError: false, isSubmit: true })).toEqual(want);
  });

  it('keeps the warning when the amount is emptied or not an amount, and reads cents exactly', () => {
    // The earlier isError comes back unchanged, because without a readable amount there is nothing
    // to compare with the balance.
    expect(checkAmount('', '1', { isError: true, isSubmit: false })).toEqual({ isError: true, isSubmit: false });
    expect(checkAmount('x', '1', { isError: true, isSubmit: false }).isError).toBe(true);
    // In floating point 0.29 * 100 is 28.999999999999996, which would lose a cent if cut to a
    // whole number.
    expect(amountCents('0.29')).toBe(29);
    expect(amountCents('1.10')).toBe(110);
    // In cents this lies far beyond the integers a number can hold exactly, so the result is null
    // and not a rounded amount.
    expect(amountCents('99999999999999999')).toBeNull();
  });

  it('builds the fee line from what is set', () => {
    expect(feeLine('0.6', '10.00')).toBe('手续费：0.6%，最低提现：￥10.00');
    // An unset part takes its separator with it.
    expect(feeLine('', '10.00')).toBe('最低提现：￥10.00');
    expect(feeLine('', '')).toBe('');
    // A charge of 0.00 is zero cents and gives no line, though the string itself is not empty.
    expect(feeOf(readWithdrawal({ id: 1, withdrawal_money: '1', withdrawal_rate_money: '0.00' }))).toBe('');
    expect(feeOf(readWithdrawal({ id: 1, withdrawal_money: '1', withdrawal_rate_money: '0.06' }))).toBe('手续费：0.06元');
  });
});

describe('withdrawal form', () => {
  it('loads balance, card and settings, runs the rule again on a reload, and withdraws once on a double tap', async () => {
    let balance = '52.80';
    // The answer is a function, so every request reads the current value of balance and the test
    // can change it between two loads.
    const m = await onTop('/pages/user/balance/withdraw_cash', { 'user.index/detail': () => ({ userInfo: { balance, id_card: '110101199003074477' } }) });
    const f = m.top<WithdrawCashController>();
    expect(f.state.cardInfo.bank_card_number).toBe('6222020200112233');
    expect(f.feeLine).toBe('手续费：0.6%，最低提现：￥10.00');
    f.setMoney('52.80');
    expect(f.state.isSubmit).toBe(true);
    balance = '50.00';
    // Showing the screen again reloads the member. The typed 52.80 now stands against 50.00, and
    // the warning must appear without another call of setMoney.
    f.onShow();
    await m.settle();
    expect(f.state).toMatchObject({ isError: true, isSubmit: false });
    // Exactly the whole balance is allowed: 50 and 50.00 are both 5000 cents.
    f.setMoney('50');
    f.submit();
    // Sent before the first answer is in, so the busy check in submit has to stop it.
    f.submit();
    await m.settle();
    expect(m.platform.requests('withdrawal/apply')).toHaveLength(1);
    // The form passes type as the number 1; the recorded request holds it as a string.
    expect(m.platform.requests('withdrawal/apply')[0].params).toMatchObject({ type: '1', money: '50' });
    expect(toasts(m)).toContain('申请成功！');
    // The list replaces the form by a redirect, so going back from it does not return to a
    // submitted form.
    expect(m.routes().at(-1)).toBe('pages/user/balance/cashlist');
  });

  it('a refusal keeps the amount and lets the member try again', async () => {
    const m = await onTop('/pages/user/balance/withdraw_cash', { 'addons/withdrawal/api.withdrawal/apply': envelope(null, 0, '最低提现金额为10.00元') });
    const f = m.top<WithdrawCashController>();
    f.setMoney('5');
    f.submit();
    // The refusal must have arrived before the second submit, which would otherwise be dropped as
    // a double tap. Only a success keeps the form locked.
    await m.settle();
    f.submit();
    await m.settle();
    expect(m.platform.requests('withdrawal/apply')).toHaveLength(2);
    expect(f.state.money).toBe('5');
    expect(m.routes().at(-1)).toBe('pages/user/balance/withdraw_cash');
  });
});

describe('transfer and picker', () => {
  it('takes the picker hand-over once and only as a record with a user_id', async () => {
    const m = await onTop('/pages/user/balance/withdraw_change', {}, { toPeople: { user_id: 7, nickName: '小橙' } });
    const f = m.top<TransferController>();
    expect(f.state.toPeople?.nickName).toBe('小橙');
    // Reading the hand-over also removes it, so a later showing can't apply an old choice again.
    expect(m.platform.storage.has('toPeople')).toBe(false);
    f.setMoney('3');
    // A record without user_id is removed from the store too, but the receiver chosen before
    // stays.
    m.platform.storage.set('toPeople', { nickName: '没有编号' });
    f.onShow();
    expect(f.state.toPeople?.user_id).toBe(7);
    expect(m.platform.storage.has('toPeople')).toBe(false);
    m.platform.storage.set('toPeople', 'not a record');
    f.onShow();
    expect(f.state.toPeople?.user_id).toBe(7);
    // None of the showings in between touched the typed amount.
    expect(f.state.money).toBe('3');
  });

  it('the picker writes the row and goes back; the form shows it, and a double tap transfers once', async () => {
    const m = await onTop('/pages/user/balance/withdraw_change');
    const f = m.top<TransferController>();
    f.pickPeople();
    await m.settle();
    const picker = m.top<PeopleController>();
    // The server sent two rows; the one without a user_id never reaches the list.
    expect(picker.state.listData.map((r) => r.user_id)).toEqual([7]);
    picker.choose(picker.state.listData[0]!);
    // Without the picker's chosen flag this would go back a second time and leave the form as
    // well.
    picker.choose(picker.state.listData[0]!);
    await m.settle();
    // The very same controller is on top again, so whatever it held before the picker opened is
    // still there.
    expect(m.top()).toBe(f);
    expect(f.state.toPeople?.user_id).toBe(7);
    f.setMoney('52.80');
    f.submit();
    f.submit();
    await m.settle();
    expect(m.platform.requests('transBalance')).toHaveLength(1);
    expect(m.platform.requests('transBalance')[0].params).toMatchObject({ user_id: '7', balance: '52.80' });
    expect(toasts(m)).toContain('转出成功！');
  });

  it('sends nothing without a receiver', async () => {
    const m = await onTop('/pages/user/balance/withdraw_change');
    const f = m.top<TransferController>();
    // The amount is valid, which leaves the missing receiver as the only reason to send nothing.
    f.setMoney('1');
    f.submit();
    await m.settle();
    expect(m.platform.requests('transBalance')).toHaveLength(0);
    expect(toasts(m)).toContain('请选择转账对象');
  });
});

describe('bank card and certification', () => {
  it('checks the card form in order and saves once on a double tap', async () => {
    // An empty answer is needed here: the default one would fill in a card, and the checks for
    // empty fields would not fire.
    const m = await onTop('/pages/user/balance/add_bankcard', { 'addons/withdrawal/api.withdrawal/getWithdrawalConfig': {} });
    const f = m.top<BankCardController>();
    const says: string[] = [];
    for (const [field, value] of [
      [null, ''],
      ['bank_realname', '张三'],
      ['bank_name', '工商银行'],
    ] as const) {
      // The first round sets nothing. Each later round fills the field just complained about, so
      // the next save reports the following one.
      if (field) f.setField(field, value);
      f.save();
      says.push(toasts(m).at(-1)!);
    }
    expect(says).toEqual(['请输入真实姓名', '请输入银行名称', '请输入银行卡号']);
    // The blanks stay in the field and are taken out only in the request.
    f.setField('bank_card_number', '6222 0202 0011 2233');
    f.save();
    f.save();
    await m.settle();
    expect(m.platform.requests('setBankInfo')).toHaveLength(1);
    expect(m.platform.requests('setBankInfo')[0].params).toMatchObject({ bank_card_number: '6222020200112233', bank_open_name: '', type: 'bank' });
  });

  it('shows a refused application with its reason and asks for a licence only without one on file', async () => {
    // A record with a user_id counts as an application on file, even with business_license null.
    const m = await onTop('/pages/user/balance/auth', {
      'user.realnameCert/applyInfo': { user_id: 1, realname: '李四', id_card: '110101199003074477', business_license: null, audit_status: 2, audit_remark: '照片不清晰' },
    });
    const f = m.top<AuthController>();
    expect(f.auditText).toBe('已拒绝');
    expect(f.state.applied?.audit_remark).toBe('照片不清晰');
    expect(f.state.post.realname).toBe('李四');
    // a record arriving after typing leaves the typed fields alone
    f.setField('id_card', '11010519491231002X');
    // Asks for the record again. The typed identity number must survive the answer, while the
    // untouched name may be filled from it.
    f.onShow();
    await m.settle();
    expect(f.state.post).toMatchObject({ id_card: '11010519491231002X', realname: '李四' });
    // Goes through without a picture because an application is on file.
    f.save();
    await m.settle();
    // The path of applyInfo begins with the path of apply, so the search finds both and the reads
    // have to be filtered out.
    expect(m.platform.requests('realnameCert/apply').filter((r) => !r.url.includes('applyInfo'))).toHaveLength(1);

    // A null record has no user_id, so applied stays null and the licence becomes required.
    const fresh = await onTop('/pages/user/balance/auth', { 'user.realnameCert/applyInfo': null });
    const g = fresh.top<AuthController>();
    expect(g.state.applied).toBeNull();
    g.setField('realname', '王五');
    g.setField('id_card', '11010519491231002X');
    g.save();
    expect(toasts(fresh).at(-1)).toBe('请上传营业执照');
    // A picker closed without a choice only hides the upload and leaves the licence fields as they
    // were.
    g.getImgs(null);
    // The numeric file_id is turned into text, hence the '9' in the request.
    g.getImgs([{ file_id: 9, file_path: 'http://shop.test/uploads/a.png?key=k' }]);
    g.save();
    await fresh.settle();
    expect(fresh.platform.requests('realnameCert/apply').filter((r) => !r.url.includes('applyInfo'))[0].params).toMatchObject({ business_license_id: '9', type: 'bank' });
  });
});

describe('withdrawal without certification', () => {
  // The empty id_card is what marks the member as not certified; the balance would cover the
  // withdrawal.
  const uncertified = { 'user.index/detail': { userInfo: { balance: '52.80', user_id: 1, id_card: '', cash_balance: '5.00' } }, 'commission.CashBalanceLog/list': { data: [], last_page: 1 } };
  const refusing = { ...uncertified, 'addons/withdrawal/api.withdrawal/apply': envelope(null, 0, '请先完成实名认证') };
  // each way to a withdrawal, and what it takes there
  const ways: Array<[string, string, Record<string, unknown>, (m: ReturnType<typeof createMemoryApp>) => void, string]> = [
    ['the commission screen\'s "去提现"', '/pages/user/points/points', uncertified, (m) => (m.top() as unknown as { withdraw(): void }).withdraw(), '请先填写实名信息！'],
    ['the wallet\'s "去提现"', '/pages/user/my-wallet/my-wallet', uncertified, (m) => (m.top() as unknown as { withdraw(): void }).withdraw(), '请先填写实名信息！'],
    ['the withdrawal form', '/pages/user/balance/withdraw_cash', uncertified, (m) => (m.top<WithdrawCashController>().setMoney('20'), m.top<WithdrawCashController>().submit()), '请先填写实名信息！'],
  ];
  // Each way is taken twice in a row, and the pending move to the certification form must swallow
  // the second tap, toast included.
  it.each(ways)('%s leads to the certification form after the toast', async (_l, url, over, act, toast) => {
    const m = await onTop(url, over);
    act(m);
    act(m);
    await m.settle();
    expect(toasts(m).filter((t) => t === toast)).toHaveLength(1);
    expect(m.platform.requests('withdrawal/apply')).toHaveLength(0);
    // The move waits 2000 ms so the toast can be read: at 1999 the old screen is still on top, and
    // one more millisecond opens the form.
    m.platform.advance(1999);
    await m.settle();
    expect(m.routes().at(-1)).not.toBe('pages/user/balance/auth');
    m.platform.advance(1);
    await m.settle();
    // The form is pushed over the starting screen, which stays beneath it. Routes carry no leading
    // slash, so slice(1) removes it from the url.
    expect(m.routes().slice(-2)).toEqual([url.slice(1), 'pages/user/balance/auth']);
  });

  it('a refusal of the server for want of certification leads there too, after the server\'s message', async () => {
    let idCard = '110101199003074477';
    const m = await onTop('/pages/user/balance/withdraw_cash', { ...refusing, 'user.index/detail': () => ({ userInfo: { balance: '52.80', id_card: idCard } }) });
    const f = m.top<WithdrawCashController>();
    // Changed only after the screen has loaded. The form still holds the old number and lets the
    // request out, so the refusal comes from the server.
    idCard = '';
    f.setMoney('20');
    f.submit();
    await m.settle();
    expect(m.platform.requests('withdrawal/apply')).toHaveLength(1);
    expect(toasts(m)).toContain('请先完成实名认证');
    // After the refusal the form reads the member again, finds the number empty and leads on
    // without a message of its own, so the server's words are not covered.
    expect(toasts(m)).not.toContain('请先填写实名信息！');
    m.platform.advance(2000);
    await m.settle();
    expect(m.routes().at(-1)).toBe('pages/user/balance/auth');
  });

  it('a certified member goes on to the form and withdraws', async () => {
    const certified = { 'user.index/detail': { userInfo: { balance: '52.80', id_card: '110101199003074477' } } };
    const w = await onTop('/pages/user/my-wallet/my-wallet', { ...certified, 'balance.log/lists': { list: { data: [], last_page: 1 } } });
    (w.top() as unknown as { withdraw(): void }).withdraw();
    await w.settle();
    // No clock is advanced here: with an identity number on record the wallet opens the form at
    // once.
    expect(w.routes().at(-1)).toBe('pages/user/balance/withdraw_cash');
    const f = w.top<WithdrawCashController>();
    f.setMoney('20');
    f.submit();
    await w.settle();
    expect(w.platform.requests('withdrawal/apply')).toHaveLength(1);
  });
});

describe('the certification form', () => {
  it('shows the review state fresh at every opening and, once approved, invites no change', async () => {
    // Reassigned below; the function given to onTop returns whatever cert holds at the time of the
    // request.
    let cert: Record<string, unknown> = { user_id: 1, realname: '李四', id_card: '110101199003074477', business_license: { file_path: 'http://shop.test/l.png' }, business_license_id: 3, audit_status: 0, audit_remark: '' };
    const m = await onTop('/pages/user/balance/auth', { 'user.realnameCert/applyInfo': () => cert });
    const f = m.top<AuthController>();
    expect([f.auditText, f.approved]).toEqual(['待审核', false]);
    cert = { ...cert, audit_status: 1 };
    m.app.navigator.push('/pages/user/balance/cashlist');
    await m.settle();
    // Going back shows the form again, and that showing fetches the new review state.
    m.app.navigator.back(1);
    await m.settle();
    expect([f.auditText, f.approved]).toEqual(['已通过', true]);
    // With the approval in the state, setField, pickLicence and save all return before changing or
    // sending anything.
    f.setField('realname', '别人');
    f.pickLicence();
    f.save();
    await m.settle();
    expect([f.state.post.realname, f.state.isUpload]).toEqual(['李四', false]);
    expect(m.platform.requests('realnameCert/apply').filter((r) => !r.url.includes('applyInfo'))).toHaveLength(0);
  });
});

describe('what the withdrawal screens show', () => {
  it.each([
    ['100', '0.6', { fee: '0.60', received: '99.40' }],
    ['52.80', '0.6', { fee: '0.32', received: '52.48' }], // 0.3168 rounds down
    ['0.83', '0.6', { fee: '0.00', received: '0.83' }], // 0.498 of a cent
    ['0.84', '0.6', { fee: '0.01', received: '0.83' }], // 0.504 of a cent
    ['10', '', { fee: '0.00', received: '10.00' }],
    ['10', '1.25', { fee: '0.13', received: '9.87' }], // 0.125: half up
    ['', '0.6', null],
    ['abc', '0.6', null],
    ['10', 'x%', null],
  ])('%j at a rate of %j%%', (typed, rate, want) => {
    // The rate is a percentage and the fee comes out of the typed amount: 100 is 10000 cents, 0.6%
    // of it is 60, and 9940 remain. An empty rate counts as no fee, whereas an unreadable rate or
    // amount gives null.
    expect(withdrawalPreview(typed, rate)).toEqual(want);
  });

  it('the form shows the fee and the amount received as the amount is typed, and the card by its last four digits', async () => {
    const m = await onTop('/pages/user/balance/withdraw_cash', { 'user.index/detail': { userInfo: { balance: '52.80', id_card: '110101199003074477' } } });
    const f = m.top<WithdrawCashController>();
    expect([f.cardText, f.receivedLine]).toEqual(['工商银行（尾号2233）', '']);
    // More than the balance of 52.80, and the line still appears, since it depends on the amount
    // and the rate alone.
    f.setMoney('100');
    expect(f.receivedLine).toBe('手续费：￥0.60，实际到账：￥99.40');
    expect(cardText({ bank_name: '', bank_card_number: '6222 0202 0011 2233' })).toBe('尾号2233');
    // A bank name without a number is not a card to show.
    expect(cardText({ bank_name: '工商银行', bank_card_number: '' })).toBe('');
  });

  it.each([
    [{ status: 2, status_text: '已拒绝', remark: '账户名不符' }, '拒绝原因：账户名不符'],
    [{ status: 2, status_text: '已拒绝', remark: ' ' }, ''],
    [{ status: 1, status_text: '已通过', remark: '' }, ''],
    [{ status: 0, status_text: '待审核' }, ''],
  ])('a withdrawal %j gives the reason %j', (row, reason) => {
    // The last row has no remark at all; readWithdrawal must still supply a string, because
    // refusalOf trims it.
    expect(refusalOf(readWithdrawal({ id: 1, withdrawal_money: '10.00', ...row }))).toBe(reason);
  });
});
