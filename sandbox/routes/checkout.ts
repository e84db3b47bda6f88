// Checkout: every order kind is priced with a GET of its route and created with a POST of the
// same route; the pickup stores. Prices come from the catalogue and the promotions only: the
// client sends choices (goods, quantities, delivery, store, coupon, points), never amounts.
import type { Ctx } from '../core.js';
import { ApiFail, int, list, money, ok, str, timeText } from '../core.js';
import { couponRecord } from './records.js';
import * as cart from '../domain/cart.js';
import { findProduct, findSku, findSkuById, sellable } from '../domain/catalogue.js';
import * as orders from '../domain/orders.js';
import * as refunds from '../domain/refunds.js';
import { depositOnly, price, readPlace, storesNear, distanceText, type PriceItem, type Priced } from '../domain/pricing.js';
import { regionNames } from '../domain/region.js';
import type { AddressCopy, Member, Order, Promotion, PromotionKind, SandboxState } from '../state.js';
import { p, type ParamRule, type RouteTable } from './declare.js';
import { all } from '../domain/indexes.js';

function regionOf(provinceId: number, cityId: number, regionId: number) {
  return regionNames(provinceId, cityId, regionId) ?? { province: '', city: '', region: '' };
}

/** What one kind of order buys, read from its parameters. */
interface Basket {
  items: PriceItem[];
  ordinary: boolean;
  /** Presale deposit: the deposit and the balance per piece (cents). */
  deposit?: { deposit: number; reduce: number; activeTime: [string, string] };
  /** Presale balance: the deposit order it completes. */
  balanceOf?: Order;
  order_source: number;
  cartIds?: Set<number>;
  /** The bargain task whose price this order buys at. */
  bargainTaskId?: number;
}

function productSku(ctx: Ctx, productId: number, skuKey: string) {
  const product = findProduct(ctx.state, productId);
  if (!product) throw new ApiFail('商品不存在或已下架');
  const sku = findSku(product, skuKey);
  if (!sku) throw new ApiFail(product.spec_type === 20 && (skuKey === '' || skuKey === '0') ? '请选择商品规格' : '商品规格不存在');
  return { product, sku };
}

function checkQuantity(product: { product_name: string; limit_num: number }, stock: number, num: number, limit = product.limit_num) {
  if (!Number.isSafeInteger(num) || num < 1) throw new ApiFail('商品数量不正确');
  if (limit > 0 && num > limit) throw new ApiFail(`该商品限购${limit}件`);
  if (stock <= 0) throw new ApiFail(`很抱歉，${product.product_name}已售罄`);
  if (stock < num) throw new ApiFail(`${product.product_name}库存不足，最多可购买${stock}件`);
}

function buyBasket(ctx: Ctx): Basket {
  const { product, sku } = productSku(ctx, int(ctx.params, 'product_id'), str(ctx.params, 'product_sku_id', '0'));
  const refused = sellable(product);
  if (refused) throw new ApiFail(refused);
  const num = int(ctx.params, 'product_num', 1);
  checkQuantity(product, sku.stock, num);
  return { items: [{ product, sku, num }], ordinary: true, order_source: 10 };
}

function cartBasket(ctx: Ctx, member: Member): Basket {
  const ids = new Set(list(ctx.params, 'cart_ids').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0));
  // the cart's own order, whatever order the ids came in
  const lines = cart.ownLines(ctx.state, member).filter((l) => ids.has(l.cart_id));
  if (lines.length === 0) throw new ApiFail('请选择要购买的商品');
  const items = lines.map((l) => {
    const { product, sku } = productSku(ctx, l.product_id, l.spec_sku_id);
    const refused = sellable(product);
    if (refused) throw new ApiFail(refused);
    checkQuantity(product, sku.stock, l.total_num);
    return { product, sku, num: l.total_num };
  });
  return { items, ordinary: true, order_source: 10, cartIds: new Set(lines.map((l) => l.cart_id)) };
}

function depositBasket(ctx: Ctx): Basket {
  const { product, sku } = productSku(ctx, int(ctx.params, 'product_id'), str(ctx.params, 'product_sku_id', '0'));
  const pre = product.presale;
  const now = ctx.now();
  if (!pre) throw new ApiFail('该商品不是预售商品');
  if (now < pre.start_time || now >= pre.end_time) throw new ApiFail('不在预售时间内');
  const num = int(ctx.params, 'product_num', 1);
  checkQuantity(product, sku.stock, num);
  return {
    items: [{ product, sku, num, promoPrice: sku.price }],
    ordinary: false,
    order_source: 80,
    deposit: { deposit: pre.deposit, reduce: pre.reduce, activeTime: [timeText(pre.balance_start, false), timeText(pre.balance_end, false)] },
  };
}

function retainageBasket(ctx: Ctx, member: Member): Basket {
  const o = orders.ownOrder(ctx.state, member, int(ctx.params, 'order_id'));
  if (!o || !o.advance || o.advance.deposit_order_id !== 0) throw new ApiFail('订单不存在');
  const back = refunds.moneyBackOn(ctx.state, o.order_id);
  if (back) throw new ApiFail(back.status === 20 ? '定金已退款，不能支付尾款' : '定金售后处理中，不能支付尾款');
  if (o.pay_status !== 20 || o.order_status !== 10) throw new ApiFail('定金尚未支付');
  const open = o.advance.balance_order_id ? orders.findOrder(ctx.state, o.advance.balance_order_id) : undefined;
  if (open && open.order_status !== 20) throw new ApiFail('尾款订单已生成，请到订单列表支付');
  const items = o.lines.map((l) => {
    const product = findProduct(ctx.state, l.product_id);
    const sku = product && findSkuById(product, l.product_sku_id);
    if (!product || !sku) throw new ApiFail('商品不存在或已下架');
    const pre = product.presale;
    const now = ctx.now();
    if (pre && (now < pre.balance_start || now >= pre.balance_end)) throw new ApiFail('不在尾款支付时间内');
    return { product, sku, num: l.total_num, promoPrice: l.sku_price };
  });
  return { items, ordinary: false, order_source: 80, balanceOf: o };
}

const PROMO_PARAMS: Record<PromotionKind, { id: string; sku: string }> = {
  points: { id: 'point_product_id', sku: 'point_product_sku_id' },
  seckill: { id: 'seckill_product_id', sku: 'seckill_product_sku_id' },
  bargain: { id: 'bargain_product_id', sku: 'bargain_product_sku_id' },
  assemble: { id: 'assemble_product_id', sku: 'assemble_product_sku_id' },
};

function promoBasket(ctx: Ctx, member: Member, kind: PromotionKind): Basket {
  const names = PROMO_PARAMS[kind];
  const promo: Promotion | undefined = ctx.state.promotions.find((x) => x.kind === kind && x.promo_id === int(ctx.params, names.id));
  const promoSku = promo?.skus.find((s) => s.promo_sku_id === int(ctx.params, names.sku));
  const product = promo && findProduct(ctx.state, promo.product_id);
  const sku = product && promoSku && findSkuById(product, promoSku.product_sku_id);
  if (!promo || !promoSku || !product || !sku) throw new ApiFail('活动商品不存在');
  const key = str(ctx.params, 'product_sku_id', '').trim();
  if (key !== '' && key !== sku.spec_sku_id && !(product.spec_type === 10 && key === '0')) throw new ApiFail('商品规格不存在');
  const now = ctx.now();
  if (now < promo.start_time || now >= promo.end_time) throw new ApiFail('活动不在进行中');
  let unit = promoSku.price;
  let num = int(ctx.params, 'product_num', 1);
  let bargainTaskId = 0;
  if (kind === 'bargain') {
    const task = all(ctx.state, 'bargainTask', int(ctx.params, 'bargain_task_id')).find((t) => t.user_id === member.user_id);
    if (!task || task.promo_id !== promo.promo_id || task.promo_sku_id !== promoSku.promo_sku_id) throw new ApiFail('砍价任务不存在');
    if (task.order_id) throw new ApiFail('该砍价任务已下单');
    unit = task.actual_price;
    num = 1;
    bargainTaskId = task.bargain_task_id;
  }
  checkQuantity(product, sku.stock, num, promo.limit_num);
  return {
    items: [{ product, sku, num, promoPrice: unit, points: promoSku.points }],
    ordinary: false,
    order_source: { points: 20, assemble: 30, bargain: 40, seckill: 50 }[kind],
    ...(bargainTaskId ? { bargainTaskId } : {}),
  };
}

type Kind = 'buy' | 'cart' | 'deposit' | 'retainage' | PromotionKind;

function basket(ctx: Ctx, member: Member, kind: Kind): Basket {
  switch (kind) {
    case 'buy':
      return buyBasket(ctx);
    case 'cart':
      return cartBasket(ctx, member);
    case 'deposit':
      return depositBasket(ctx);
    case 'retainage':
      return retainageBasket(ctx, member);
    default:
      return promoBasket(ctx, member, kind);
  }
}

function quote(ctx: Ctx, member: Member, b: Basket): Priced {
  const pre = b.balanceOf?.advance;
  const priced = price(
    ctx.state,
    member,
    {
      items: b.items,
      ordinary: b.ordinary,
      delivery: int(ctx.params, 'delivery', 0),
      user_coupon_id: b.ordinary ? int(ctx.params, 'coupon_id', 0) : 0,
      use_points: int(ctx.params, 'is_use_points', 1) === 1,
      reduce_money: pre ? pre.deposit + pre.reduce : 0,
    },
    ctx.now(),
  );
  return b.deposit ? depositOnly(priced, b.deposit.deposit * priced.total_num) : priced;
}

function defaultAddress(state: SandboxState, member: Member) {
  const own = all(state, 'memberAddresses', member.user_id);
  return { exists: own.length > 0, address: own.find((a) => a.address_id === member.address_id) ?? own[0] };
}

function storeRecord(ctx: Ctx, storeId: number) {
  const s = ctx.state.stores.find((x) => x.store_id === storeId);
  return s ? { store_id: s.store_id, store_name: s.store_name, phone: s.phone, address: s.address, region: regionOf(s.province_id, s.city_id, s.region_id) } : null;
}

function lastExtract(state: SandboxState, member: Member) {
  const last = [...all(state, 'memberOrders', member.user_id)].reverse().find((o) => o.extract);
  return last?.extract ? { ...last.extract } : { linkman: '', phone: '' };
}

function priceAnswer(ctx: Ctx, member: Member, b: Basket, q: Priced) {
  const { exists, address } = defaultAddress(ctx.state, member);
  const store = storeRecord(ctx, int(ctx.params, 'store_id', 0));
  const virtual = b.items.every((it) => it.product.is_virtual);
  const dep = b.deposit;
  const balance = dep ? (q.total_price - (dep.reduce + dep.deposit) * q.total_num) : 0;
  return {
    orderInfo: {
      product_list: q.lines.map((l) => ({
        product_id: l.product_id,
        product_image: ctx.abs(l.image),
        product_name: l.product_name,
        product_price: money(l.is_user_grade ? l.sku_price : l.product_price),
        total_num: l.total_num,
        product_sku: { product_attr: l.product_attr },
        product_attr: l.product_attr,
        is_user_grade: l.is_user_grade ? 1 : 0,
        grade_product_price: money(l.product_price),
        product_reduce_money: '0.00',
        ...(dep ? { advance_sku: { product_attr: l.product_attr, advance_price: money(dep.reduce) }, advance: { active_time: dep.activeTime } } : {}),
      })),
      order_total_num: q.total_num,
      order_total_price: money(q.total_price),
      express_price: money(q.express_price),
      product_reduce_money: '0.00',
      reduce: q.fullreduce ? { active_name: q.fullreduce.rule.active_name, reduced_price: money(q.fullreduce.off) } : [],
      reduce_money: q.reduce_money > 0 ? money(q.reduce_money) : '',
      is_allow_points: q.points_allowed && q.points_money > 0 ? 1 : 0,
      force_points: q.force_points ? 1 : 0,
      points_money: money(q.points_money),
      points_num: q.points_num,
      coupon_money: money(q.coupon_money),
      order_pay_price: money(q.pay_price),
      order_total_front_price: dep ? money(q.pay_price) : '0.00',
      order_total_pay_price: dep ? money(Math.max(0, balance)) : '0.00',
      delivery: q.delivery,
      deliverySetting: virtual ? ['10'] : ['10', '20'],
      exist_address: exists ? 1 : 0,
      address: address ? { name: address.name, phone: address.phone, region: regionOf(address.province_id, address.city_id, address.region_id), detail: address.detail } : null,
      extract_store: store ?? [],
      last_extract: lastExtract(ctx.state, member),
      coupon_list: q.usable.map(({ own, coupon }) => ({
        ...couponRecord(ctx, coupon, member),
        user_coupon_id: own.user_coupon_id,
        start_time: { value: Math.floor(own.start_time / 1000), text: timeText(own.start_time).slice(0, 10) },
        end_time: { value: Math.floor(own.end_time / 1000), text: timeText(own.end_time).slice(0, 10) },
        is_use: own.is_use,
      })),
    },
    template_arr: [],
  };
}

function create(ctx: Ctx, member: Member, b: Basket, q: Priced) {
  const delivery = q.delivery;
  const { address } = defaultAddress(ctx.state, member);
  const copy: AddressCopy | null = address
    ? { name: address.name, phone: address.phone, province_id: address.province_id, city_id: address.city_id, region_id: address.region_id, detail: address.detail }
    : null;
  const dep = b.deposit;
  const o = orders.create(
    ctx.state,
    member,
    {
      items: b.items.map(({ product, sku, num }) => ({ product, sku, num })),
      delivery,
      address: copy,
      store_id: int(ctx.params, 'store_id', 0),
      extract: { linkman: str(ctx.params, 'linkman').trim(), phone: str(ctx.params, 'phone').trim() },
      user_coupon_id: q.user_coupon_id,
      remark: str(ctx.params, 'remark'),
      order_source: b.order_source,
      priced: q,
      stockTaken: !!b.balanceOf,
      bargain_task_id: b.bargainTaskId,
      ...(dep
        ? { advance: { deposit_order_id: 0, balance_order_id: 0, deposit: dep.deposit * q.total_num, reduce: dep.reduce * q.total_num } }
        : b.balanceOf
          ? { advance: { ...b.balanceOf.advance!, deposit_order_id: b.balanceOf.order_id, balance_order_id: 0 } }
          : {}),
    },
    ctx.now(),
  );
  if (b.balanceOf?.advance) b.balanceOf.advance.balance_order_id = o.order_id;
  if (b.cartIds) cart.remove(ctx.state, member, b.cartIds);
  ctx.changed();
  return ok({ order_id: o.order_id }, '订单创建成功');
}

function handler(kind: Kind) {
  return (ctx: Ctx) => {
    const member = ctx.member();
    const b = basket(ctx, member, kind);
    const q = quote(ctx, member, b);
    return ctx.method === 'GET' ? ok(priceAnswer(ctx, member, b, q)) : create(ctx, member, b, q);
  };
}

const COMMON: Record<string, ParamRule> = {
  delivery: p.int({ min: 0, max: 30, message: '配送方式不正确' }),
  store_id: p.int({ min: 0, max: Number.MAX_SAFE_INTEGER }),
  coupon_id: p.int({ min: 0, max: Number.MAX_SAFE_INTEGER, message: '该优惠券不能使用' }),
  is_use_points: p.int({ min: 0, max: 1 }),
  pay_source: p.text({ max: 20 }),
  remark: p.text({ max: 300, message: '买家留言最多300字' }),
  linkman: p.text({ max: 30, message: '提货人姓名过长' }),
  phone: p.text({ max: 20, message: '提货人手机号不正确' }),
  referee_id: p.int({ min: 0, max: Number.MAX_SAFE_INTEGER }),
};
const num = p.int({ min: 1, max: 1000, message: '商品数量不正确' });
const id = (message = '商品不存在或已下架') => p.id({ required: true, message });
const skuKey = p.text({ max: 100 });

function route(kind: Kind, params: Record<string, ParamRule>) {
  return { access: 'member' as const, params: { ...COMMON, ...params }, handler: handler(kind) };
}

function lists(ctx: Ctx) {
  const place = readPlace(str(ctx.params, 'latitude'), str(ctx.params, 'longitude'));
  return ok({
    list: storesNear(ctx.state.stores, place).map(({ store, distance }) => ({
      store_id: store.store_id,
      store_name: store.store_name,
      phone: store.phone,
      region: regionOf(store.province_id, store.city_id, store.region_id),
      address: store.address,
      distance_unit: distance === null ? '' : distanceText(distance),
    })),
  });
}

export const checkoutRoutes: RouteTable = {
  'order.order/buy': route('buy', { product_id: id(), product_num: num, product_sku_id: skuKey }),
  'order.order/cart': route('cart', { cart_ids: p.list('int', { required: true, max: 200, message: '请选择要购买的商品' }) }),
  'plus.advance.Order/frontBuy': route('deposit', { product_id: id(), product_num: num, product_sku_id: skuKey, advance_product_id: p.int({ min: 0 }), advance_product_sku_id: p.int({ min: 0 }) }),
  'plus.advance.Order/buy': route('retainage', { order_id: id('订单不存在') }),
  'plus.points.order/buy': route('points', { point_product_id: id('活动商品不存在'), point_product_sku_id: id('活动商品不存在'), product_sku_id: skuKey, product_num: num }),
  'plus.seckill.order/buy': route('seckill', { seckill_product_id: id('活动商品不存在'), seckill_product_sku_id: id('活动商品不存在'), product_sku_id: skuKey, product_num: num, num: p.int({ min: 0, max: 1000 }) }),
  'plus.bargain.order/buy': route('bargain', { bargain_product_id: id('活动商品不存在'), bargain_product_sku_id: id('活动商品不存在'), product_sku_id: skuKey, bargain_task_id: id('砍价任务不存在') }),
  'plus.assemble.order/buy': route('assemble', { assemble_product_id: id('活动商品不存在'), assemble_product_sku_id: id('活动商品不存在'), product_sku_id: skuKey, product_num: num, assemble_bill_id: p.int({ min: 0, max: Number.MAX_SAFE_INTEGER }) }),
  'store.store/lists': {
    access: 'visitor',
    params: { longitude: p.text({ max: 40 }), latitude: p.text({ max: 40 }), url: p.text({ max: 2000 }) },
    handler: lists,
  },
};
