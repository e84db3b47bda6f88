import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { isRecord, list, records, text } from '@/lib/coerce';
import { readCartLine, type CartLine } from '@/api/cart';
import { centsText, sumOfProductsCents } from '@/common/money';
import { createConfirm } from '@/common/confirm';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { isAutoSet } from '@/common/footer-menu';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/lib/url';
import { prepareWxShare } from '@/common/wx-share';
import { SHARE_SETTINGS } from '@/env/config';
import { createFirstLoad } from '@/components/first-load/first-load';

/**
 * Price times quantity of the chosen lines, summed exactly and rounded once, with two decimals;
 * each line counts with the quantity it shows.
 */
export function cartTotal(lines: readonly CartLine[]): string {
  return centsText(sumOfProductsCents(lines.filter((l) => l.checked).map((l) => [l.product_price, l.total_num] as const)));
}

/** The stored choice: the text forms of the chosen ids; anything unreadable counts as none. */
export function readChecked(v: unknown): string[] {
  return list<unknown>(v).map((x) => text(x)).filter((x) => x !== '');
}

/** A reload on show that answers within this never shows the loading indicator. */
export const SHOW_INDICATOR_AFTER_MS = 300;

export const canAdd = (l: CartLine) => l.total_num < l.product_sku.stock_num;
export const canSub = (l: CartLine) => l.total_num > 1;

export function createCart(ctx: ScreenContext) {
  const { app } = ctx;
  const confirmThen = createConfirm(app.platform);
  const state = makeState({
    loadding: true,
    tableData: [] as CartLine[],
    isEdit: false,
    checkedAll: false,
    totalPrice: '0.00',
    is_auto: false,
    clock: false,
    theme: app.theme(),
  });

  const chosenIds = () => state.tableData.filter((l) => l.checked).map((l) => l.cart_id);
  const allChosen = () => state.tableData.length > 0 && state.tableData.every((l) => l.checked);

  const saveChoice = () => app.store.write(StoreKeys.CheckedData, chosenIds());

  const refresh = () => {
    state.totalPrice = cartTotal(state.tableData);
    state.checkedAll = allChosen();
  };

  const restoreChoice = () => {
    const stored = new Set(readChecked(app.store.read(StoreKeys.CheckedData)));
    for (const l of state.tableData) l.checked = stored.has(l.cart_id);
    state.isEdit = false;
    refresh();
  };

  // the list is asked again on every show and after every change: only the last answer counts
  const lists = latestAnswer();
  /**
   * `then` runs once this reload is over, even when a later one has overtaken it. With
   * `indicatorAfter` the loading indicator waits that long: an answer within it never flashes
   * the indicator over the screen being drawn (and mounting it costs a slow phone a frame).
   */
  const reload = (then?: () => void, indicatorAfter = 0) => {
    const showIndicator = () => app.platform.showLoading({ title: '加载中' });
    const indicator = indicatorAfter > 0 ? app.platform.setTimeout(showIndicator, indicatorAfter) : (showIndicator(), null);
    const turn = lists.begin();
    app._get(
      'order.cart/lists',
      {},
      ...firstLoad.track(
        turn.wrap((res) => {
          const menu = app.store.read(StoreKeys.TabBar);
          state.is_auto = isRecord(menu) && isAutoSet(menu.is_auto);
          state.tableData = records(res.data).map(readCartLine);
          state.loadding = false;
          restoreChoice();
        }),
        undefined,
        () => {
          app.platform.clearTimeout(indicator);
          then?.();
        },
      ),
    );
  };
  const getData = () => reload();
  const firstLoad = createFirstLoad(getData);

  /** One quantity change at a time, from the tap until the reload after it is over. */
  const changing = singleFlight({ onBusy: (busy) => (state.clock = busy) });
  const changeQuantity = (route: string, params: Record<string, unknown>) => {
    changing.run((end) => {
      app.platform.showLoading({ title: '加载中' });
      let reloading = false;
      app._post(
        route,
        params,
        () => {
          reloading = true;
          reload(() => end());
        },
        null,
        () => {
          // a refusal or a broken reply frees the buttons at once
          if (!reloading) end();
        },
      );
    });
  };

  return {
    state,
    firstLoad,
    get chosenCount() {
      return state.tableData.filter((l) => l.checked).length;
    },
    canAdd,
    canSub,
    onShow() {
      state.theme = app.theme();
      prepareWxShare(app, SHARE_SETTINGS.image);
      reload(undefined, SHOW_INDICATOR_AFTER_MS);
    },
    getData,
    toggleLine(line: CartLine) {
      line.checked = !line.checked;
      saveChoice();
      refresh();
    },
    toggleAll() {
      const next = !state.checkedAll;
      for (const l of state.tableData) l.checked = next;
      refresh();
      state.checkedAll = next;
      saveChoice();
    },
    add(line: CartLine) {
      if (!canAdd(line)) return;
      changeQuantity('order.cart/add', { product_id: line.product_id, spec_sku_id: line.spec_sku_id, total_num: 1 });
    },
    sub(line: CartLine) {
      if (!canSub(line)) return;
      changeQuantity('order.cart/sub', { product_id: line.product_id, spec_sku_id: line.spec_sku_id });
    },
    toggleEdit() {
      state.isEdit = !state.isEdit;
    },
    remove() {
      const ids = chosenIds();
      if (!ids.length) {
        app.showError('您还没有选择商品');
        return;
      }
      confirmThen('您确定要移除选择的商品吗?', (done) => {
        app._post(
          'order.cart/delete',
          { cart_id: ids },
          (res) => {
            if (res.code !== 1) return;
            const gone = new Set(ids);
            state.tableData = state.tableData.filter((l) => !gone.has(l.cart_id));
            saveChoice();
            refresh();
            getData();
          },
          null,
          done,
        );
      });
    },
    checkout() {
      const ids = chosenIds();
      if (!ids.length) {
        app.platform.showToast({ title: '请选择商品', icon: 'none' });
        return;
      }
      app.gotoPage(withQuery('/pages/order/confirm-order', { order_type: 'cart', cart_ids: ids.join(',') }));
    },
    goShopping() {
      app.gotoPage('/pages/index/index');
    },
  };
}

export type CartController = ReturnType<typeof createCart>;
export const create = createCart;
