import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { pick, records, text } from '@/lib/coerce';
import { readAddress, type AddressRecord } from '@/api/address';
import { createConfirm } from '@/common/confirm';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { withQuery } from '@/lib/url';
import { createFirstLoad } from '@/components/first-load/first-load';

/** The address line under the name: region names and detail run together. */
export function addressLine(a: AddressRecord): string {
  return a.region.province + a.region.city + a.region.region + a.detail;
}

export function createAddressList(ctx: ScreenContext) {
  const { app } = ctx;
  const confirmThen = createConfirm(app.platform);
  const settingDefault = singleFlight();
  const state = makeState({
    loadding: true,
    listData: [] as AddressRecord[],
    default_id: '0',
    options: {} as Query,
    theme: app.theme(),
    themeColor: app.getThemeColor(),
  });

  // asked on every show and after a removal: only the last answer counts
  const lists = latestAnswer();
  const getData = () => {
    lists.call(
      app._get,
      'user.address/lists',
      {},
      ...firstLoad.track((res) => {
        state.listData = records(pick(res, 'data.list')).map(readAddress);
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
    isDefault(a: AddressRecord) {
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
    setDefault(a: AddressRecord) {
      if (settingDefault.busy) return;
      state.default_id = a.address_id;
      settingDefault.call(app._post, 'user.address/setDefault', { address_id: a.address_id }, () => {
        if (fromOrder()) app.navigator.back(1);
      });
    },
    remove(a: AddressRecord) {
      confirmThen('您确定要移除当前收货地址吗?', (done) => {
        app._get(
          'user.address/delete',
          { address_id: a.address_id },
          (res) => {
            if (res.code !== 1) return;
            app.platform.showToast({ title: '删除成功', icon: 'success', duration: 2000 });
            getData();
          },
          null,
          done,
        );
      });
    },
    add() {
      app.gotoPage(withQuery('/pages/user/address/add/add', { delta: fromOrder() ? 2 : 1 }));
    },
    edit(a: AddressRecord) {
      app.gotoPage(withQuery('/pages/user/address/edit/edit', { address_id: a.address_id }));
    },
  };
}

export type AddressListController = ReturnType<typeof createAddressList>;
export const create = createAddressList;
