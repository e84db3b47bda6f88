// Every screen of the routes table opened once in WebKit by its address, as a member: each
// draws, and the page keeps no error while it does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../../src/router/routes';
import { control, placeOrder, post } from '../../sandbox/testkit';
import { memberLogin, startWebKit, webkitAbsent, type Browse } from './webkit';

let b: Browse;
let member: { token: string; userId: number };
/** The query each screen opens with: ids of the member's own records where it shows one. */
let queries: Record<string, string> = {};

beforeAll(async () => {
  b = await startWebKit('screens');
  const sb = b.sandbox;
  // the clerk of store 1, so that the pickup verification has an order to show
  member = await memberLogin(sb, '13800000001');
  const ok = async (action: string, body: Record<string, unknown>) => expect((await control(sb, action, body)).body.code, action).toBe(1);
  const address = await post(sb, 'user.address/add', { name: '张三', phone: '13800138000', province_id: 440000, city_id: 440300, region_id: 440305, detail: '科技园1号' }, member.token);
  expect(address.code).toBe(1);
  // shipped by express, and another one picked up and completed
  const shipped = await placeOrder(sb, { user_id: member.userId, product_id: 11, delivery: 10 });
  await ok('pay', { order_id: shipped });
  await ok('ship', { order_id: shipped, express_company: '顺丰速运', express_no: 'SF1000' });
  const done = await placeOrder(sb, { user_id: member.userId, product_id: 11 });
  for (const action of ['pay', 'pickup', 'complete']) await ok(action, { order_id: done });
  const unpaid = await placeOrder(sb, { user_id: member.userId, product_id: 11 });
  const detail = (await post(sb, 'user.order/detail', { order_id: done }, member.token)).data as { order: { order_no: string; product: Array<{ order_product_id: number }> } };
  const line = detail.order.product[0]!.order_product_id;
  const refund = await post(sb, 'user.refund/apply', { order_product_id: line + 0, type: 30, content: '不想要了', images: '[]' }, member.token);
  const refundId = (refund.data as { order_refund_id: number }).order_refund_id;
  const addresses = (await post(sb, 'user.address/lists', {}, member.token)).data as { list: Array<{ address_id: number }> };
  queries = {
    'pages/product/detail/detail': 'product_id=1',
    'pages/product/detail/look-evaluate/look-evaluate': 'product_id=1',
    'pages/product/list/list': 'search=茶',
    'pages/order/confirm-order': 'order_type=buy&product_id=11&product_num=1&product_sku_id=0',
    'pages/order/order-detail': `order_id=${shipped}`,
    'pages/order/express/express': `order_id=${shipped}`,
    'pages/order/evaluate/evaluate': `order_id=${done}`,
    'pages/order/refund/apply/apply': `order_product_id=${line}`,
    'pages/order/refund/detail/detail': `order_refund_id=${refundId}`,
    'pages/order/express/refund-express': `order_id=${refundId}`,
    'pages/order/cashier': `order_id=${unpaid}`,
    'pages/order/cashier-r': `order_id=${done}&result=success`,
    'pages/order/pay-h5/pay-h5': `order_id=${unpaid}`,
    'pages/order/pay-success/pay-success': `order_id=${done}`,
    'pages/user/address/edit/edit': `address_id=${addresses.list.at(-1)!.address_id}`,
    'pages/store/detail/detail': 'store_id=1',
    'pages/store/clerkorder': `order_no=${detail.order.order_no}`,
    'pages/coupon/detail': 'coupon_id=1',
    'pages/article/detail/detail': 'article_id=101',
    'pages/diy-page/diy-page': 'page_id=1',
    'pages/webview/webview': `url=${encodeURIComponent(`${sb.url}/web/pages/blank`)}`,
  };
}, 60_000);
afterAll(async () => {
  await b?.close();
});

/** Routes the app draws as an empty screen, and those no build has a screen for (home opens). */
const EMPTY = ['pages/user/userinfo/userinfo', 'pages/recommend/recommend'];
const ELSEWHERE: Record<string, string> = { 'components/upload/upload': 'pages/index/index' };

/** In the page: the route of the screen on top once it has drawn something of its own. */
function drawnRoute(empty: string[]) {
  const screen = document.querySelector('section.vm-screen:not([hidden])') as HTMLElement | null;
  const route = screen?.getAttribute('data-route');
  if (!screen || !route) return null;
  const content = screen.querySelector('.vm-screen__content') as HTMLElement | null;
  return empty.includes(route) || (content && (content.innerText.trim() || content.querySelector('img,video,iframe,canvas,svg'))) ? route : null;
}

describe.skipIf(webkitAbsent)('every screen in WebKit', () => {
  it('each route of the table draws by its address with a member\'s token, without a page error', async () => {
    await b.openAs(member, 'pages/blank');
    const failed: string[] = [];
    for (const { route } of ROUTES) {
      const query = queries[route];
      const address = query ? `${route}?${query}` : route;
      try {
        await b.step(`open ${route}`, async () => {
          await b.open(address);
          const expected = ELSEWHERE[route] ?? route;
          const where = await b.until(`${expected} drawn`, async () => {
            const path = await b.path();
            // the payer's cashier hands over at once to the sandbox's authorization
            if (!path.startsWith('/web/')) return path;
            return (await b.exec(drawnRoute, EMPTY)) === expected ? path : null;
          });
          // late answers and their drawing, then what the page kept
          await b.exec(() => new Promise((r) => setTimeout(r, 250)));
          const errors = await b.pageErrors().catch(() => []);
          if (errors.length) throw new Error(`page errors at ${where}: ${errors.map((e) => `${e.kind}: ${e.message}${e.source ? ` (${e.source})` : ''}`).join('; ')}`);
          if (where.startsWith('/web/') && (await b.count({ css: 'section.vm-screen:not([hidden]) *', name: '加载失败' }))) throw new Error('the screen says its load failed');
        });
      } catch (err) {
        failed.push((err as Error).message);
      }
    }
    expect(failed, failed.join('\n\n')).toEqual([]);
  });
});
