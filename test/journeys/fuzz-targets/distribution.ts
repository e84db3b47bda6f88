import type { FuzzTarget } from '../../support/random-answers';

const member = { token: 't', user_id: '1' };

export const targets: FuzzTarget[] = [
  { name: 'team', open: '/pages/user/team/index', store: member, actions: (c) => (c.onReachBottom(), c.state.listData.forEach((r: unknown) => c.open(r)), c.invite()) },
  { name: 'team second level', open: '/pages/user/team/index-second?id=3', store: member, actions: (c) => c.onReachBottom() },
  { name: 'share code', open: '/pages/user/share/code', store: member },
  { name: 'invitation code', open: '/pages/user/code/index', store: member },
  { name: 'invitation', open: '/pages/user/share/index?code=VT3000', store: member, actions: (c) => c.accept() },
  { name: 'withdrawal', open: '/pages/user/balance/withdraw_cash', store: member, actions: (c) => (c.onShow(), c.setMoney('1'), c.submit()) },
  { name: 'bank card', open: '/pages/user/balance/add_bankcard', store: member, actions: (c) => (c.setField('bank_realname', 'a'), c.setField('bank_name', 'b'), c.setField('bank_card_number', '6222020200112233'), c.save()) },
  { name: 'certification', open: '/pages/user/balance/auth', store: member, actions: (c) => (c.setField('realname', 'a'), c.setField('id_card', 'b'), c.getImgs([{ file_id: 1, file_path: 'x' }]), c.save()) },
  { name: 'withdrawal list', open: '/pages/user/balance/cashlist', store: member, actions: (c) => c.onReachBottom() },
  {
    name: 'transfer',
    open: '/pages/user/balance/withdraw_change',
    store: { ...member, toPeople: { user_id: 7, nickName: 'x' } },
    actions: (c) => (c.setMoney('0.01'), c.submit(), c.onShow()),
  },
  { name: 'member picker', open: '/pages/user/balance/people', store: member, actions: (c) => (c.onReachBottom(), c.state.listData[0] && c.choose(c.state.listData[0])) },
];
