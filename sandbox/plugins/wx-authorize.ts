// The sandbox's stand-in for the outside web authorization: a page on which a person (or a
// test) picks who authorizes, after which the browser goes back to the shop with a one-time
// `code` and the `state` it came with. It returns only to this server's own pages.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { str, type Params, type Runtime } from '../core.js';
import { AUTHORIZE_PATH, issueWxCode, newWxUser } from '../routes/authorization.js';
import { one } from '../domain/indexes.js';

/**
 * All five characters go in one pass, so the ampersand of an inserted entity is not escaped again:
 * `a&<` becomes `a&amp;&lt;`. Quotes are covered because values also land in attributes.
 */
const esc = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The return address as a path of this server under /web/, or undefined. */
export function sameOriginReturn(raw: string, host: string | undefined): string | undefined {
  let url: URL;
  try {
    // A relative address resolves against the requesting host, while an absolute one ignores that
    // base, hence the host comparison below.
    url = new URL(raw, `http://${host ?? 'localhost'}`);
  } catch {
    return undefined;
  }
  if (url.host !== (host ?? 'localhost') || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined;
  // Tested on the parsed path, where dot segments are already resolved: `/web/../x` has become
  // `/x` and is refused.
  if (!url.pathname.startsWith('/web/')) return undefined;
  return url.pathname + url.search;
}

const POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Nothing is kept between showing the choices and acting on one: the return address and `state`
 * travel in hidden fields, so the POST handler checks the address anew.
 */
export const wxAuthorize: FastifyPluginAsync<{ rt: Runtime }> = async (app, { rt }) => {
  const params = (req: FastifyRequest): Params => ((req.method === 'GET' ? req.query : req.body) ?? {}) as Params;

  app.get(AUTHORIZE_PATH, async (req, reply) => {
    const q = params(req);
    const back = sameOriginReturn(str(q, 'redirect_uri'), req.headers.host);
    // Set before the check, so the refusal page carries the same headers.
    reply.header('content-security-policy', POLICY).header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!back) return reply.code(400).send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>授权</title><p>返回地址无效</p></html>');
    const hidden = `<input type="hidden" name="redirect_uri" value="${esc(back)}"><input type="hidden" name="state" value="${esc(str(q, 'state').slice(0, 200))}">`;
    const pick = (id: string, label: string) =>
      `<form method="post" action="${AUTHORIZE_PATH}">${hidden}<input type="hidden" name="user_wx_id" value="${esc(id)}"><button type="submit">${esc(label)}</button></form>`;
    const known = rt.state.wxUsers.slice(-20).map((w) => pick(w.user_wx_id, `${w.nickName}（${w.user_id ? '已有账号' : '未注册'}）`));
    const html =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<title>沙盒微信授权</title><style>body{font-family:sans-serif;padding:16px;color:#222}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}</style></head>' +
      '<body><h1>沙盒微信授权</h1><p>选择以哪个微信身份授权：</p>' +
      known.join('') +
      pick('new', '新的微信身份') +
      '</body></html>';
    return reply.send(html);
  });

  app.post(AUTHORIZE_PATH, async (req, reply) => {
    const b = params(req);
    const back = sameOriginReturn(str(b, 'redirect_uri'), req.headers.host);
    if (!back) return reply.code(400).type('text/plain; charset=utf-8').send('返回地址无效');
    const id = str(b, 'user_wx_id').trim();
    const state = rt.state;
    const w = id === 'new' ? newWxUser(state, rt.now()) : one(state, 'wxUser', id);
    if (!w) return reply.code(400).type('text/plain; charset=utf-8').send('身份不存在');
    // Issued with the same 200-character cut of `state` that the redirect carries, so the two
    // agree.
    const code = issueWxCode(state, w.user_wx_id, str(b, 'state').slice(0, 200), rt.now());
    rt.save();
    // The base only lets a bare path parse and is dropped again in the redirect. `set` replaces a
    // `code` already in the address instead of adding a second: `/web/?code=a` ends with one
    // `code`.
    const target = new URL(back, 'http://x');
    target.searchParams.set('code', code);
    target.searchParams.set('state', str(b, 'state').slice(0, 200));
    // 303 makes the browser fetch the shop page with GET instead of repeating the POST.
    return reply.redirect(target.pathname + target.search, 303);
  });
};
