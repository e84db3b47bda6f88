/*
 * Runs the form that asks for a return, an exchange or a refund of one order line. Loading brings
 * the claim, which decides the kinds on offer, and until it is there neither a kind can be chosen
 * nor the form sent. Each edit changes the state first and then tells the draft which field was
 * touched. Submitting passes the single-flight guard, then the message subscription, then the
 * post, and a success leads to the after-sale list.
 */
import type { ScreenContext } from '@/router/screen';
import type { Query } from '@/platform/types';
import type { UploadedImage } from '@/utils/request';
import { makeState } from '@/lib/reactive';
import { list, pick, text } from '@/lib/coerce';
import { createFormDraft } from '@/common/form-draft';
import { singleFlight } from '@/common/single-flight';
import { createFirstLoad } from '@/components/first-load/first-load';
import { readRefundClaim, REFUND_TYPE, type RefundClaim } from '@/api/refund';
import { DELIVERY_TYPE } from '@/api/order';

export const MAX_VOUCHERS = 6;

export const SERVICE_KINDS = [
  { value: REFUND_TYPE.returnAndRefund, text: '退货/退款' },
  { value: REFUND_TYPE.exchange, text: '换货' },
  { value: REFUND_TYPE.refundOnly, text: '仅退款' },
] as const;

/** The kinds an order offers: an order without shipment is refunded only. */
export function offeredKinds(deliveryType: number) {
  // Both branches return a new array, so a caller can't alter SERVICE_KINDS through the result.
  return deliveryType === DELIVERY_TYPE.none ? SERVICE_KINDS.filter((k) => k.value === REFUND_TYPE.refundOnly) : [...SERVICE_KINDS];
}

/** New pictures after the chosen ones, in pick order, up to six in all. */
export function addVouchers(chosen: UploadedImage[], added: UploadedImage[]): UploadedImage[] {
  // Four chosen and five added make nine, cut to six. The max keeps a longer chosen list whole:
  // with seven already there, all seven stay and nothing is added.
  return [...chosen, ...added].slice(0, Math.max(chosen.length, MAX_VOUCHERS));
}

export function createRefundApply(ctx: ScreenContext) {
  const { app } = ctx;
  const state = makeState({
    order_product_id: '',
    type: REFUND_TYPE.returnAndRefund as number,
    product: null as RefundClaim | null,
    images: [] as UploadedImage[],
    isUpload: false,
    temlIds: [] as unknown[],
    content: '',
    submitting: false,
    theme: app.theme(),
  });
  const draft = createFormDraft(ctx, state, { content: 'content', type: 'type', images: 'images' });
  const submit = singleFlight({ keepAfterSuccess: true, onBusy: (b) => (state.submitting = b) });

  const load = () => {
    app.platform.showLoading({ title: '加载中' });
    // track wraps the success handler and returns the callbacks to spread into the call. firstLoad
    // is declared below load, which works because load doesn't run until onLoad or a later retry.
    app._get('user.refund/apply', { order_product_id: state.order_product_id, platform: app.getPlatform() }, ...firstLoad.track((res) => {
      const product = readRefundClaim(pick(res, 'data.detail'));
      state.product = product;
      state.temlIds = list(pick(res, 'data.template_arr'));
      // The preset goes through the draft as a value from the server. The check after it holds
      // whatever the draft does with it: a kind that isn't offered becomes refund only.
      if (product.orderM.delivery_type.value === DELIVERY_TYPE.none) draft.arrive({ type: REFUND_TYPE.refundOnly });
      // a kind the order does not offer is never sent
      if (!offeredKinds(product.orderM.delivery_type.value).some((k) => k.value === state.type)) state.type = REFUND_TYPE.refundOnly;
    }));
  };
  const firstLoad = createFirstLoad(load);
  // Empty until the claim has arrived, so tabType rejects every value before that.
  const kinds = () => (state.product ? offeredKinds(state.product.orderM.delivery_type.value) : []);

  return {
    state,
    firstLoad,
    formDraft: draft,
    get kinds() {
      return kinds();
    },
    /** The refund amount line shows for a return and a refund only. */
    get showsAmount(): boolean {
      return state.type !== REFUND_TYPE.exchange;
    },
    get canAddPicture(): boolean {
      return state.images.length < MAX_VOUCHERS;
    },
    onLoad(query: Query) {
      state.order_product_id = text(query.order_product_id);
      load();
    },
    onShow() {
      state.theme = app.theme();
    },
    tabType(value: number) {
      if (!kinds().some((k) => k.value === value)) return;
      state.type = value;
      draft.touch('type');
    },
    setContent(value: string) {
      state.content = value;
      draft.touch('content');
    },
    openUpload() {
      if (state.isUpload || state.images.length >= MAX_VOUCHERS) return;
      state.isUpload = true;
    },
    getImgsFunc(added: UploadedImage[] | null) {
      // Reset before the check, so that closing the picker without pictures also lets it open
      // again.
      state.isUpload = false;
      if (!added || !added.length) return;
      state.images = addVouchers(state.images, added);
      draft.touch('images');
    },
    deleteFunc(index: number) {
      if (index < 0 || index >= state.images.length) return;
      // Builds a new array and leaves the old one untouched. An index outside the list has already
      // returned without marking the draft.
      state.images = state.images.filter((_, i) => i !== index);
      draft.touch('images');
    },
    formSubmit() {
      if (!state.product) return;
      submit.run((end) => {
        // Taken before the subscription step, so edits made while that is open don't change what
        // is sent. The pictures travel as one JSON text, "[]" when there are none.
        const params = { content: state.content, type: state.type, order_product_id: state.order_product_id, images: JSON.stringify(state.images) };
        app.subMessage(state.temlIds, () => {
          app.platform.showLoading({ title: '正在提交', mask: true });
          // Stays false on a refusal or a failed request. The last callback hands it to end, which
          // then frees the form for another try.
          let done = false;
          app._post(
            'user.refund/apply',
            params,
            (res) => {
              if (res.code !== 1) return;
              done = true;
              app.platform.showToast({ title: res.msg, icon: 'success', duration: 3000 });
              app.gotoPage('/pages/order/refund/index/index');
            },
            undefined,
            () => end(done),
          );
        });
      });
    },
  };
}

export type RefundApplyController = ReturnType<typeof createRefundApply>;
export const create = createRefundApply;
