// The payment channel's callback: POST /sandbox/pay/notify with pay_no, nonce and result,
// form-encoded, the way a channel calls a shop back. The nonce, not the caller, is the proof.
import type { FastifyPluginAsync } from 'fastify';
import { ApiFail, fail, ok, str, type Params, type Runtime } from '../core.js';
import * as orders from '../domain/orders.js';
import * as payments from '../domain/payments.js';
import { misfit, p } from '../routes/declare.js';

const PARAMS = {
  pay_no: p.text({ required: true, max: 64 }),
  nonce: p.text({ required: true, max: 64 }),
  result: p.text({ required: true, oneOf: ['paid', 'cancelled'] }),
};

export interface PayOptions {
  rt: Runtime;
}

export const payPlugin: FastifyPluginAsync<PayOptions> = async (app, { rt }) => {
  app.post('/sandbox/pay/notify', async (req, reply) => {
    const params = (req.body && typeof req.body === 'object' ? req.body : {}) as Params;
    reply.header('cache-control', 'no-store');
    const problem = misfit(PARAMS, params);
    if (problem) return reply.send(fail(problem));
    try {
      orders.closeOverdue(rt.state, rt.now());
      payments.notify(rt.state, { pay_no: str(params, 'pay_no').trim(), nonce: str(params, 'nonce').trim(), result: str(params, 'result').trim() }, rt.now());
      rt.save();
      return reply.send(ok(null, 'success'));
    } catch (e) {
      // A refused notice may still have closed a payment whose order went away.
      rt.save();
      if (e instanceof ApiFail) return reply.send(fail(e.message));
      rt.log(`[pay] notify failed: ${(e as Error).stack ?? String(e)}`);
      return reply.send(fail('支付通知处理失败'));
    }
  });
};
