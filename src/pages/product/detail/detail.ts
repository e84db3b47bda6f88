import type { ScreenContext } from '@/router/screen';
import { makeState } from '@/lib/reactive';
import { storeAttribution } from '@/common/attribution';
import { StoreKeys } from '@/store/local-store';
import { getSceneData } from '@/common/scene';
import { flag, isRecord, num, pick, rec, text, type Rec } from '@/lib/coerce';
import { withQuery } from '@/lib/url';
import { newProductModel, type ProductModel, type SpecMode } from '@/components/spec/spec-logic';
import { readSpecData, type SpecData } from '@/api/spec';
import { readDiscount, readProduct } from '@/api/product';
import { detailRequest, takeProductHandOver, type ProductGlance } from '@/common/products';
import { pointsLine, reduceText } from '@/components/product-detail/product-record';
import { singleFlight } from '@/common/single-flight';
import { createShare } from '@/common/share';
import { createFirstLoad } from '@/components/first-load/first-load';
import { buyButtons, choiceText, couponNames, groupNames, latestReviews, presaleView, priceView, slides } from '@/components/product-detail/detail-view';

/** The bottom bar's height in 1/750 of the screen width. */
const BAR_RPX = 100;

/** What the screen holds: the product as the last answer gave it and what is open over it. */
function productDetailState(url: string, theme: string) {
  return makeState({
    product_id: '',
    loadding: true,
    detail: readProduct({}),
    specData: null as SpecData | null,
    alreadyChioce: '',
    cart_total_num: 0,
    is_fav: false,
    is_virtual: false,
    show_discount: false,
    discount: readDiscount({}),
    productModel: null as ProductModel | null,
    isPopup: false,
    isCoupon: false,
    isMpservice: false,
    isVideoPlay: false,
    showCode: false,
    inviteCode: '',
    url,
    indicatorDots: true,
    autoplay: true,
    interval: 3000,
    duration: 500,
    is_preview: 0,
    ispresale: false,
    activeName: '',
    skuName: '',
    activePrice: '',
    activeText: '',
    /** The activity record of `detail` that `activeName` names. */
    activity: {} as Rec,
    phoneHeight: 0,
    scrollviewHigh: 0,
    statusBarHeight: 0,
    theme,
    binding: false,
    /** What the list that opened this screen showed of the product, until the answer is in. */
    glance: null as ProductGlance | null,
  });
}
type ProductDetailState = ReturnType<typeof productDetailState>;

/**
 * The detail answer drawn: the product with its rich text made safe against the shop's own
 * address, the activity it is part of (its own spec data, except a presale's), the favourite
 * mark and the discounts.
 */
export function applyDetailAnswer(state: ProductDetailState, data: Rec, base: string): void {
  state.cart_total_num = num(data.cart_total_num);
  const raw = rec(data.detail);
  const detail = readProduct(raw);
  // the activity fields come with the answer; without them the ordinary layout shows
  const act = rec(data.activity);
  state.is_preview = num(act.is_preview);
  state.ispresale = flag(act.ispresale);
  state.activeName = text(act.activeName);
  state.skuName = text(act.skuName);
  state.activePrice = text(act.activePrice);
  state.activeText = text(act.activeText);
  state.activity = state.activeName ? rec(raw[state.activeName]) : {};
  if (detail.spec_type === 20) {
    const own = state.activeName !== '' && state.activeName !== 'advance' && isRecord(state.activity.specData);
    state.specData = readSpecData(own ? state.activity.specData : data.specData);
    if (!own) state.alreadyChioce += groupNames(state.specData);
  } else {
    state.specData = null;
  }
  state.detail = detail;
  state.is_virtual = detail.is_virtual;
  state.is_fav = flag(data.is_fav);
  state.show_discount = flag(data.show_discount);
  state.discount = readDiscount(data.discount);
  state.loadding = false;
}

export function createProductDetail(ctx: ScreenContext) {
  const { app } = ctx;
  const state = productDetailState(app.app_url + app.h5_addr, app.theme());
  const faving = singleFlight();
  const sharing = createShare(app);
  const binding = singleFlight({ onBusy: (busy) => (state.binding = busy) });

  const arrive = (data: Rec) => applyDetailAnswer(state, data, app.app_url);

  const shareAnswer = () => ({
    title: state.detail.product_name,
    path: '/pages/product/detail/detail?' + app.getShareUrlParams({ product_id: state.detail.product_id || state.product_id }),
  });

  const getData = () => {
    // without a product there is nothing to ask for: the screen says so
    if (!state.product_id) return;
    app.platform.showLoading({ title: '加载中' });
    // the same read as the tap that opened the screen asked ahead: its answer is taken here
    app._get(...detailRequest(app, state.product_id), ...firstLoad.track((res) => arrive(rec(res.data))));
  };
  const firstLoad = createFirstLoad(getData);

  const openSpec = (mode: SpecMode) => {
    if (state.loadding) return;
    // a new model at every opening; the selector keeps its own from the first one
    state.productModel = newProductModel(state.detail, state.specData, mode);
    state.isPopup = true;
  };

  const favorite = () => {
    if (state.loadding) return;
    faving.call(app._post, 'user.favorite/fav', { product_id: state.detail.product_id }, (res) => {
      if (res.code === 1) state.is_fav = !state.is_fav;
    });
  };

  return {
    state,
    firstLoad,
    /** No product to show: none was named, or the server refused the one named. */
    get notFound() {
      return state.loadding && (!state.product_id || firstLoad.phase === 'refused');
    },
    get price() {
      return priceView(state.detail);
    },
    get presale() {
      return presaleView(state.activity, state);
    },
    get buttons() {
      return buyButtons({ ...state, depositMoney: text(state.activity.money) });
    },
    get slides() {
      return slides(state.detail);
    },
    get reviews() {
      return latestReviews(state.detail);
    },
    get couponNames() {
      return couponNames(state.discount.product_coupon);
    },
    get reduceRules() {
      return state.discount.product_reduce.map(reduceText);
    },
    get pointsName() {
      return app.points_name();
    },
    get pointsLine() {
      return pointsLine(state.discount.give_points, app.points_name());
    },
    get themeColor() {
      return app.getThemeColor();
    },

    onLoad(query: Record<string, string>) {
      storeAttribution(app.store, query);
      state.product_id = query.product_id || getSceneData(query).gid || '';
      state.glance = takeProductHandOver(state.product_id) ?? null;
      // Only a member can lack an inviter: asking for a visitor's record would send every
      // visitor who opens a product to the login screen.
      if (!app.store.readText(StoreKeys.token)) return;
      app._post('user.index/detail', { source: app.getPlatform() }, (res) => {
        const info = pick(res, 'data.userInfo');
        if (res.code === 1 && isRecord(info) && info.referee_id !== undefined && info.referee_id !== null && num(info.referee_id, -1) === 0) {
          state.showCode = true;
        }
      });
    },
    onReady() {
      const info = app.platform.getSystemInfoSync();
      state.phoneHeight = info.windowHeight;
      state.statusBarHeight = info.statusBarHeight;
      state.scrollviewHigh = info.windowHeight - Math.round((BAR_RPX * info.windowWidth) / 750) - info.safeAreaBottom;
      app.platform.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#F5F5F5' });
      getData();
    },
    onShareAppMessage() {
      return shareAnswer();
    },
    /** "分享": the share card as a web link, shared or copied. */
    share() {
      if (!state.loadding) sharing.share(shareAnswer());
    },
    /** The invitation popup stands over a product that is shown, never over an empty screen. */
    get codeShown() {
      return state.showCode && !state.loadding;
    },
    /** A tap on a picture of the carousel enlarges the product's pictures, from that one. */
    previewPicture(slide: number) {
      const all = slides(state.detail);
      const pictures = all.filter((x) => x.kind === 'picture').map((x) => x.src).filter((src) => src !== '');
      const tapped = all[slide];
      if (!tapped || tapped.kind !== 'picture' || !pictures.length) return;
      app.platform.previewImage({ urls: pictures, current: Math.max(0, pictures.indexOf(tapped.src)) });
    },

    back() {
      if (app.platform.navigation.stack().length <= 1) app.gotoPage('/pages/index/index');
      else app.platform.navigation.back(1);
    },
    goHome() {
      app.gotoPage('/pages/index/index');
    },
    goCart() {
      app.gotoPage('/pages/cart/cart');
    },
    allReviews() {
      app.gotoPage(withQuery('/pages/product/detail/look-evaluate/look-evaluate', { product_id: state.detail.product_id }));
    },
    playVideo() {
      state.isVideoPlay = true;
    },
    stopVideo() {
      state.isVideoPlay = false;
    },
    slideChanged() {
      state.isVideoPlay = false;
    },
    favorite,
    /** The preview block names the operation to run. */
    send(operation: string) {
      if (operation === 'favorite') favorite();
      else if (operation === 'showShare' && !state.loadding) sharing.share(shareAnswer());
    },
    toggleCoupon() {
      state.isCoupon = !state.isCoupon;
    },
    closeCoupon() {
      state.isCoupon = false;
    },
    openService() {
      state.isMpservice = true;
    },
    closeService() {
      state.isMpservice = false;
    },
    specRow() {
      openSpec(state.ispresale ? 'deposit' : 'order');
    },
    tapButton(action: 'card' | 'order' | 'deposit' | null) {
      if (action) openSpec(action);
    },
    /** The selector closed: with the marks (rewrite the row), or with the cart's new count. */
    closePopup(specData: SpecData | null, cartTotal: number | null) {
      state.isPopup = false;
      if (specData && specData.spec_attr.length) state.alreadyChioce = choiceText(specData);
      if (cartTotal !== null && cartTotal !== undefined && cartTotal !== 0) state.cart_total_num = cartTotal;
    },
    /** The member may leave the invitation code for later; the next product asks again. */
    closeCode() {
      state.showCode = false;
    },
    setInviteCode(value: string) {
      state.inviteCode = value;
    },
    submitCode() {
      binding.call(app._post, 'user.user/bindParent', { source: app.getPlatform(), invite_code: state.inviteCode }, (res) => {
        if (res.code !== 1) return;
        app.platform.showToast({ title: '绑定成功！', icon: 'success' });
        state.showCode = false;
      });
    },
  };
}

export type ProductDetailController = ReturnType<typeof createProductDetail>;
export const create = createProductDetail;
