import type { FuzzTarget } from '../../support/random-answers';

const token = { token: 'fuzz-token' };

export const targets: FuzzTarget[] = [
  {
    name: 'login',
    open: '/pages/login/weblogin',
    store: { currentPage: 'pages/product/list/list', currentPageOptions: { search: 'a&b' } },
    actions: (c) => {
      c.toggleRead();
      c.setMobile('13800138000');
      c.setCode('1234');
      c.sendCode();
      c.login();
    },
  },
  { name: 'plain login', open: '/pages/login/login', actions: (c) => c.skip() },
  {
    name: 'cart',
    open: '/pages/cart/cart',
    store: { ...token, CheckedData: ['1', 2, null], TabBar: { is_auto: 1 } },
    actions: (c) => {
      const first = c.state.tableData[0];
      c.toggleAll();
      if (first) {
        c.toggleLine(first);
        c.add(first);
        c.sub(first);
      }
      c.checkout();
      c.toggleEdit();
      c.toggleAll();
      c.remove();
    },
  },
  {
    name: 'address list',
    open: '/pages/user/address/address?source=order',
    store: token,
    actions: (c) => {
      const first = c.state.listData[0];
      if (first) {
        c.setDefault(first);
        c.remove(first);
        c.edit(first);
      }
      c.add();
    },
  },
  {
    name: 'new address',
    open: '/pages/user/address/add/add?delta=2',
    store: token,
    actions: (c) => {
      c.setField('name', '张三');
      c.setField('phone', '1');
      c.setField('detail', 'x');
      const p = c.state.province[0];
      c.onConfirm({ label: 'a,b,c', cityCode: [p?.value ?? 1, 2, 3] });
      c.save();
    },
  },
  { name: 'edit address', open: '/pages/user/address/edit/edit?address_id=3', store: token, actions: (c) => c.save() },
  {
    name: 'member home',
    open: '/pages/user/index/index?referee_id=4',
    store: token,
    actions: (c) => {
      c.toCopy(c.state.detail.invite_code);
      for (const m of c.state.menus) c.jumpPage(m.path);
      c.openOrders('payment');
      void c.name;
      void c.badge('payment');
    },
  },
];
