import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/common/reactive';
import { isRecord, list, num, rec, records, text, type Rec } from '@/common/coerce';
import { centsText, sumOfProductsCents } from '@/common/money';
import { createConfirm } from '@/common/confirm';
import { isAutoSet } from '@/app/tab-bar-links';
import { StoreKeys } from '@/store/local-store';
import { withQuery } from '@/router/query';
import { prepareWxShare } from '@/common/wx-share';
import { SHARE_SETTINGS } from '@/env/config';
import { createFirstLoad } from '@/components/first-load/first-load';

export interface CartLine {
  /** The line's id in text form: what "CheckedData", delete and checkout carry. */
  cart_id: string;
  product_id: string;
  spec_sku_id: string;
  product_name: string;
  product_image: string;
  product_sku: { product_attr: string; stock_num: number };
  product_price: string;
  total_num: number;
  checked: boolean;
}

export function toCartLine(r: Rec): CartLine {
  const sku = rec(r.product_sku);
  return {
    cart_id: text(r.cart_id),
    product_id: text(r.product_id),
    spec_sku_id: text(r.spec_sku_id, '0'),
    product_name: text(r.product_name),
    product_image: text(r.product_image),
    product_sku: { product_attr: text(sku.product_attr), stock_num: num(sku.stock_num) },
    product_price: text(r.product_price),
    total_num: num(r.total_num),
    checked: false,
  };
}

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

  const getData = () => {
    app.platform.showLoading({ title: '加载中' });
    app._get(
      'order.cart/lists',
      {},
      ...firstLoad.track((res) => {
        const menu = app.store.read(StoreKeys.TabBar);
        state.is_auto = isRecord(menu) && isAutoSet(menu.is_auto);
        state.tableData = records(res.data).map(toCartLine);
        state.loadding = false;
        state.clock = false;
        restoreChoice();
      }),
    );
  };
  const firstLoad = createFirstLoad(getData);

  /** One quantity change at a time, from the tap until the reload after it. */
  const changeQuantity = (route: string, params: Record<string, unknown>) => {
    if (state.clock) return;
    state.clock = true;
    app.platform.showLoading({ title: '加载中' });
    let done = false;
    app._post(
      route,
      params,
      () => {
        done = true;
        getData();
      },
      () => {
        state.clock = false;
      },
      () => {
        // an answer that is neither success nor a refusal (a broken reply) must not lock the buttons
        if (!done) state.clock = false;
      },
    );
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
      getData();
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
      confirmThen('您确定要移除选择的商品吗?', () => {
        app._post('order.cart/delete', { cart_id: ids }, () => {
          const gone = new Set(ids);
          state.tableData = state.tableData.filter((l) => !gone.has(l.cart_id));
          saveChoice();
          refresh();
          getData();
        });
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
