/*
 * Runs the offline rules on plain objects and strings, so no worker, cache or network is needed.
 * Request rows are built by `get` and `api` and go through `classify`, the address cases compare
 * whole strings, and the last two tables pair a body or a status with a cache-control value. In
 * each table the column order must match the callback's parameters.
 */
import { describe, expect, it } from 'vitest';
import { classify, keepsAnswer, keepsPicture, visitorAddress, type RequestFacts } from './offline-rules';

const SHOP = 'https://shop.example';
/**
 * The query goes in exactly as written, so a row can repeat `token` or keep its own
 * percent-encoding.
 */
const api = (route: string, query: string) => `${SHOP}/index.php/api/${route}?${query}`;
/**
 * `extra` is spread last, so a row can replace the empty destination that stands for a fetch.
 */
const get = (url: string, extra: Partial<RequestFacts> = {}): RequestFacts => ({ url, method: 'GET', destination: '', ...extra });

describe('what the worker keeps', () => {
  it.each([
    ['a visitor reading the product list', get(api('product.product/lists', 'page=1&token=&app_id=10001')), 'catalogue'],
    ['a visitor reading the home banners (the route carries a query)', get(api('addons/advertisements/api.advertisements/all', 'position_type=10&source=H5&token=&app_id=10001')), 'catalogue'],
    ['the footer menu, asked without a token at all', get(api('index/nav', 'app_id=10001')), 'catalogue'],
    ['a member reading a product', get(api('product.product/detail', 'product_id=3&token=abc&app_id=10001')), 'member-catalogue'],
    ['a catalogue read with a token header', get(api('product.product/lists', 'token=&app_id=10001'), { tokenHeader: 'abc' }), 'member-catalogue'],
    ['a token given twice, the second filled', get(api('index/diy', 'token=&page_id=1&token=abc')), 'member-catalogue'],
    ['a member route, even without a token', get(api('user.order/lists', 'token=&app_id=10001')), 'network'],
    ['the cart', get(api('order.cart/lists', 'token=abc')), 'network'],
    ['a POST of a public route', { ...get(api('product.product/recommendProduct', '')), method: 'POST' }, 'network'],
    ['another server speaking the same API', get(`https://elsewhere.example/index.php/api/product.product/lists?token=`), 'network'],
    ['a public route name as a prefix only', get(api('product.product/lists/extra', 'token=')), 'network'],
    ['a product picture', get(`${SHOP}/sandbox-img/product/p1.svg`, { destination: 'image' }), 'picture'],
    ['a picture on a picture host', get('https://cdn.example/a.jpg?w=300', { destination: 'image' }), 'picture'],
    ['a private upload named by its owner key', get(`${SHOP}/uploads/0123.png?key=k`, { destination: 'image' }), 'network'],
    ['a picture with a token in its address', get(`${SHOP}/uploads/0123.png?token=t`, { destination: 'image' }), 'network'],
    ['a script', get(`${SHOP}/web/assets/x.js`, { destination: 'script' }), 'network'],
    ['an address that is no address', get('not a url'), 'network'],
  ])('%s', (_what, req, kind) => {
    // With SHOP as the one shop origin, a public route on elsewhere.example is 'network', while
    // the cdn.example image is still 'picture': origins are checked for API paths only.
    expect(classify(req, [SHOP])).toBe(kind);
  });

  it('finds the visitor copy of a member read by emptying the token where it stands, nothing else re-encoded', () => {
    // Rebuilding the query with URLSearchParams would turn `%20` into `+`, and the result would no
    // longer match the address the visitor's copy is stored under.
    expect(visitorAddress(api('product.product/lists', 'search=%E9%9E%8B%20a&token=abc%2B&app_id=10001'))).toBe(api('product.product/lists', 'search=%E9%9E%8B%20a&token=&app_id=10001'));
    // Both tokens must be emptied, as a single filled one makes `classify` answer
    // 'member-catalogue'.
    expect(visitorAddress(api('index/diy', 'token=a&page_id=1&token=b'))).toBe(api('index/diy', 'token=&page_id=1&token='));
    expect(visitorAddress(`${SHOP}/index.php/api/index/nav`)).toBe(`${SHOP}/index.php/api/index/nav`);
  });

  it.each([
    [{ code: 1, data: {} }, null, true],
    [{ code: 1, data: {} }, 'no-store', true],
    [{ code: 1, data: {} }, 'private, max-age=0', false],
    [{ code: 0, msg: '商品不存在' }, null, false],
    [{ code: -1, msg: '请先登录' }, null, false],
    [null, null, false],
    ['<html>', null, false],
  ])('keeps the answer %j (cache-control %s): %s', (body, cc, keep) => {
    // `no-store` alone does not refuse an answer, but `private` does, even with code 1.
    expect(keepsAnswer(body, cc)).toBe(keep);
  });

  it.each([
    [200, 'public, max-age=86400', true],
    [0, null, true],
    [200, 'private, no-store', false],
    [200, 'no-store', false],
    [404, null, false],
  ])('keeps a picture answered %s with cache-control %s: %s', (status, cc, keep) => {
    // Status 0 is an opaque cross-origin response, whose headers cannot be read, hence the null.
    // Unlike for answers, `no-store` refuses a picture.
    expect(keepsPicture(status, cc)).toBe(keep);
  });
});
