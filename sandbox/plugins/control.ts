// The sandbox control: acts as the merchant and the payment channel, so that tests and people
// can walk an order through every state. Loopback only: any other peer gets 403 before its
// request is read.
import type { FastifyPluginAsync } from 'fastify';
import { ApiFail, fail, int, money, ok, str, tree, type Envelope, type Params, type Runtime } from '../core.js';
import { findProduct, findSku } from '../domain/catalogue.js';
import * as orders from '../domain/orders.js';
import * as payments from '../domain/payments.js';
import * as refunds from '../domain/refunds.js';
import * as distribution from '../domain/distribution.js';
import { misfit, p, type ParamRule } from '../routes/declare.js';
import type { Order, SandboxState } from '../state.js';
import { all, one } from '../domain/indexes.js';

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1']);
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/**
 * The address the caller asked for must be this machine too: a page whose own host name was
 * pointed at 127.0.0.1 would otherwise reach the control from a browser on the same machine.
 */
export function isLocalHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return LOCAL_HOSTS.has(name.toLowerCase());
}

interface Action {
  params: Record<string, ParamRule>;
  run(state: SandboxState, params: Params, now: number, rt: Runtime): Envelope;
}

function orderOf(state: SandboxState, params: Params): Order {
  const o = orders.findOrder(state, int(params, 'order_id'));
  if (!o) throw new ApiFail('订单不存在');
  return o;
}

function refundOf(state: SandboxState, params: Params) {
  const r = refunds.findRefund(state, int(params, 'order_refund_id'));
  if (!r) throw new ApiFail('售后申请不存在');
  return r;
}

const orderState = (o: Order) => ok({ order_id: o.order_id, order_no: o.order_no, stage: orders.stage(o) });
const orderId = { order_id: p.id({ required: true }) };

export const ACTIONS: Record<string, Action> = {
  ship: {
    params: { ...orderId, express_company: p.text({ required: true, max: 40 }), express_no: p.text({ required: true, max: 40 }) },
    run(state, params, now) {
      const o = orderOf(state, params);
      orders.ship(o, str(params, 'express_company'), str(params, 'express_no'), now);
      return orderState(o);
    },
  },
  'cancel-agree': {
    params: orderId,
    run(state, params, now) {
      const o = orderOf(state, params);
      const toBalance = orders.agreeCancel(state, o, now);
      return ok({ order_id: o.order_id, order_no: o.order_no, stage: orders.stage(o), balance_refund: money(toBalance), channel_refund: money(o.pay_price - toBalance) });
    },
  },
  'cancel-refuse': {
    params: { ...orderId, reason: p.text({ max: 200 }) },
    run(state, params) {
      const o = orderOf(state, params);
      orders.refuseCancel(o, str(params, 'reason'));
      return orderState(o);
    },
  },
  pickup: {
    params: orderId,
    run(state, params, now) {
      const o = orderOf(state, params);
      orders.handOver(o, now);
      return orderState(o);
    },
  },
  complete: {
    params: orderId,
    run(state, params, now) {
      const o = orderOf(state, params);
      // A shipped order the member never confirmed is received as the shop would after its term.
      if (orders.stage(o) === 'shipped') orders.receive(o, now);
      orders.complete(state, o, now);
      return orderState(o);
    },
  },
  'refund-agree': {
    params: { order_refund_id: p.id({ required: true }), address: p.tree({ max: 10 }) },
    run(state, params, now) {
      const r = refundOf(state, params);
      const a = tree(params, 'address');
      const address =
        a && typeof a === 'object' && !Array.isArray(a)
          ? { name: typeof a.name === 'string' ? a.name : '', phone: typeof a.phone === 'string' ? a.phone : '', detail: typeof a.detail === 'string' ? a.detail : '' }
          : typeof a === 'string' && a.trim() !== ''
            ? { name: '', phone: '', detail: a.trim() }
            : null;
      refunds.agree(state, r, address, now);
      return ok({ order_refund_id: r.order_refund_id, is_agree: r.is_agree, status: r.status });
    },
  },
  'refund-refuse': {
    params: { order_refund_id: p.id({ required: true }), reason: p.text({ required: true, max: 200 }) },
    run(state, params) {
      const r = refundOf(state, params);
      refunds.refuse(r, str(params, 'reason'));
      return ok({ order_refund_id: r.order_refund_id, is_agree: r.is_agree, status: r.status });
    },
  },
  pay: {
    params: orderId,
    run(state, params, now) {
      const o = orderOf(state, params);
      payments.confirm(state, o, now);
      return orderState(o);
    },
  },
  order: {
    // Places an order for a member as checkout would, so orders exist to walk.
    params: {
      user_id: p.id({ required: true }),
      product_id: p.id({ required: true }),
      spec_sku_id: p.text({ max: 100 }),
      num: p.int({ min: 1, max: 1000 }),
      delivery: p.int({ min: 10, max: 30 }),
      store_id: p.id(),
    },
    run(state, params, now) {
      const member = one(state, 'member', int(params, 'user_id'));
      if (!member) throw new ApiFail('会员不存在');
      const product = findProduct(state, int(params, 'product_id'));
      const sku = product && findSku(product, str(params, 'spec_sku_id', '0'));
      if (!product || !sku) throw new ApiFail('商品不存在');
      const delivery = int(params, 'delivery', 10);
      if (delivery !== 10 && delivery !== 20 && delivery !== 30) throw new ApiFail('配送方式不正确');
      const address = all(state, 'memberAddresses', member.user_id).find((a) => a.address_id === member.address_id);
      const o = orders.create(
        state,
        member,
        {
          items: [{ product, sku, num: int(params, 'num', 1) }],
          delivery,
          address: address ? { name: address.name, phone: address.phone, province_id: address.province_id, city_id: address.city_id, region_id: address.region_id, detail: address.detail } : null,
          store_id: int(params, 'store_id', 0),
          extract: { linkman: member.nickName || '会员', phone: member.mobile },
        },
        now,
      );
      return orderState(o);
    },
  },
  'cert-approve': {
    params: { user_id: p.id({ required: true }), reason: p.text({ max: 200 }) },
    run(state, params, now) {
      const c = distribution.reviewCert(state, int(params, 'user_id'), true, '', now);
      return ok({ user_id: c.user_id, audit_status: c.audit_status });
    },
  },
  'cert-refuse': {
    params: { user_id: p.id({ required: true }), reason: p.text({ max: 200 }) },
    run(state, params, now) {
      const c = distribution.reviewCert(state, int(params, 'user_id'), false, str(params, 'reason'), now);
      return ok({ user_id: c.user_id, audit_status: c.audit_status, audit_remark: c.audit_remark });
    },
  },
  'withdraw-approve': {
    params: { id: p.id({ required: true }), reason: p.text({ max: 200 }) },
    run(state, params, now) {
      const w = distribution.reviewWithdrawal(state, int(params, 'id'), true, '', now);
      return ok({ id: w.id, status: w.status });
    },
  },
  'withdraw-refuse': {
    params: { id: p.id({ required: true }), reason: p.text({ max: 200 }) },
    run(state, params, now) {
      const w = distribution.reviewWithdrawal(state, int(params, 'id'), false, str(params, 'reason'), now);
      return ok({ id: w.id, status: w.status });
    },
  },
  reset: {
    params: {},
    run(_state, _params, _now, rt) {
      rt.reset();
      return ok(null, '已恢复初始数据');
    },
  },
};

export interface ControlOptions {
  rt: Runtime;
}

export const controlPlugin: FastifyPluginAsync<ControlOptions> = async (app, { rt }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress) || !isLocalHost(req.headers.host)) return reply.code(403).send(fail('只允许本机访问'));
  });
  app.post('/sandbox/control/:action', async (req, reply) => {
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return reply.code(415).send(fail('请以 application/json 提交'));
    const action = ACTIONS[(req.params as { action: string }).action];
    if (!action) return reply.code(404).send(fail('没有这个操作'));
    const params = (req.body && typeof req.body === 'object' ? req.body : {}) as Params;
    const problem = misfit(action.params, params);
    if (problem) return reply.send(fail(problem));
    try {
      const closed = orders.closeOverdue(rt.state, rt.now());
      const answer = action.run(rt.state, params, rt.now(), rt);
      if (answer.code === 1 || closed > 0) rt.save();
      return reply.header('cache-control', 'no-store').send(answer);
    } catch (e) {
      if (e instanceof ApiFail) return reply.send(fail(e.message));
      rt.log(`[control] failed: ${(e as Error).stack ?? String(e)}`);
      return reply.code(500).send(fail('操作失败'));
    }
  });
};

// The merchant's side of a return after agreeing: the goods arrive, a replacement goes out.
ACTIONS['refund-receive'] = {
  params: { order_refund_id: p.id({ required: true }) },
  run(state, params, now) {
    const r = refundOf(state, params);
    refunds.receiveReturn(state, r, now);
    return ok({ order_refund_id: r.order_refund_id, is_agree: r.is_agree, status: r.status });
  },
};
ACTIONS['refund-ship'] = {
  params: { order_refund_id: p.id({ required: true }), express_company: p.text({ required: true, max: 40 }), express_no: p.text({ required: true, max: 40 }) },
  run(state, params, now) {
    const r = refundOf(state, params);
    refunds.shipReplacement(r, str(params, 'express_company'), str(params, 'express_no'), now);
    return ok({ order_refund_id: r.order_refund_id, is_agree: r.is_agree, status: r.status });
  },
};
