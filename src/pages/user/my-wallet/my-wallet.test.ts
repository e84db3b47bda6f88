import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import type { WalletController } from './my-wallet';
import type { BalanceLogController } from './my-balance';
import type { TransferController } from '../balance/withdraw_change';
import { scriptedShop } from '../../../../test/support/scripted-shop';
import { ok, slowShop } from '../../../../test/support/slow-shop';

const line = (tag: string, i: number, money = '1.00') => ({ scene: { text: `${tag}${i}` }, describe: i % 2 ? '' : '说明', create_time: '2026-01-01 10:00:00', money, after_money: '9.00' });
const logPage = (tag: string, page: number, last: number) => ({ list: { data: Array.from({ length: page < last ? 20 : 3 }, (_, i) => line(tag, (page - 1) * 20 + i)), last_page: last } });

describe('wallet', () => {
  it('starts each tab at page 1 on its own route and pages to the end', async () => {
    const m = createMemoryApp({
      store: { token: 't' },
      handler: scriptedShop({
        'user.index/detail': { userInfo: { balance: '528.00', quota_balance: '', points_balance: '12.80' } },
        'balance.log/lists': (p: Record<string, string>) => logPage('b', Number(p.page), 2),
        'quotaBalance.log/lists': (p: Record<string, string>) => logPage('q', Number(p.page), 1),
        'pointsBalance.log/lists': (p: Record<string, string>) => logPage('p', Number(p.page), 1),
      }),
    });
    const w = (await m.open('/pages/user/my-wallet/my-wallet')) as WalletController;
    expect([w.figure(w.state.userInfo.balance), w.figure(w.state.userInfo.quota_balance)]).toEqual(['528.00', '0']);
    expect(w.state.listData).toHaveLength(20);
    expect(w.paging.loadingType).toBe(0);
    w.onReachBottom();
    await m.settle();
    expect(w.state.listData).toHaveLength(23);
    // the last page has come; the end is told one reach later
    expect(w.paging.loadingType).toBe(0);
    w.onReachBottom();
    expect(w.paging.loadingType).toBe(2);
    w.stateTab(1);
    await m.settle();
    expect(w.state.listData.map((l) => l.scene.text)).toEqual(['q0', 'q1', 'q2']);
    // a log of one page shows the no-more footer at once
    expect(w.paging.loadingType).toBe(2);
    expect(m.platform.requests('quotaBalance.log/lists')[0].params).toMatchObject({ page: '1', list_rows: '20' });
    expect(m.platform.loadingShown).toBe(false);
  });

  it('a late page of the old tab never lands in the new one', async () => {
    const shop = slowShop((p, _n, route) => {
      if (route === 'balance.log/lists') return { after: 500, answer: ok(logPage('b', Number(p.page), 1)) };
      if (route === 'pointsBalance.log/lists') return { after: 100, answer: ok(logPage('p', Number(p.page), 1)) };
      return { after: 0, answer: ok({ userInfo: {} }) };
    }, { token: 't' });
    shop.app.navigator.relaunch('/pages/user/my-wallet/my-wallet');
    await shop.app.navigator.idle();
    const w = shop.top<WalletController>();
    await shop.advance(10);
    w.stateTab(2);
    await shop.advance(600);
    expect(w.state.state_active).toBe(2);
    expect(w.state.listData.map((l) => l.scene.text)).toEqual(['p0', 'p1', 'p2']);
  });

  it('the buttons lead to withdrawal, transfer and the withdrawal list', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: scriptedShop({ 'user.index/detail': { userInfo: { id_card: '110101199003074477' } }, 'balance.log/lists': logPage('b', 1, 1) }) });
    const w = (await m.open('/pages/user/my-wallet/my-wallet')) as WalletController;
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    w.withdraw();
    w.transfer();
    w.cashList();
    expect(opened).toEqual(['/pages/user/balance/withdraw_cash', '/pages/user/balance/withdraw_change', '/pages/user/balance/cashlist']);
  });

  it('back from a transfer refreshes the figures without covering its "转出成功！"', async () => {
    let balance = '52.80';
    const m = createMemoryApp({
      store: { token: 't' },
      handler: scriptedShop({
        'user.index/detail': () => ({ userInfo: { balance } }),
        'balance.log/lists': logPage('b', 1, 1),
        'user.user/getTransUserList': { data: [{ user_id: 7, nickName: '小橙', mobile: '138****0002', avatarUrl: '' }], last_page: 1 },
        'user.user/transBalance': () => {
          balance = '0.00';
          return null;
        },
      }),
    });
    const w = (await m.open('/pages/user/my-wallet/my-wallet')) as WalletController;
    w.transfer();
    await m.settle();
    const t = m.top() as TransferController;
    t.state.toPeople = { user_id: 7, nickName: '小橙', mobile: '', avatarUrl: '' } as TransferController['state']['toPeople'];
    t.setMoney('52.80');
    t.submit();
    await m.settle();
    expect(m.top()).toBe(w);
    const after = m.platform.events.slice(m.platform.events.findIndex((e) => e.type === 'toast' && e.title === '转出成功！'));
    expect(after.length).toBeGreaterThan(0);
    expect(after.filter((e) => e.type === 'loading')).toEqual([]);
    expect(w.figure(w.state.userInfo.balance)).toBe('0.00');
  });

  it('signs only amounts above zero', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: scriptedShop({ 'user.index/detail': { userInfo: {} }, 'balance.log/lists': logPage('b', 1, 1) }) });
    const w = (await m.open('/pages/user/my-wallet/my-wallet')) as WalletController;
    expect(['1.00', '0', '0.00', '-2.50', '+3.00', 7].map(w.signedMoney)).toEqual(['+1.00', '0', '0.00', '-2.50', '+3.00', '+7']);
  });
});

describe('balance log', () => {
  it('passes its type on and pages through the balance log', async () => {
    const m = createMemoryApp({ store: { token: 't' }, handler: scriptedShop({ 'balance.log/lists': (p: Record<string, string>) => logPage('b', Number(p.page), 2) }) });
    const b = (await m.open('/pages/user/my-wallet/my-balance?type=3')) as BalanceLogController;
    b.onReachBottom();
    await m.settle();
    expect(b.state.listData).toHaveLength(23);
    expect(m.platform.requests('balance.log/lists').map((r) => [r.params.page, r.params.type])).toEqual([
      ['1', '3'],
      ['2', '3'],
    ]);
  });
});
