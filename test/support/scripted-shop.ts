// A tiny scripted shop for screen tests: answers by route, records what was asked.
import type { HandlerAnswer, HttpHandler } from '@/platform/memory';

export type RouteAnswer = unknown | ((params: Record<string, string>) => unknown);

export function envelope(data: unknown, code = 1, msg = ''): HandlerAnswer {
  return { statusCode: 200, data: { code, msg, data } };
}

/** Answers `code 1` with the given data per API route (the part after /api/, without its query). */
export function scriptedShop(routes: Record<string, RouteAnswer>): HttpHandler {
  return (req) => {
    const path = req.url.split('/index.php/api/')[1] ?? '';
    const route = path.split('?')[0];
    if (!(route in routes)) return envelope(null, 0, 'no route ' + route);
    const a = routes[route];
    const data = typeof a === 'function' ? (a as (p: Record<string, string>) => unknown)(req.params) : a;
    // an answer of its own (any status, or a transport failure) goes out as it is
    return data && typeof data === 'object' && ('statusCode' in (data as object) || 'fail' in (data as object)) ? (data as HandlerAnswer) : envelope(data);
  };
}

export function products(page: number, perPage = 10, total = 25) {
  const start = (page - 1) * perPage;
  const data = Array.from({ length: Math.max(0, Math.min(perPage, total - start)) }, (_, i) => ({
    product_id: start + i + 1,
    product_name: `商品${start + i + 1}`,
    product_image: `http://img/${start + i + 1}.svg`,
    product_price: '19.90',
    product_sales: 3,
  }));
  return { list: { data, last_page: Math.ceil(total / perPage) } };
}
