import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/common/reactive';
import { pick, rec, records, text, type Rec } from '@/common/coerce';
import { createConfirm } from '@/common/confirm';
import { withQuery } from '@/router/query';
import { createFirstLoad } from '@/components/first-load/first-load';

export interface AddressEntry {
  address_id: string;
  name: string;
  phone: string;
  detail: string;
  region: { province: string; city: string; region: string };
}

export function toAddressEntry(r: Rec): AddressEntry {
  const region = rec(r.region);
  return {
    address_id: text(r.address_id),
    name: text(r.name),
    phone: text(r.phone),
    detail: text(r.detail),
    region: { province: text(region.province), city: text(region.city), region: text(region.region) },
  };
}

/** The address line under the name: region names and detail run together. */
export function addressLine(a: AddressEntry): string {
  return a.region.province + a.region.city + a.region.region + a.detail;
}

export function createAddressList(ctx: ScreenContext) {
  const { app } = ctx;
  const confirmThen = createConfirm(app.platform);
  const state = makeState({
    loadding: true,
    listData: [] as AddressEntry[],
    default_id: '0',
    options: {} as Query,
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });

  const getData = () => {
    app._get(
      'user.address/lists',
      {},
      ...firstLoad.track((res) => {
        state.listData = records(pick(res, 'data.list')).map(toAddressEntry);
        state.default_id = text(pick(res, 'data.default_id'), '0');
        state.loadding = false;
      }),
    );
  };
  const firstLoad = createFirstLoad(() => {
    app.platform.showLoading({ title: '加载中' });
    getData();
  });

  const fromOrder = () => state.options.source === 'order';

  return {
    state,
    firstLoad,
    addressLine,
    isDefault(a: AddressEntry) {
      return a.address_id === state.default_id;
    },
    onLoad(query: Query) {
      state.options = { ...query };
    },
    onShow() {
      state.theme = app.theme();
      state.themeColor = app.getThemeColor();
      app.platform.showLoading({ title: '加载中' });
      getData();
    },
    getData,
    setDefault(a: AddressEntry) {
      state.default_id = a.address_id;
      app._post('user.address/setDefault', { address_id: a.address_id }, () => {
        if (fromOrder()) app.navigator.back(1);
      });
    },
    remove(a: AddressEntry) {
      confirmThen('您确定要移除当前收货地址吗?', () => {
        app._get('user.address/delete', { address_id: a.address_id }, () => {
          app.platform.showToast({ title: '删除成功', icon: 'success', duration: 2000 });
          getData();
        });
      });
    },
    add() {
      app.gotoPage(withQuery('/pages/user/address/add/add', { delta: fromOrder() ? 2 : 1 }));
    },
    edit(a: AddressEntry) {
      app.gotoPage(withQuery('/pages/user/address/edit/edit', { address_id: a.address_id }));
    },
  };
}

export type AddressListController = ReturnType<typeof createAddressList>;
export const create = createAddressList;
