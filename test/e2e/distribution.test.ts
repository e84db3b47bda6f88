/*
 * Follows a member's team and money through the browser: team lists, an invitation, certification,
 * a withdrawal and a transfer. Each test opens a signed-in page of its own, but all share one
 * sandbox, so balances carry over from the withdrawal to the transfer. Calls through api act for a
 * member, while control takes the shop's decisions, such as refusing a certification. Results are
 * checked on screen and in the sandbox state, where money is in cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shopCall, shopControl, startJourney, type Journey, signedInPage } from './support';

let j: Journey;
/**
 * Shared by all member pages and never emptied, so the one check at the end of the last test
 * covers the earlier tests as well.
 */
const pageErrors: string[] = [];
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * A picture one pixel wide; the upload test relies on that width to tell that the image really
 * loaded.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * No token getter is given, so a call that needs a session passes the token in its body.
 */
const api = shopCall(() => j);

const control = (action: string, body: Record<string, unknown>) => shopControl(j, action, body);

/**
 * The code has to be sent first, because lastSmsCode reads it back from the sandbox. Checking the
 * result here makes a failed login show up at once and not in a later call.
 */
async function signIn(mobile: string): Promise<{ token: string; user_id: number }> {
  await api('user.login/sendCode', { mobile });
  const login = await api('user.login/smslogin', { mobile, code: j.sandbox.lastSmsCode(mobile) ?? '' });
  expect(login.code).toBe(1);
  return login.data;
}

/** A page of its own, signed in as the member with this number. */
const memberPage = (mobile: string) => signedInPage(j, mobile, pageErrors);

/** How many calls of an API route the page made. */
function countCalls(page: Page, route: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/index.php/api/${route}`)) n += 1;
  });
  return () => n;
}

const LEADER = '13900003000';
/**
 * Looks the member up on each call, so it gives the current balance; a number without a member
 * throws.
 */
const balanceOf = (mobile: string) => j.sandbox.state.members.find((m) => m.mobile === mobile)!.balance;

describe('distribution in the browser', () => {
  it('the team shows its quota, pages to the end and opens the second level', async () => {
    const { page } = await memberPage(LEADER);
    await page.goto(j.url('pages/user/team/index'));
    await expect.poll(() => page.getByText('可邀请名额').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('27/30').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.team__row').count()).toBe(20);
    await page.mouse.wheel(0, 5000);
    // Each poll scrolls before it counts, because a single scroll may come before the list is
    // ready to load more.
    await expect.poll(async () => (await page.mouse.wheel(0, 5000), page.locator('.team__row').count())).toBe(27);
    await expect.poll(async () => (await page.mouse.wheel(0, 5000), page.getByText('没有更多数据了').isVisible())).toBe(true);
    await page.getByRole('button', { name: /青禾/ }).click();
    await page.waitForURL(/pages\/user\/team\/index-second\?id=3001/);
    // Counts visible rows only, since the rows of the first level can still be in the document
    // behind this screen.
    await expect.poll(() => page.locator('.team__row:visible').count()).toBe(3);
    await page.context().close();
  });

  it('a new member accepts an invitation link and joins the leader team', async () => {
    const { page } = await memberPage('13700000123');
    await page.goto(j.url('pages/user/share/index?code=VT3000'));
    await expect.poll(() => page.getByText('邀请人：团队长').isVisible()).toBe(true);
    const upgrades = countCalls(page, 'commission.commission/upgrade');
    await page.getByRole('button', { name: '通过邀请' }).click();
    await expect.poll(() => page.getByText('确认通过邀请吗？').isVisible()).toBe(true);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('确认成功！').isVisible()).toBe(true);
    // The page goes home by itself after the success message, hence the longer wait. The pattern
    // accepts both forms of the home address.
    await page.waitForURL(/\/web\/?(pages\/index\/index)?$/, { timeout: 6000 });
    expect(upgrades()).toBe(1);
    // The code in the link, VT3000, leads to member 3000 as the referee.
    expect(j.sandbox.state.members.find((m) => m.mobile === '13700000123')!.referee_id).toBe(3000);
    await page.context().close();
  });

  it('certification with a private licence, refused then approved; a card added; a withdrawal made and listed', async () => {
    const { page } = await memberPage(LEADER);
    await page.goto(j.url('pages/user/balance/auth'));
    await page.getByPlaceholder('请输入真实姓名').fill('王五');
    await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '上传营业执照' }).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
    const pic = page.getByRole('img', { name: '营业执照' });
    await expect.poll(() => pic.count()).toBe(1);
    const address = (await pic.getAttribute('src'))!;
    expect(address).toMatch(/\?key=/);
    // The element exists even when its picture fails to load; a natural width of 1 shows that the
    // image arrived and was decoded.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // nobody else gets the picture: not without the key, not with another member's session
    const other = await signIn('13800000002');
    // Cuts off the query with the key. The request is made from Node, so it carries none of the
    // browser's session.
    expect((await fetch(address.split('?')[0]!)).status).toBe(404);
    expect((await fetch(address.split('?')[0]!, { headers: { token: other.token } })).status).toBe(404);
    await page.getByRole('button', { name: '保存' }).click();
    // The record may not exist until the save has arrived, hence the optional access while
    // polling.
    await expect.poll(() => j.sandbox.state.certifications.find((c) => c.user_id === 3000)?.audit_status).toBe(0);

    expect((await control('cert-refuse', { user_id: 3000, reason: '照片不清晰' })).code).toBe(1);
    await page.goto(j.url('pages/user/balance/auth'));
    await expect.poll(() => page.getByText('审核状态：已拒绝').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('拒绝原因：照片不清晰').isVisible()).toBe(true);
    await expect.poll(() => page.getByPlaceholder('请输入身份证号码').inputValue()).toBe('11010519491231002X');
    await page.getByRole('button', { name: '保存' }).click();
    // Saving after a refusal puts the status back to 0, as after the first save, and the approval
    // below starts from there.
    await expect.poll(() => j.sandbox.state.certifications.find((c) => c.user_id === 3000)?.audit_status).toBe(0);
    expect((await control('cert-approve', { user_id: 3000 })).code).toBe(1);
    await page.goto(j.url('pages/user/balance/auth'));
    await expect.poll(() => page.getByText('审核状态：已通过').isVisible()).toBe(true);
    // an approved certification invites no more editing
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
    // A bare readonly attribute reads as an empty string, so its presence is tested against null.
    expect(await page.getByPlaceholder('请输入真实姓名').getAttribute('readonly')).not.toBeNull();

    // from the wallet the form opens with the amount field ready to type
    await page.goto(j.url('pages/user/my-wallet/my-wallet'));
    await page.getByRole('button', { name: '去提现' }).click();
    await page.waitForURL(/withdraw_cash$/);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('提现金额');
    // Looked up within this route's screen, because the wallet left behind can show the same
    // amount.
    await expect.poll(() => page.locator('[data-route="pages/user/balance/withdraw_cash"]').getByText('￥200.00').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('手续费：0.6%，最低提现：￥10.00').isVisible()).toBe(true);
    await page.getByRole('button', { name: /请添加银行卡/ }).click();
    await page.waitForURL(/add_bankcard\?mold=select/);
    await page.getByPlaceholder('请输入持卡人').fill('王五');
    await page.getByPlaceholder('请输入银行卡号').fill('6222020200998877');
    await page.getByPlaceholder('请输入银行名称').fill('建设银行');
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/withdraw_cash$/);
    // Only the last four digits, 8877, may appear; the next check makes sure the full number is
    // nowhere on the page.
    await expect.poll(() => page.getByText('建设银行（尾号8877）').isVisible()).toBe(true);
    expect(await page.getByText('6222020200998877').count()).toBe(0);

    const amount = page.getByLabel('提现金额');
    // One cent more than the balance of 200.00, the smallest amount that must be refused.
    await amount.fill('200.01');
    await expect.poll(() => page.getByText('提现金额超过可用余额').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '确认提现' }).isDisabled()).toBe(true);
    const { token } = await signIn(LEADER);
    // The same amount sent straight to the API is refused too, so the limit does not hang on the
    // disabled button.
    expect((await api('addons/withdrawal/api.withdrawal/apply', { token, type: '1', money: '200.01' })).code).toBe(0);
    await amount.fill('50');
    // 0.6% of 50.00 is 0.30, which leaves 49.70 to be paid out.
    await expect.poll(() => page.getByText('手续费：￥0.30，实际到账：￥49.70').isVisible()).toBe(true);
    const applies = countCalls(page, 'addons/withdrawal/api.withdrawal/apply');
    await page.getByRole('button', { name: '确认提现' }).dblclick();
    await page.waitForURL(/cashlist$/);
    await expect.poll(() => page.getByText('50.00元').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('手续费：0.30元').isVisible()).toBe(true);
    expect(applies()).toBe(1);
    // 20000 - 5000 = 15000: the fee comes out of the 50.00 and is not charged on top, and the
    // double tap took the amount once.
    expect(balanceOf(LEADER)).toBe(15000);
    await page.context().close();
  });

  it('a transfer to a picked member moves the amount once and both logs show it', async () => {
    const { page } = await memberPage(LEADER);
    // Read at the start and not written as numbers, because the withdrawal test has already
    // changed the leader's balance.
    const before = [balanceOf(LEADER), balanceOf('13900003001')];
    await page.goto(j.url('pages/user/my-wallet/my-wallet'));
    await page.getByRole('button', { name: '转出' }).click();
    await page.waitForURL(/withdraw_change$/);
    await expect.poll(() => page.getByText('可转金额（元）').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('转帐金额');
    await page.getByRole('button', { name: /请选择转账对象/ }).click();
    await page.waitForURL(/balance\/people/);
    await page.getByRole('button', { name: /青禾/ }).click();
    await page.waitForURL(/withdraw_change$/);
    await expect.poll(() => page.getByRole('button', { name: /青禾/ }).isVisible()).toBe(true);
    await page.getByLabel('转帐金额').fill('10.05');
    const sends = countCalls(page, 'user.user/transBalance');
    await page.getByRole('button', { name: '确认转账' }).dblclick();
    // back to the wallet it came from, which loads the new balance
    await page.waitForURL(/my-wallet$/);
    // Polled before the exact checks below; once the receiver has the 1005 cents, the sender's
    // side must be settled too.
    await expect.poll(() => balanceOf('13900003001')).toBe(before[1]! + 1005);
    expect(sends()).toBe(1);
    expect(balanceOf(LEADER)).toBe(before[0]! - 1005);
    // Takes in every transfer in the shared sandbox, so another test that makes one earlier would
    // break this list. The sender's line comes first.
    const lines = j.sandbox.state.ledger.filter((l) => l.scene.startsWith('transfer'));
    expect(lines.map((l) => [l.user_id, l.amount])).toEqual([
      [3000, -1005],
      [3001, 1005],
    ]);
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });
});
