// The commission log, sign-in, wallet and favourites against the real sandbox: the readers
// find every field in the sandbox's answers, and the screens show what the sandbox holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBalanceLogLine, readCommissionLogLine, readFavouriteEntry, readSignState } from '@/api';
import type { SigninController } from '@/pages/plus/signin/signin';
import type { WalletController } from '@/pages/user/my-wallet/my-wallet';
import type { CommissionLogController } from '@/pages/user/points/points';
import type { FavouritesController } from '@/pages/user/favorite/favorite';
import { startHttpShop, unreadFields, type HttpShop } from '../support/http-shop';

let shop: HttpShop;
beforeAll(async () => {
  shop = await startHttpShop();
});
afterAll(() => shop.close());

const rows = (v: unknown, at: string[]) => at.reduce<any>((x, k) => x?.[k], v) as unknown[];

describe('member money over HTTP', () => {
  it('reads every log, the sign-in state and the favourites as the sandbox sends them', async () => {
    const m = shop.app();
    const token = await shop.login(m, '13800000001');
    for (const route of ['balance.log/lists', 'quotaBalance.log/lists', 'pointsBalance.log/lists']) {
      const lines = rows(await shop.raw(route, { page: 1, list_rows: 20 }, token), ['data', 'list', 'data']);
      expect(lines.length).toBeGreaterThan(0);
      for (const l of lines) expect(unreadFields(l, readBalanceLogLine(l))).toEqual([]);
    }
    for (const l of rows(await shop.raw('commission.CashBalanceLog/list', { page: 1 }, token), ['data', 'data'])) expect(unreadFields(l, readCommissionLogLine(l))).toEqual([]);
    const sign = (await shop.raw('plus.sign.sign/index', {}, token)).data;
    expect(unreadFields(sign, readSignState(sign), ['list', 'days', 'today', 'reward'])).toEqual([]);
    expect(readSignState(sign)).toMatchObject({ days: 2, reward: [1, 5, 13] });
    await shop.raw('user.favorite/fav', { product_id: 3 }, token);
    for (const f of rows(await shop.raw('user.Favorite/list', { page: 1, type: 20, list_rows: 15 }, token), ['data', 'list', 'data'])) expect(unreadFields(f, readFavouriteEntry(f))).toEqual([]);
  });

  it('the screens show the sandbox: a sign-in paid into the points log, the wallet and commission figures', async () => {
    const m = shop.app();
    await shop.login(m, '13800000002');
    const sign = (await m.open('/pages/plus/signin/signin')) as SigninController;
    expect(sign.state.is_sign).toBe(false);
    sign.sign();
    await m.settle();
    expect(sign.state.days).toBe(1);
    expect(sign.state.is_sign).toBe(true);

    const wallet = (await m.open('/pages/user/my-wallet/my-wallet')) as WalletController;
    expect(wallet.state.userInfo.balance).toBe('10.00');
    wallet.stateTab(2);
    await m.settle();
    expect(wallet.state.listData[0]).toMatchObject({ scene: { text: '签到奖励' }, money: '10.00', after_money: '70.00' });
    expect(wallet.state.listData[0]!.after_money).toBe(wallet.state.userInfo.points_balance);

    const log = (await m.open('/pages/user/points/points')) as CommissionLogController;
    expect(log.state.detail.cash_balance).toBe('0.00');
    expect(log.state.listData).toEqual([]);
    expect(log.paging.footerShown).toBe(false);

    const favs = (await m.open('/pages/user/favorite/favorite')) as FavouritesController;
    expect(favs.state.listData).toEqual([]);
  });
});
