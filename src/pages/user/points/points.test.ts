import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../../test/support/memory-app';
import type { CommissionLogController } from './points';
import { scriptedShop } from '../../../../test/support/scripted-shop';

const page = (p: number, last = 3) => ({ data: Array.from({ length: 20 }, (_, i) => ({ describe: `积分${(p - 1) * 20 + i}`, create_time: 't', money: i ? '-1.00' : '2.00' })), last_page: last });

function open(id_card = '') {
  const m = createMemoryApp({
    store: { token: 't' },
    handler: scriptedShop({
      'commission.CashBalanceLog/list': (q: Record<string, string>) => page(Number(q.page)),
      'user.index/detail': { userInfo: { cash_balance: '86.50', id_card } },
    }),
  });
  return m;
}

describe('commission log', () => {
  it('shows again from its first page when the member comes back', async () => {
    const m = open();
    const c = (await m.open('/pages/user/points/points')) as CommissionLogController;
    expect(c.state.detail.cash_balance).toBe('86.50');
    c.onReachBottom();
    await m.settle();
    c.onReachBottom();
    await m.settle();
    expect(c.state.listData).toHaveLength(60);
    // the last page has come; the end is told one reach later
    expect(c.paging.loadingType).toBe(0);
    c.onReachBottom();
    expect(c.paging.loadingType).toBe(2);
    c.onShow();
    await m.settle();
    expect(c.state.listData).toHaveLength(20);
    expect(c.state.page).toBe(1);
    expect(m.platform.requests('user.index/detail').length).toBeGreaterThanOrEqual(4);
  });

  it('names points in the shop\'s word and takes its title from it', async () => {
    const m = open();
    m.app.$store.state.points_name = '金豆';
    const c = (await m.open('/pages/user/points/points')) as CommissionLogController;
    expect(c.describe(c.state.listData[0])).toBe('金豆0');
    expect(m.platform.events).toContainEqual(expect.objectContaining({ type: 'title', title: '金豆' }));
  });

  it('without certification: the toast, then the certification form 2000 ms later, and nothing once the screen is gone', async () => {
    const m = open();
    const c = (await m.open('/pages/user/points/points')) as CommissionLogController;
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    c.withdraw();
    c.withdraw();
    expect(m.platform.events.filter((e) => e.type === 'toast' && e.title === '请先填写实名信息！')).toHaveLength(1);
    m.platform.advance(1999);
    expect(opened).toEqual([]);
    m.platform.advance(1);
    expect(opened).toEqual(['/pages/user/balance/auth']);

    c.withdraw();
    c.onUnload!();
    m.platform.advance(3000);
    expect(opened).toHaveLength(1);
  });

  it('certified: straight to the withdrawal form', async () => {
    const m = open('330106199001011234');
    const c = (await m.open('/pages/user/points/points')) as CommissionLogController;
    const opened: string[] = [];
    m.app.gotoPage = (p: string) => void opened.push(p);
    c.withdraw();
    expect(opened).toEqual(['/pages/user/balance/withdraw_cash']);
  });
});
