import { describe, expect, it } from 'vitest';
import { createMemoryApp } from '../../../test/support/memory-app';
import type { TeamController } from './team';
import type { InvitationController } from '@/pages/user/share/index';
import { envelope, scriptedShop } from '../../../test/support/scripted-shop';

const rows = (page: number, n: number) => Array.from({ length: n }, (_, i) => ({ user_id: page * 100 + i, nickName: `成员${i}`, team_count: i, grade: { name: '普通会员' } }));

const shop = (over: Record<string, unknown> = {}) =>
  scriptedShop({
    'user.index/detail': { userInfo: { grade_sub_quotas_total: 30, grade_sub_quotas_use: 27 } },
    'user.user/team': (p: Record<string, string>) => ({ data: p.page === '1' ? rows(1, 20) : rows(2, 5), last_page: 2 }),
    'commission.commission/getShareInfo': { user: { nickName: '团队长' } },
    'commission.commission/upgrade': envelope(null, 1, '确认成功'),
    ...over,
  });

describe('team', () => {
  it('shows the quota, pages to the end, and opens the second level of a row', async () => {
    const m = createMemoryApp({ handler: shop(), store: { token: 't' } });
    const t = (await m.open('/pages/user/team/index')) as TeamController;
    expect(t.quota).toBe('27/30');
    expect(t.state.listData).toHaveLength(20);
    expect(t.paging.loadingType).toBe(0);
    t.onReachBottom();
    await m.settle();
    expect(t.state.listData).toHaveLength(25);
    t.onReachBottom();
    expect(t.paging.loadingType).toBe(2);
    const goto = m.app.gotoPage;
    const went: string[] = [];
    m.app.gotoPage = (p: string) => void went.push(p);
    t.open(t.state.listData[0]!);
    m.app.gotoPage = goto;
    expect(went).toEqual(['/pages/user/team/index-second?id=100']);
  });

  it.each([
    [{ grade_sub_quotas_total: 0, grade_sub_quotas_use: 0 }],
    [{}],
    [null],
  ])('shows no quota card for %j; bad rows never break it', async (userInfo) => {
    const m = createMemoryApp({ handler: shop({ 'user.index/detail': { userInfo }, 'user.user/team': { data: [null, 3, { nickName: '半条' }], last_page: 1 } }), store: { token: 't' } });
    const t = (await m.open('/pages/user/team/index')) as TeamController;
    expect(t.quota).toBeNull();
    expect(t.state.listData.map((r) => r.nickName)).toEqual(['半条']);
    expect(t.paging.loadingType).toBe(2);
  });

  it('the second level without an id asks for nothing; with one it sends referee_id', async () => {
    const m = createMemoryApp({ handler: shop(), store: { token: 't' } });
    const empty = (await m.open('/pages/user/team/index-second')) as TeamController;
    expect(m.platform.requests('user.user/team')).toHaveLength(0);
    expect(empty.paging.footerShown).toBe(false);
    await m.open('/pages/user/team/index-second?id=3001');
    expect(m.platform.requests('user.user/team')[0].params).toMatchObject({ referee_id: '3001', list_rows: '20' });
  });
});

describe('invitation', () => {
  it('accepts after the confirmation, once, and relaunches home 2000 ms later', async () => {
    const m = createMemoryApp({ handler: shop(), store: { token: 't' } });
    await m.open('/pages/index/index');
    m.app.navigator.push('/pages/user/share/index?code=VT3000');
    await m.settle();
    const s = m.top<InvitationController>();
    expect(s.state.info.user?.nickName).toBe('团队长');
    s.accept();
    s.accept();
    await m.settle();
    expect(m.platform.requests('upgrade')).toHaveLength(1);
    expect(m.platform.events.filter((e) => e.type === 'modal').map((e) => (e as { content: string }).content)).toEqual(['确认通过邀请吗？']);
    m.platform.advance(1999);
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index', 'pages/user/share/index']);
    m.platform.advance(1);
    await m.settle();
    expect(m.routes()).toEqual(['pages/index/index']);
    s.accept();
    await m.settle();
    expect(m.platform.requests('upgrade')).toHaveLength(1);
  });

  it('skips the relaunch when the member left the screen meanwhile', async () => {
    const m = createMemoryApp({ handler: shop(), store: { token: 't' } });
    await m.open('/pages/product/list/list');
    m.app.navigator.push('/pages/user/share/index?code=VT3000');
    await m.settle();
    m.top<InvitationController>().accept();
    await m.settle();
    m.app.navigator.back(1);
    await m.settle();
    m.platform.advance(3000);
    await m.settle();
    expect(m.routes()).toEqual(['pages/product/list/list']);
  });

  it('a refusal keeps the member on the screen and the button usable; an unknown code still shows it', async () => {
    const m = createMemoryApp({ handler: shop({ 'commission.commission/upgrade': envelope(null, 0, '邀请码不存在'), 'commission.commission/getShareInfo': {} }), store: { token: 't' } });
    const s = (await m.open('/pages/user/share/index?code=NOPE')) as InvitationController;
    expect(s.state.info.user).toBeNull();
    s.accept();
    await m.settle();
    s.accept();
    await m.settle();
    expect(m.platform.requests('upgrade')).toHaveLength(2);
    expect(s.state.accepting).toBe(false);
  });
});
