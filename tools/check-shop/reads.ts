// The routes the check calls, each read the way its screen reads it: the same paths into the
// answer and the same readers. Only routes that read are here; a test holds that none of them
// changes anything on the server.
import { readAddress } from '../../src/api/address';
import { readCartLine } from '../../src/api/cart';
import { readArticleCategory, readArticleDetail, readArticleEntry, readDiyPageInfo, readLayoutItem, type LayoutItem } from '../../src/api/content';
import { readCoupon } from '../../src/api/coupon';
import { readBankCard, readCert, readTeamRow, readWithdrawConfig, readWithdrawal } from '../../src/api/distribution';
import { readFavouriteEntry } from '../../src/api/favourite';
import { readBalanceLogLine, readCommissionLogLine } from '../../src/api/ledger';
import { readMember, readMemberHome } from '../../src/api/member';
import { readOrder, readOrderDetail, readTracking } from '../../src/api/order';
import { readDiscount, readProduct, readProductEntry, readRecommendEntry } from '../../src/api/product';
import { readExpressChoices, readRefund } from '../../src/api/refund';
import { readRegionData } from '../../src/api/region';
import { readOwnReview, readReviewEntry, readReviewTotals } from '../../src/api/review';
import { readSignState } from '../../src/api/signin';
import { readSpecData } from '../../src/api/spec';
import { readStore, readStoreDetail } from '../../src/api/store';
import { flag, isRecord, num, pick, rec, records, text, type Rec } from '../../src/lib/coerce';
import { toFooterMenu } from '../../src/components/tab-bar/tab-bar';
import * as items from '../../src/components/diy/items';
import { couponCard } from '../../src/components/diy/coupon';
import { widgetOf } from '../../src/components/diy/layout';
import { toBanner } from '../../src/api/content';
import { toMaterial } from '../../src/pages/product/category';

export type Params = Record<string, string | number>;

/** Ids the detail routes need, taken from the lists' own answers. */
export type Ids = Partial<Record<'product_id' | 'category_id' | 'article_id' | 'coupon_id' | 'store_id' | 'address_id' | 'order_id' | 'order_refund_id' | 'express_order_id', string>>;

/**
 * Joins what is sent to a route with how its answer is read. `read` hands nothing back: its
 * outcome is the notes the readers make on the way, plus any ids it stores, so a field counts as
 * checked only if `read` looks at it.
 */
export interface Read {
  route: string;
  method: 'GET' | 'POST';
  /** Needs a member's token. */
  member?: true;
  /** The parameters the screen sends; null when an id it needs was not found. */
  params?: (ids: Ids) => Params | null;
  /** Fields this route may leave out (by name, at any depth): the reader's default is what it means. */
  optional?: string[];
  /** Reads the answer (code 1) as the screen does; may note ids for later routes. */
  read: (res: Rec, ids: Ids) => void;
}

/**
 * The first page of ten rows, spread into each paged call. Ids noted from such a list therefore
 * come from its first page alone.
 */
const PAGE = { page: 1, list_rows: 10 };

/**
 * Gives the first usable id under `key`, passing over rows where it is empty or '0': ids '', '0',
 * '7' give '7'. The rows are the answer's own, not what the typed readers made of them.
 */
function firstId(rows: Rec[], key: string): string | undefined {
  for (const r of rows) {
    const v = text(r[key]);
    if (v !== '' && v !== '0') return v;
  }
  return undefined;
}

/**
 * Builds the parameters of a route that makes no sense without an id. `make` runs only when the id
 * was noted, so a detail entry can use it without a check of its own, and an empty list earlier on
 * leads to null here.
 */
function need<K extends keyof Ids>(ids: Ids, key: K, make: (id: string) => Params): Params | null {
  const id = ids[key];
  return id ? make(id) : null;
}

/**
 * Keyed by the type `widgetOf` gives for a layout item. The map is partial on purpose of its type:
 * a lookup may give undefined, and `readLayout` then reads nothing more of that item. A widget's
 * own fields are checked only once it has an entry here.
 */
const DIY_READERS: Partial<Record<string, (item: LayoutItem) => unknown>> = {
  imageSingle: items.readImageSingle,
  window: items.readWindow,
  video: items.readVideo,
  article: items.readArticleList,
  title: items.readTitle,
  navBar: items.readNavBar,
  product: items.readProduct,
  store: items.readStores,
  service: items.readService,
  richText: items.readRichText,
  blank: items.readBlank,
  guide: items.readGuide,
  search: items.readSearch,
  // This reader works on one coupon, not on the whole item, so it is run over the item's list; an
  // item without `data` counts as an empty list.
  coupon: (item) => (item.data ?? []).map(couponCard),
};

/**
 * Reads a page in two layers: the page's own settings and the items' common shape first, then each
 * item's content with the reader of its widget type.
 */
function readLayout(res: Rec): void {
  readDiyPageInfo(pick(res, 'data.page'));
  // `map` finishes before the loop body starts, so all items have been through `readLayoutItem` by
  // the time the first widget reader runs.
  for (const item of records(pick(res, 'data.items')).map(readLayoutItem)) {
    const type = widgetOf(item);
    // Two ways to pass an item over: `widgetOf` gives no type, or the type has no reader in the
    // map.
    if (type) DIY_READERS[type]?.(item);
  }
}

/**
 * Shared by both product list calls. `??=` keeps the first id found, so the second call fills
 * `product_id` only if the first list had none to give.
 */
function readProductPage(res: Rec, ids: Ids): void {
  const rows = records(pick(res, 'data.list.data'));
  rows.map(readProductEntry);
  // The page count is dropped; the call is there so that the field is looked at. Its default is
  // given as 0.
  num(pick(res, 'data.list.last_page'), 0);
  ids.product_id ??= firstId(rows, 'product_id');
}

/**
 * Order matters: an entry that notes an id stands above the ones that need it. The product lists
 * come before the product's detail and comments, the order list before an order's detail and
 * tracking. Moving a detail route above its list would leave its `params` with null.
 */
export const READS: Read[] = [
  // what every visitor sees
  { route: 'index/nav', method: 'GET', read: (res) => void toFooterMenu(pick(res, 'data.vars.data')) },
  { route: 'addons/advertisements/api.advertisements/all', method: 'GET', params: () => ({ position_type: 10, source: 'H5' }), read: (res) => void records(res.data).map(toBanner) },
  { route: 'product.product/lists', method: 'GET', params: () => ({ ...PAGE }), read: readProductPage },
  { route: 'product.product/lists', method: 'GET', params: () => ({ ...PAGE, search: '' , sortType: 'all', sortPrice: 0 }), read: readProductPage },
  {
    route: 'product.product/detail',
    method: 'GET',
    params: (ids) => need(ids, 'product_id', (product_id) => ({ product_id, url: '' })),
    read: (res) => {
      // `rec` gives a record to read from even where `data` is not one, so the lines below need no
      // guards.
      const data = rec(res.data);
      num(data.cart_total_num);
      const detail = readProduct(rec(data.detail));
      // `specData` is looked at only for spec type 20. For any other type its absence or shape
      // goes unnoticed, as nothing reads it.
      if (detail.spec_type === 20) readSpecData(data.specData);
      flag(data.is_fav);
      readDiscount(data.discount);
    },
  },
  { route: 'product.product/recommendProduct', method: 'POST', params: () => ({ location: 20 }), read: (res) => void records(pick(res, 'data.list')).map(readRecommendEntry) },
  {
    route: 'product.comment/lists',
    method: 'GET',
    // Uses the same `product_id` as the detail route, so both calls are about one product and both
    // get null when the lists gave none.
    params: (ids) => need(ids, 'product_id', (product_id) => ({ product_id, scoreType: -1, ...PAGE })),
    read: (res) => {
      readReviewTotals(pick(res, 'data.total'));
      records(pick(res, 'data.list.data')).map(readReviewEntry);
    },
  },
  { route: 'plugin/index/material_lib/material.list', method: 'GET', optional: ['video_name'], params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.data')).map(toMaterial) },
  { route: 'plugin/index/video_lib/video.list', method: 'GET', optional: ['material_name', 'images'], params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.data')).map(toMaterial) },
  { route: 'index/diy', method: 'GET', optional: ['user_coupon_id', 'is_use', 'width', 'height'], params: () => ({ page_id: '', url: '' }), read: readLayout },
  {
    route: 'plus.article.article/category',
    method: 'GET',
    // Takes the id from the raw rows after the reader has gone over them; the article list below
    // asks for this category.
    read: (res, ids) => {
      const cats = records(pick(res, 'data.category'));
      cats.map(readArticleCategory);
      ids.category_id ??= firstId(cats, 'category_id');
    },
  },
  {
    route: 'plus.article.article/index',
    method: 'GET',
    // Unlike the detail routes this one does not give up without an id: with no category noted it
    // sends 0, and the list is still asked for.
    params: (ids) => ({ ...PAGE, category_id: ids.category_id ?? 0 }),
    read: (res, ids) => {
      const rows = records(pick(res, 'data.list.data'));
      rows.map(readArticleEntry);
      // The article comes from the category asked for above, so if that category's list is empty
      // the article detail has no id to work with.
      ids.article_id ??= firstId(rows, 'article_id');
    },
  },
  {
    route: 'addons/system_article/api.article/info',
    method: 'GET',
    params: (ids) => need(ids, 'article_id', (article_id) => ({ article_id, url: '' })),
    read: (res) => void readArticleDetail(pick(res, 'data')),
  },
  {
    route: 'coupon.coupon/lists',
    method: 'GET',
    // the centre's coupons are not yet anybody's
    optional: ['user_coupon_id', 'is_use'],
    params: () => ({ ...PAGE }),
    read: (res, ids) => {
      // The rows lie directly in `data.list` here, with no `data` level below it as in the product
      // and order lists.
      const rows = records(pick(res, 'data.list'));
      rows.map(readCoupon);
      ids.coupon_id ??= firstId(rows, 'coupon_id');
    },
  },
  {
    route: 'coupon.coupon/detail',
    method: 'GET',
    optional: ['user_coupon_id', 'is_use'],
    // Sends the page parameters along with the id, because the answer may carry a paged product
    // list beside the coupon.
    params: (ids) => need(ids, 'coupon_id', (coupon_id) => ({ coupon_id, ...PAGE })),
    read: (res) => {
      const coupon = readCoupon(pick(res, 'data.model'));
      // The coupon's range decides where its products lie: 20 reads them from the coupon itself,
      // any other value from the separate paged list. Only the chosen place is looked at, so the
      // other one may be absent without a note.
      if (coupon.apply_range === 20) records(pick(res, 'data.model.product')).map(readProductEntry);
      else records(pick(res, 'data.product_list.data')).map(readProductEntry);
    },
  },
  {
    route: 'store.store/lists',
    method: 'GET',
    params: () => ({ longitude: '', latitude: '', url: '' }),
    read: (res, ids) => {
      const rows = records(pick(res, 'data.list'));
      rows.map(readStore);
      ids.store_id ??= firstId(rows, 'store_id');
    },
  },
  {
    route: 'store.store/detail',
    method: 'GET',
    params: (ids) => need(ids, 'store_id', (store_id) => ({ store_id })),
    read: (res) => void readStoreDetail(pick(res, 'data.detail')),
  },
  { route: 'settings/getRegion', method: 'POST', read: (res) => void readRegionData(pick(res, 'data.regionData')) },
  {
    route: 'index/policy',
    method: 'GET',
    params: () => ({ platform: 'H5', referee_id: '' }),
    read: (res) => {
      text(pick(res, 'data.service'));
      text(pick(res, 'data.privacy'));
    },
  },
  {
    route: 'index/mpService',
    method: 'GET',
    read: (res) => {
      // Takes the record out once and reads the field from it, so a missing `mp_service` shows up
      // as a record that is missing.
      const s = rec(pick(res, 'data.mp_service'));
      text(s.mp_image);
    },
  },
  { route: 'plus.sign.sign/getSign', method: 'GET', read: (res) => void text(pick(res, 'data.detail')) },

  // a member's own
  { route: 'user.index/detail', method: 'POST', member: true, params: () => ({ source: 'H5' }), read: (res) => void readMemberHome(pick(res, 'data')) },
  { route: 'user.index/setting', method: 'GET', member: true, read: (res) => void readMember(pick(res, 'data.userInfo')) },
  { route: 'order.cart/lists', method: 'GET', member: true, read: (res) => void records(res.data).map(readCartLine) },
  {
    route: 'user.address/lists',
    method: 'GET',
    member: true,
    read: (res, ids) => {
      const rows = records(pick(res, 'data.list'));
      rows.map(readAddress);
      // Only the first address with a usable id is noted, and the detail route below reads that
      // one.
      ids.address_id ??= firstId(rows, 'address_id');
    },
  },
  {
    route: 'user.address/detail',
    method: 'GET',
    member: true,
    // the edit form shows the region from its ids, not by name
    optional: ['region'],
    params: (ids) => need(ids, 'address_id', (address_id) => ({ address_id })),
    read: (res) => void readAddress(pick(res, 'data.detail')),
  },
  {
    route: 'user.order/lists',
    method: 'GET',
    member: true,
    // Asks for orders in every state, since one list has to supply both an order for the detail
    // route and a sent one for tracking.
    params: () => ({ dataType: 'all', ...PAGE }),
    read: (res, ids) => {
      text(pick(res, 'data.mch_id'));
      const rows = records(pick(res, 'data.list.data'));
      // Both forms are kept: `orders` has the typed delivery fields the search below compares,
      // while `rows` has the raw ids `firstId` picks from.
      const orders = rows.map(readOrder);
      num(pick(res, 'data.list.last_page'));
      ids.order_id ??= firstId(rows, 'order_id');
      // an order that went out by express has its tracking
      const sent = orders.find((o) => o.delivery_type.value === 10 && o.delivery_status.value === 20);
      // The two ids may differ. If order 51 comes first but is not sent, and order 48 has delivery
      // type 10 and status 20, then `order_id` is '51' and `express_order_id` is '48'. With no
      // such order the tracking route gets null.
      if (sent) ids.express_order_id ??= String(sent.order_id);
    },
  },
  {
    route: 'user.order/detail',
    method: 'GET',
    member: true,
    params: (ids) => need(ids, 'order_id', (order_id) => ({ order_id })),
    read: (res) => void readOrderDetail(pick(res, 'data')),
  },
  {
    route: 'user.order/express',
    method: 'GET',
    member: true,
    // Kept under its own name among the ids but sent as `order_id`, the name the route takes.
    params: (ids) => need(ids, 'express_order_id', (order_id) => ({ order_id })),
    read: (res) => void readTracking(pick(res, 'data.express')),
  },
  {
    route: 'user.refund/lists',
    method: 'GET',
    member: true,
    params: () => ({ state: -1, ...PAGE }),
    read: (res, ids) => {
      const rows = records(pick(res, 'data.list.data'));
      rows.map(readRefund);
      // The refund's own id, not that of its order; the detail route is called with it.
      ids.order_refund_id ??= firstId(rows, 'order_refund_id');
    },
  },
  {
    route: 'user.refund/detail',
    method: 'GET',
    member: true,
    params: (ids) => need(ids, 'order_refund_id', (order_refund_id) => ({ order_refund_id, platform: 'H5' })),
    read: (res) => {
      readRefund(pick(res, 'data.detail'));
      // Read whatever state the refund is in, so the list of choices is looked at for every
      // refund.
      readExpressChoices(pick(res, 'data.expressList'));
    },
  },
  { route: 'user.coupon/lists', method: 'GET', member: true, params: () => ({ data_type: 'not_use', ...PAGE }), read: (res) => void records(pick(res, 'data.list.data')).map(readCoupon) },
  { route: 'balance.log/lists', method: 'GET', member: true, params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.list.data')).map(readBalanceLogLine) },
  { route: 'pointsBalance.log/lists', method: 'GET', member: true, params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.list.data')).map(readBalanceLogLine) },
  { route: 'commission.CashBalanceLog/list', method: 'GET', member: true, params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.data')).map(readCommissionLogLine) },
  { route: 'user.user/team', method: 'GET', member: true, params: () => ({ ...PAGE, type: '' }), read: (res) => void records(pick(res, 'data.data')).map(readTeamRow) },
  { route: 'user.Favorite/list', method: 'POST', member: true, params: () => ({ ...PAGE, type: 20 }), read: (res) => void records(pick(res, 'data.list.data')).map(readFavouriteEntry) },
  {
    route: 'user.realnameCert/applyInfo',
    method: 'POST',
    member: true,
    read: (res) => {
      const d = pick(res, 'data');
      // an empty record: the member has not applied yet, and the form starts empty
      if (isRecord(d) && Object.keys(d).length === 0) return;
      readCert(d);
    },
  },
  { route: 'addons/withdrawal/api.withdrawal/getWithdrawalConfig', method: 'GET', member: true, params: () => ({ type: 'bank' }), read: (res) => void readBankCard(pick(res, 'data')) },
  { route: 'addons/withdrawal/api.withdrawal/config', method: 'GET', member: true, read: (res) => void readWithdrawConfig(pick(res, 'data')) },
  { route: 'addons/withdrawal/api.withdrawal/list', method: 'GET', member: true, params: () => ({ ...PAGE, type: '' }), read: (res) => void records(pick(res, 'data.data')).map(readWithdrawal) },
  { route: 'commission.commission/share', method: 'POST', member: true, params: () => ({ source: 'H5' }), read: (res) => void text(pick(res, 'data.url')) },
  { route: 'plus.sign.sign/index', method: 'GET', member: true, read: (res) => void readSignState(pick(res, 'data')) },
  { route: 'product.comment/userLists', method: 'GET', member: true, params: () => ({ ...PAGE }), read: (res) => void records(pick(res, 'data.list.data')).map(readOwnReview) },
];
