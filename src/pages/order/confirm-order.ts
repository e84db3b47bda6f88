import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import { makeState } from '@/lib/reactive';
import { isRecord, num, text } from '@/lib/coerce';
import { OUTCOME_UNKNOWN } from '@/common/outcome';
import type { HttpFailure, HttpResponse } from '@/platform/types';
import { centsText, toCents } from '@/common/money';
import { decimalCents } from '@/lib/cents';
import { latestAnswer } from '@/common/latest-answer';
import { singleFlight } from '@/common/single-flight';
import { createFormDraft, type FormDraft } from '@/common/form-draft';
import { withQuery } from '@/lib/url';
import { StoreKeys } from '@/store/local-store';
import type { ShownAddress } from '@/api/address';
import type { CouponRecord } from '@/api/coupon';
import {
  ORDER_KIND_ROUTES,
  readOrderCreated,
  readPickupContact,
  readPricing,
  type OrderInfo,
  type OrderKind,
  type PickupContact,
  type PricingLine,
  type PricingStore,
} from '@/api/pricing';
import { readStore } from '@/api/store';
import { couponAmount } from '@/common/coupon';

/** The parameters each order kind copies from the route query into pricing and submission. */
export const KIND_PARAMS: Record<OrderKind, readonly string[]> = {
  buy: ['product_id', 'product_num', 'product_sku_id'],
  deposit: ['product_id', 'product_num', 'product_sku_id', 'advance_product_sku_id', 'advance_product_id'],
  retainage: ['order_id'],
  cart: ['cart_ids'],
  points: ['point_product_id', 'product_sku_id', 'point_product_sku_id', 'product_num'],
  seckill: ['seckill_product_id', 'product_sku_id', 'seckill_product_sku_id', 'product_num', 'num'],
  bargain: ['bargain_product_id', 'product_sku_id', 'bargain_product_sku_id', 'bargain_task_id'],
  assemble: ['assemble_product_id', 'product_sku_id', 'assemble_product_sku_id', 'product_num', 'assemble_bill_id'],
};

export function orderKind(v: unknown): OrderKind | null {
  const k = text(v);
  return Object.prototype.hasOwnProperty.call(ORDER_KIND_ROUTES, k) ? (k as OrderKind) : null;
}

/** The kind's own parameters as the query has them; a cart query without ids sends 0. */
export function kindParams(kind: OrderKind, query: Query): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of KIND_PARAMS[kind]) {
    const v = query[name];
    if (v !== undefined) out[name] = v;
  }
  if (kind === 'cart' && (out.cart_ids === undefined || out.cart_ids === '')) out.cart_ids = '0';
  return out;
}

/**
 * The subtotal with two decimals: further decimals are cut, never rounded up (12.345 gives
 * 12.34); anything that is not a number gives "0.00". Computed in whole cents.
 */
export function toDecimal2(v: unknown): string {
  let s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  if (/e/i.test(s)) s = Number(s).toFixed(3);
  return centsText(decimalCents(s, 'down') ?? 0);
}

const above0 = (v: unknown) => toCents(v) > 0;

/** A later pricing failed without the client having said why (an unreadable answer). */
export const REPRICE_FAILED = '价格更新失败，已恢复之前的选择';
export const SUBMITTING_MESSAGE = '订单提交中，请稍候';

/** The client has shown the server's refusal for this answer. */
const refused = (res: HttpResponse | HttpFailure) => 'statusCode' in res && res.statusCode === 200 && isRecord(res.data) && num(res.data.code, NaN) === 0;

/** What the screen holds: the last pricing's answer and the member's choices and typing. */
function confirmationState(theme: string) {
  return makeState({
    options: {} as Query,
    loading: true,
    OrderData: null as OrderInfo | null,
    ProductData: [] as PricingLine[],
    Address: null as ShownAddress | null,
    exist_address: false,
    extract_store: null as PricingStore | null,
    last_extract: { linkman: '', phone: '' } as PickupContact,
    tab_type: 0,
    delivery: 0,
    store_id: 0 as 0 | PricingStore,
    coupon_id: '0',
    is_use_points: 1,
    remark: '',
    deliverySetting: [] as string[],
    coupon_list: [] as CouponRecord[],
    coupon_num: 0,
    isCoupon: false,
    couponList: [] as CouponRecord[],
    temlIds: [] as string[],
    isRead: false,
    submitting: false,
    theme,
  });
}
type ConfirmationState = ReturnType<typeof confirmationState>;

/**
 * Pricing, asked again after every choice; only the last asked is drawn. A failed first pricing
 * leaves the screen (nothing to show yet); a later one that fails puts back the choices of the
 * last that came, so the screen, the typing and the prices shown stay true to each other.
 */
function createPricing(ctx: ScreenContext, state: ConfirmationState, draft: FormDraft, kind: () => OrderKind | null, storeIdParam: () => string | number) {
  const { app } = ctx;
  const pricing = latestAnswer();
  // the choices of the last pricing that came: a later one that fails puts them back, so the
  // screen, the typing and the prices shown stay true to each other
  const choices = () => ({ tab_type: state.tab_type, delivery: state.delivery, is_use_points: state.is_use_points, coupon_id: state.coupon_id });
  let priced = false;
  let good = choices();
  const getData = () => {
    const k = kind();
    // an unknown kind has no route to ask
    if (!k) return;
    app.platform.showLoading({ title: '加载中' });
    let settled = false;
    // only a failed first pricing leaves: there is nothing to show yet
    const failed = (told: boolean) => {
      if (settled) return;
      settled = true;
      if (!priced) {
        app.navigator.back(1);
        return;
      }
      Object.assign(state, good);
      if (!told) app.platform.showToast({ title: REPRICE_FAILED, icon: 'none', duration: 2000 });
    };
    pricing.call(
      app._get,
      ORDER_KIND_ROUTES[k],
      {
        delivery: state.delivery,
        store_id: storeIdParam(),
        coupon_id: state.coupon_id,
        is_use_points: state.is_use_points,
        pay_source: app.getPlatform(),
        ...kindParams(k, state.options),
      },
      (res) => {
        if (res.code !== 1) {
          failed(false);
          return;
        }
        settled = true;
        priced = true;
        good = choices();
        const answer = readPricing(res.data);
        const info = answer.orderInfo;
        state.OrderData = info;
        state.temlIds = answer.template_arr;
        state.exist_address = info.exist_address;
        state.Address = info.address;
        state.extract_store = info.extract_store;
        const stored = app.store.read(StoreKeys.extract);
        const contact = isRecord(stored) ? readPickupContact(stored) : info.last_extract;
        draft.arrive({ 'last_extract.linkman': contact.linkman, 'last_extract.phone': contact.phone });
        state.ProductData = info.product_list;
        if (info.coupon_list) {
          state.coupon_list = info.coupon_list;
          state.coupon_num = info.coupon_list.length;
        }
        if (info.delivery === 20) state.tab_type = 1;
        state.deliverySetting = info.deliverySetting;
        state.loading = false;
      },
      // a refusal comes here after its message; a lost answer after the client's notice
      () => failed(true),
      (res) => {
        if (settled) return;
        // a first pricing refused goes back once its message has been read
        if (refused(res)) {
          if (priced) failed(true);
          return;
        }
        failed(false);
      },
    );
  };
  return { getData, drop: () => pricing.drop() };
}

/**
 * Submission: one order per tap (a double tap sends one, and after a success the button stays
 * locked); back waits while it is out, and the order made leads to its cashier.
 */
function createSubmission(ctx: ScreenContext, state: ConfirmationState, kind: () => OrderKind | null, storeIdParam: () => string | number) {
  const { app } = ctx;
  const submitting = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });
  let waiting = false;
  const submit = () => {
    const k = kind();
    if (!k || submitting.busy) return;
    if (!state.isRead && state.options.product_id === '1') {
      app.platform.showToast({ title: '请同意并勾选协议内容', icon: 'none', duration: 2000 });
      return;
    }
    submitting.run((end) => {
      app.platform.showLoading({ title: '加载中', mask: true });
      const params: Record<string, unknown> = {
        delivery: state.delivery,
        store_id: storeIdParam(),
        coupon_id: state.coupon_id,
        is_use_points: state.is_use_points,
        phone: state.last_extract.phone,
        linkman: state.last_extract.linkman,
        remark: state.remark,
        ...kindParams(k, state.options),
      };
      if (k === 'buy') {
        const referee = app.store.readText(StoreKeys.referee_id);
        if (referee !== '') params.referee_id = referee;
      }
      let created = false;
      waiting = true;
      app.subMessage(state.temlIds, () => {
          app._post(
            ORDER_KIND_ROUTES[k],
            params,
            (res) => {
              if (res.code !== 1) return;
              const id = readOrderCreated(res.data).order_id;
              if (id === '') {
                // done, but which order is not said: it may well exist, so the button stays
                // locked and the member is sent to the order list
                created = true;
                app.platform.showToast({ title: OUTCOME_UNKNOWN.order, icon: 'none', duration: 4000 });
                return;
              }
              created = true;
              const query = k === 'deposit' ? { order_type: 40, order_id: id } : { order_id: id };
              app.gotoPage(withQuery('/pages/order/cashier', query), 'reLaunch');
            },
            null,
            () => {
              waiting = false;
              end(created);
            },
            { outcomeUnknown: OUTCOME_UNKNOWN.order },
          );
      });
    });
  };
  return {
    submit,
    /** An order is out: back waits for its answer. */
    get waiting() {
      return waiting;
    },
  };
}

export function createConfirmOrder(ctx: ScreenContext) {
  const { app } = ctx;
  const state = confirmationState(app.theme());

  const kind = () => orderKind(state.options.order_type);
  const storeIdParam = () => (state.store_id === 0 ? 0 : text(state.store_id.store_id, '0'));
  // the remark and the contact typed on this screen (saved or not) are the member's: neither
  // the next pricing answer nor a login lapse takes them
  const draft = createFormDraft(ctx, state, { remark: 'remark', linkman: 'last_extract.linkman', phone: 'last_extract.phone' });

  const pricing = createPricing(ctx, state, draft, kind, storeIdParam);
  const getData = pricing.getData;

  const onStore = (store: unknown) => {
    // the store list screen sends a bare id; only a whole record can be shown
    if (!isRecord(store) || text(store.store_id) === '') return;
    const { distance_unit: _, ...chosen } = readStore(store);
    state.store_id = chosen;
    state.extract_store = chosen;
  };
  const onExtract = (contact: unknown) => {
    state.last_extract = readPickupContact(contact);
    draft.touch('linkman');
    draft.touch('phone');
  };

  const submission = createSubmission(ctx, state, kind, storeIdParam);

  return {
    state,
    formDraft: draft,
    toDecimal2,
    get kind() {
      return kind();
    },
    get showAgreement() {
      return state.options.product_id === '1';
    },
    get showPoints() {
      const o = state.OrderData;
      return !!o && o.is_allow_points && !o.force_points && above0(o.points_money);
    },
    get subtotal() {
      const o = state.OrderData;
      if (!o) return '0.00';
      return toDecimal2(kind() === 'deposit' ? o.order_total_front_price : o.order_pay_price);
    },
    above0,
    /**
     * The coupon row: what the chosen coupon takes off (the server's figure, else the coupon's
     * own words), or the count of usable coupons while none is chosen.
     */
    get couponRow(): string {
      const chosen = state.coupon_id === '0' ? undefined : state.coupon_list.find((c) => c.user_coupon_id === state.coupon_id);
      if (chosen) {
        const off = state.OrderData?.coupon_money ?? '';
        if (above0(off)) return `-￥${off}`;
        const amount = couponAmount(chosen);
        if (amount) return amount;
      }
      return `${state.coupon_num}张可用`;
    },
    get reduceMoneyShown() {
      const r = state.OrderData?.reduce_money ?? '';
      return r !== '' && toCents(r) !== 0;
    },
    /** The attribute text of a goods line, by kind. */
    lineAttr(line: PricingLine) {
      const k = kind();
      if (k === 'deposit') return line.advance_sku.product_attr;
      if (k === 'retainage') return line.product_attr;
      return line.product_sku.product_attr;
    },
    onLoad(query: Query) {
      state.options = { ...query };
      app.$fire.on('selectStoreId', onStore);
      app.$fire.on('extract', onExtract);
    },
    onShow() {
      state.theme = app.theme();
      getData();
    },
    onBackPress() {
      // an order being submitted is waited for: its answer leads to the cashier
      if (!submission.waiting) return false;
      app.platform.showToast({ title: SUBMITTING_MESSAGE, icon: 'none', duration: 2000 });
      return true;
    },
    onUnload() {
      app.$fire.off('selectStoreId', onStore);
      app.$fire.off('extract', onExtract);
      pricing.drop();
    },
    getData,
    hasType(t: 10 | 20) {
      return state.deliverySetting.includes(String(t));
    },
    tabFunc(tab: 0 | 1) {
      if (kind() === 'retainage') return;
      state.tab_type = tab;
      state.delivery = tab === 0 ? 10 : 20;
      getData();
    },
    /** The contact popup's fields, as the member types them. */
    typeContact(field: 'linkman' | 'phone', value: string) {
      draft.touch(field);
      state.last_extract[field] = value;
    },
    setRemark(value: string) {
      draft.touch('remark');
      state.remark = value;
    },
    onShowPoints(on: boolean) {
      state.is_use_points = on ? 1 : 0;
      getData();
    },
    onTogglePopupCoupon(list: CouponRecord[]) {
      state.couponList = list;
      state.isCoupon = true;
    },
    closeCouponFunc(result?: string | number | null) {
      state.isCoupon = false;
      if (result === undefined || result === null) return;
      state.coupon_id = text(result, '0');
      getData();
    },
    xieyi(articleId: '10' | '20') {
      app.gotoPage(withQuery('/pages/article/detail/detail', { type: 'system', article_id: articleId }));
    },
    toggleRead() {
      state.isRead = !state.isRead;
    },
    SubmitOrder() {
      submission.submit();
    },
  };
}

export type ConfirmOrderController = ReturnType<typeof createConfirmOrder>;
export const create = createConfirmOrder;
