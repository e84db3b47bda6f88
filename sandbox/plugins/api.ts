// The shop API: /index.php/api/<route>. One dispatcher serves every route: it finds the route's
// declaration, checks the shop, the caller and the parameters, and only then runs the handler.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ApiFail, LoginRequired, endIdleSessions, fail, memberFor, parsePairs, str, type Ctx, type Envelope, type Params, type Runtime } from '../core.js';
import * as orders from '../domain/orders.js';
import { answers, misfit, type Route } from '../routes/declare.js';
import { TABLES, routeIndex } from '../routes/index.js';
import { KEY_HEADER, KEY_MALFORMED, remember, replay, validKey } from '../http/idempotency.js';

const LAPSED: Envelope = { code: -1, msg: '请先登录', data: null };

export function makeCtx(rt: Runtime, route: string, method: 'GET' | 'POST', params: Params, onChange: () => void = () => {}, caller?: string): Ctx {
  const token = str(params, 'token');
  const state = rt.state;
  return {
    route,
    method,
    params,
    state,
    base: rt.base,
    settings: rt.settings,
    now: () => rt.now(),
    log: (line) => rt.log(line),
    sendSms: (mobile, code) => rt.sendSms(mobile, code),
    member: () => {
      const m = memberFor(state, token, rt.now());
      if (!m) throw new LoginRequired();
      return m;
    },
    optionalMember: () => memberFor(state, token, rt.now()),
    clerkStores: () => {
      const m = memberFor(state, token, rt.now());
      return m ? state.stores.filter((s) => s.clerk_user_ids.includes(m.user_id)).map((s) => s.store_id) : [];
    },
    abs: (p) => (/^https?:\/\//.test(p) ? p : `${rt.base}${p.startsWith('/') ? '' : '/'}${p}`),
    changed: onChange,
    caller,
  };
}

export interface Dispatched {
  envelope: Envelope;
  /** The call changed the state (to be written). */
  changed: boolean;
}

/**
 * Answers one call; never throws. A member's call with an idempotency `key` it has used for
 * this route before gets the first answer again and changes nothing.
 */
export function dispatch(rt: Runtime, routes: Map<string, Route>, route: string, method: 'GET' | 'POST', params: Params, key?: string, caller?: string): Dispatched {
  if (key === undefined || key === '') return answer(rt, routes, route, method, params, caller);
  if (!validKey(key)) return { envelope: fail(KEY_MALFORMED), changed: false };
  const member = memberFor(rt.state, str(params, 'token'), rt.now());
  // a visitor's key names no one, so it neither replays nor is kept
  if (!member || str(params, 'app_id').trim() !== rt.settings.appId) return answer(rt, routes, route, method, params, caller);
  const now = rt.now();
  const seen = replay(rt.state, member.user_id, route, key, params, now);
  if (seen) return { envelope: seen.envelope, changed: false };
  const done = answer(rt, routes, route, method, params, caller);
  if (done.envelope.code === -1) return done;
  remember(rt.state, member.user_id, route, key, params, done.envelope, now);
  return { envelope: done.envelope, changed: true };
}

function answer(rt: Runtime, routes: Map<string, Route>, route: string, method: 'GET' | 'POST', params: Params, caller?: string): Dispatched {
  if (str(params, 'app_id').trim() !== rt.settings.appId) return { envelope: fail('商城不存在'), changed: false };
  const decl = routes.get(route.toLowerCase());
  if (!decl) return { envelope: fail(`接口不存在：${route}`), changed: false };
  let changed = false;
  const ctx = makeCtx(
    rt,
    route,
    method,
    params,
    () => {
      changed = true;
    },
    caller,
  );
  try {
    endIdleSessions(rt.state, rt.now());
    if (decl.access !== 'visitor') ctx.member();
    if (!answers(decl, method)) return { envelope: fail('请求方式不正确'), changed: false };
    // Orders left unpaid too long close before anyone looks at them (their stock goes back).
    if ((rt.closeOverdue ? rt.closeOverdue() : orders.closeOverdue(rt.state, rt.now())) > 0) changed = true;
    if (decl.access === 'clerk' && ctx.clerkStores().length === 0) return { envelope: fail('您不是门店店员'), changed: false };
    const problem = misfit(decl.params, params);
    if (problem) return { envelope: fail(problem), changed: false };
    const envelope = decl.handler(ctx);
    return { envelope, changed: changed || (decl.change === true && envelope.code === 1) };
  } catch (e) {
    if (e instanceof LoginRequired) return { envelope: LAPSED, changed };
    if (e instanceof ApiFail) return { envelope: fail(e.message, e.data), changed };
    rt.log(`[api] ${route} failed: ${(e as Error).stack ?? String(e)}`);
    return { envelope: fail('服务器开小差了，请稍后再试'), changed };
  }
}

function searchPairs(query: string): [string, string][] {
  return [...new URLSearchParams(query).entries()];
}

export interface ApiOptions {
  rt: Runtime;
}

export const apiPlugin: FastifyPluginAsync<ApiOptions> = async (app, { rt }) => {
  const routes = routeIndex(TABLES);
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.url;
    const q = raw.indexOf('?');
    const pathPart = q >= 0 ? raw.slice(0, q) : raw;
    let route: string;
    try {
      route = decodeURIComponent(pathPart.slice('/index.php/api/'.length));
    } catch {
      return reply.send(fail('接口不存在'));
    }
    const params: Params = { ...parsePairs(searchPairs(q >= 0 ? raw.slice(q + 1) : '')) };
    if (req.body && typeof req.body === 'object') Object.assign(params, req.body as Params);
    const keyHeader = req.headers[KEY_HEADER];
    const key = Array.isArray(keyHeader) ? keyHeader.join(',') : keyHeader;
    const { envelope, changed } = dispatch(rt, routes, route, req.method === 'POST' ? 'POST' : 'GET', params, key, req.ip);
    if (changed) rt.save();
    return reply.header('cache-control', 'no-store').send(envelope);
  };
  app.route({ method: ['GET', 'POST'], url: '/index.php/api/*', handler });
};

