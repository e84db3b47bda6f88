// The sandbox's payment page for mobile browsers: what a channel's own page would be. The
// member pays or gives up there and is sent back to the shop's return address, on this
// server only. The payment's one-time nonce in the address is the proof, as for the callback.
import type { FastifyPluginAsync } from 'fastify';
import { ApiFail, money, str, type Params, type Runtime } from '../core.js';
import * as orders from '../domain/orders.js';
import * as payments from '../domain/payments.js';
import { misfit, p } from '../routes/declare.js';
import { all } from '../domain/indexes.js';

export const PAY_PAGE = '/sandbox/pay/h5';

const PAGE_PARAMS = { pay_no: p.text({ required: true, max: 64 }), nonce: p.text({ required: true, max: 64 }), redirect_url: p.text({ max: 1000 }) };
const POST_PARAMS = { ...PAGE_PARAMS, result: p.text({ required: true, oneOf: ['paid', 'cancelled'] }) };

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#222;text-align:center}` +
    'main{margin:40px 16px;padding:24px 16px;background:#fff;border-radius:12px}h1{font-size:18px;font-weight:normal}.a{font-size:28px;font-weight:bold}' +
    'button{width:45%;height:44px;margin:8px 2%;font-size:16px;border-radius:22px;border:1px solid #bbb;background:#fff;color:#222}' +
    '.pay{background:#07823a;border-color:#07823a;color:#fff}</style></head><body><main>' +
    body +
    '</main></body></html>'
  );
}

/** The shop's return address with the outcome, kept only when it lies on this server. */
function returnAddress(url: string, base: string, paid: boolean): string | null {
  try {
    const u = new URL(url);
    if (u.origin !== new URL(base).origin) return null;
    u.searchParams.set('result', paid ? 'success' : 'cancel');
    return u.href;
  } catch {
    return null;
  }
}

export const payPagePlugin: FastifyPluginAsync<{ rt: Runtime }> = async (app, { rt }) => {
  app.get(PAY_PAGE, async (req, reply) => {
    const params = (req.query ?? {}) as Params;
    reply.headers(HEADERS).type('text/html; charset=utf-8');
    const problem = misfit(PAGE_PARAMS, params);
    const pay = problem ? undefined : all(rt.state, 'payment', str(params, 'pay_no')).find((x) => x.status === 'pending');
    const order = pay && orders.findOrder(rt.state, pay.order_id);
    if (!pay || !order || !payments.nonceMatches(pay, str(params, 'nonce'))) return reply.code(404).send(page('支付', '<h1>支付单不存在或已关闭</h1>'));
    const hidden = (['pay_no', 'nonce', 'redirect_url'] as const).map((k) => `<input type="hidden" name="${k}" value="${esc(str(params, k))}">`).join('');
    return reply.send(
      page(
        '微信支付',
        `<h1>微信支付（沙箱）</h1><p>订单号：${esc(order.order_no)}</p><p class="a">¥${esc(money(pay.amount))}</p>` +
          `<form method="post" action="${PAY_PAGE}">${hidden}<button name="result" value="cancelled">取消</button><button class="pay" name="result" value="paid">支付</button></form>`,
      ),
    );
  });

  app.post(PAY_PAGE, async (req, reply) => {
    const params = (req.body && typeof req.body === 'object' ? req.body : {}) as Params;
    reply.headers(HEADERS).type('text/html; charset=utf-8');
    const problem = misfit(POST_PARAMS, params);
    if (problem) return reply.code(400).send(page('支付', `<h1>${esc(problem)}</h1>`));
    const result = str(params, 'result');
    let said = result === 'paid' ? '支付成功' : '支付已取消';
    let paid = result === 'paid';
    try {
      orders.closeOverdue(rt.state, rt.now());
      payments.notify(rt.state, { pay_no: str(params, 'pay_no').trim(), nonce: str(params, 'nonce').trim(), result }, rt.now());
    } catch (e) {
      if (!(e instanceof ApiFail)) throw e;
      said = e.message;
      paid = false;
    } finally {
      rt.save();
    }
    const back = returnAddress(str(params, 'redirect_url'), rt.base, paid);
    if (back) return reply.redirect(back, 303);
    return reply.send(page('支付', `<h1>${esc(said)}</h1>`));
  });
};
