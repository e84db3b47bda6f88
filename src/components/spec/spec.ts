import type { AppServices } from '@/utils/services';
import { makeState } from '@/lib/reactive';
import { isRecord, num, pick } from '@/lib/coerce';
import {
  chooseItem,
  cleanQuantity,
  confirmStep,
  emptyShowSku,
  itemAvailable,
  noStock,
  quantityLooks,
  resetShowSku,
  selectionLine,
  stepDown,
  stepUp,
  type ProductModel,
  type SelectorCore,
} from './spec-logic';
import type { SpecData } from '@/api/spec';
import { singleFlight } from '@/common/single-flight';

export type SpecClose = (specData: SpecData | null, cartTotal: number | null) => void;

const MESSAGE_MS = 2000;
// a second "确认" while order confirmation opens must not open it twice
const LEAVE_LOCK_MS = 1000;

function blankModel(): ProductModel {
  return {
    specData: null,
    detail: { product_id: '', spec_type: 10, image: [], product_price: '', product_max_price: '', line_price: '', product_stock: 0, limit_num: 0 },
    productSpecArr: [],
    show_sku: emptyShowSku(),
    plus_sku: null,
    type: 'card',
    plus_name: '',
  };
}

/**
 * The spec selector: keeps the model of its first opening for the life of the
 * screen, so the choice and quantity survive closing; later openings only switch the mode.
 */
export function createSpec(app: AppServices, onClose: SpecClose) {
  const state = makeState({
    Visible: false,
    form: blankModel(),
    isOpenSpec: false,
    stock: 0,
    clock: false,
    /** An add to the cart is under way. */
    adding: false,
    leaving: false,
  });
  const core = state as SelectorCore;
  const adding = singleFlight({ onBusy: (busy) => (state.adding = busy) });
  const message = (title: string) => app.platform.showToast({ title, icon: 'none', duration: MESSAGE_MS });

  return {
    state,
    get selectSpec() {
      return selectionLine(state.form.specData);
    },
    get issub() {
      return quantityLooks(core).issub;
    },
    get isadd() {
      return quantityLooks(core).isadd;
    },
    /** The button reads "暂无库存" and does nothing. */
    get noStock() {
      return noStock(core);
    },
    /** False for an item that can only lead to a missing or sold-out SKU (drawn greyed). */
    available(group: number, item: number) {
      return itemAvailable(state.form.specData, state.form.productSpecArr, group, item);
    },
    /** The screen's open flag changed. */
    setOpen(isPopup: boolean, productModel: ProductModel | null | undefined) {
      state.Visible = isPopup;
      if (!state.isOpenSpec && isRecord(productModel)) {
        state.form = productModel;
        state.isOpenSpec = true;
        resetShowSku(core);
      }
      if (isRecord(productModel) && productModel.type) state.form.type = productModel.type;
    },
    choose(group: number, item: number) {
      chooseItem(core, group, item);
    },
    sub() {
      const m = stepDown(core);
      if (m) message(m);
    },
    add() {
      const m = stepUp(core);
      if (m) message(m);
    },
    /** The quantity field as typed; it is cleaned when the field is left and before use. */
    setSum(value: string) {
      state.form.show_sku.sum = value;
    },
    leaveSum() {
      const s = state.form.show_sku;
      s.sum = cleanQuantity(s.sum);
    },
    confirm() {
      if (adding.busy || state.leaving) return;
      const step = confirmStep(core);
      if (step.kind === 'message') message(step.text);
      else if (step.kind === 'cart') {
        adding.call(app._post, 'order.cart/add', step.params, (res) => {
          if (res.code !== 1) return;
          app.platform.showToast({ title: res.msg || '加入购物车成功', icon: 'success', duration: MESSAGE_MS });
          const total = pick(res, 'data.cart_total_num');
          onClose(null, total === undefined || total === null ? null : num(total));
        });
      } else if (step.kind === 'buy') {
        state.leaving = true;
        app.platform.setTimeout(() => (state.leaving = false), LEAVE_LOCK_MS);
        app.gotoPage(step.path);
      }
    },
    /** The dimmed background or the close icon. */
    close() {
      onClose(state.form.specData, null);
    },
  };
}

export type SpecController = ReturnType<typeof createSpec>;
