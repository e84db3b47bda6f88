import type { Envelope } from './core.js';
import type { Sandbox } from './server.js';

export type Value = string | number | boolean | Value[] | { [k: string]: Value };

/** Form encoding with bracket keys for lists and records (a[0]=x, r[k]=y). */
export function formEncode(params: Record<string, Value>): string {
  const out = new URLSearchParams();
  const put = (key: string, v: Value) => {
    if (Array.isArray(v)) v.forEach((x, i) => put(`${key}[${i}]`, x));
    else if (typeof v === 'object') for (const [k, x] of Object.entries(v)) put(`${key}[${k}]`, x);
    else out.append(key, String(v));
  };
  for (const [k, v] of Object.entries(params)) put(k, v);
  return out.toString();
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  appId?: string | null;
  headers?: Record<string, string>;
}

/** One API call the way the client makes it: token and app_id added to the parameters. */
export async function api(sb: Sandbox, route: string, params: Record<string, Value> = {}, o: CallOptions = {}): Promise<Envelope> {
  const all: Record<string, Value> = { ...params, token: o.token ?? '' };
  if (o.appId !== null) all.app_id = o.appId ?? '10001';
  const url = `${sb.url}/index.php/api/${route}`;
  const body = formEncode(all);
  const res =
    (o.method ?? 'GET') === 'GET'
      ? await fetch(`${url}${url.includes('?') ? '&' : '?'}${body}`, { headers: o.headers ?? {} })
      : await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers }, body });
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${route}`);
  return (await res.json()) as Envelope;
}

export const post = (sb: Sandbox, route: string, params: Record<string, Value> = {}, token?: string) =>
  api(sb, route, params, { method: 'POST', token });

/** Logs a mobile number in through the SMS flow and returns its token. */
export async function login(sb: Sandbox, mobile: string): Promise<string> {
  const sent = await post(sb, 'user.login/sendCode', { mobile, type: 'login' });
  if (sent.code !== 1) throw new Error(`sendCode: ${sent.msg}`);
  const res = await post(sb, 'user.login/smslogin', { mobile, reg_source: 'app', code: sb.lastSmsCode(mobile)! });
  if (res.code !== 1) throw new Error(`smslogin: ${res.msg}`);
  return (res.data as { token: string }).token;
}

/** A call of the sandbox control; `localAddress` picks the caller's address on the loopback range. */
export async function control(sb: Sandbox, action: string, body: Record<string, unknown> = {}, o: { localAddress?: string; contentType?: string; host?: string } = {}): Promise<{ status: number; body: Envelope }> {
  const { request } = await import('node:http');
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${sb.url}/sandbox/control/${action}`,
      { method: 'POST', localAddress: o.localAddress, headers: { 'content-type': o.contentType ?? 'application/json', 'content-length': Buffer.byteLength(payload), ...(o.host ? { host: o.host } : {}) } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope });
          } catch (e) {
            reject(e as Error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Places an order for a member through the control, as checkout would; answers its id. */
export async function placeOrder(sb: Sandbox, body: { user_id: number; product_id: number; spec_sku_id?: string; num?: number; delivery?: number; store_id?: number }): Promise<number> {
  // Without a delivery named, the goods are picked up at the first store: no address needed.
  const res = await control(sb, 'order', { delivery: 20, store_id: 1, ...body });
  if (res.body.code !== 1) throw new Error(`order: ${res.body.msg}`);
  return (res.body.data as { order_id: number }).order_id;
}
