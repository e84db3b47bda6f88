// The payment channels of a web page, loaded at the first payment only. The sandbox's channel
// is a sheet that calls the shop back the way a channel's server does; WeChat's in-browser
// payment goes through its JS bridge; Alipay's mobile web payment is the server-built form
// (or address), submitted as it came. What the server sent is never altered.
import { createApp, h } from 'vue';
import type { PaymentChannel, PaymentOutcome, Platform } from '../types';
import { APP_SETTINGS, createConfig } from '@/env/config';
import PaySheet from './PaySheet.vue';

export interface PayContext {
  /** The shop's own address: the sandbox channel calls back nowhere else. */
  shopUrl: string;
  timeout: number;
  isWeixin: boolean;
  log(...parts: unknown[]): void;
}

export interface SandboxPayment {
  sandbox: 1 | '1';
  channel?: string;
  pay_no: string;
  amount: string;
  subject?: string;
  notify_url: string;
  nonce: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isSandboxPayment(data: unknown): data is SandboxPayment {
  return isRecord(data) && (data.sandbox === 1 || data.sandbox === '1');
}

/** The notify address when it lies on the shop's own origin, else null. */
export function notifyAddress(notifyUrl: unknown, shopUrl: string): string | null {
  try {
    const shop = new URL(shopUrl);
    const u = new URL(String(notifyUrl ?? ''));
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === shop.origin ? u.href : null;
  } catch {
    return null;
  }
}

/** WeChat's answer to getBrandWCPayRequest: only ":ok" is a payment. */
export function wechatOutcome(errMsg: unknown): PaymentOutcome {
  const m = String(errMsg ?? '');
  if (m === 'get_brand_wcpay_request:ok') return 'paid';
  if (m === 'get_brand_wcpay_request:cancel') return 'cancelled';
  return 'failed';
}

/** A payment request of the web platform; the shop's address is the one the app is built for. */
export function request(platform: Platform, channel: PaymentChannel, data: unknown): Promise<PaymentOutcome> {
  const log = (...parts: unknown[]) => platform.log(...parts);
  const shopUrl = createConfig({}, platform.pageOrigin()).app_url;
  return pay(channel, data, { shopUrl, timeout: APP_SETTINGS.networkTimeout, isWeixin: platform.isWeixin(), log }).catch(
    (err): PaymentOutcome => {
      log('at platform/web/pay', 'payment failed', String(err));
      return 'failed';
    },
  );
}

export function pay(channel: PaymentChannel, data: unknown, ctx: PayContext): Promise<PaymentOutcome> {
  if (isSandboxPayment(data)) return sandboxPay(data, ctx);
  if (channel === 'wechat') return wechatPay(data, ctx);
  if (channel === 'alipay') return alipayPay(data, ctx);
  return Promise.resolve('failed');
}

// --- the sandbox's channel
async function notify(url: string, p: SandboxPayment, result: 'paid' | 'cancelled', timeout: number): Promise<boolean> {
  const body = new URLSearchParams({ pay_no: String(p.pay_no ?? ''), nonce: String(p.nonce ?? ''), result });
  const res = await fetch(url, { method: 'POST', body, signal: AbortSignal.timeout(timeout) });
  const answer = (await res.json()) as unknown;
  return isRecord(answer) && Number(answer.code) === 1;
}

function sandboxPay(p: SandboxPayment, ctx: PayContext): Promise<PaymentOutcome> {
  const url = notifyAddress(p.notify_url, ctx.shopUrl);
  if (!url) {
    // a callback to another origin could be anybody's; the order stays unpaid
    ctx.log('at platform/web/pay', 'refused notify address of another origin');
    return Promise.resolve('failed');
  }
  return new Promise((resolve) => {
    // the member's place on the page is given back when the sheet goes
    const before = document.activeElement as HTMLElement | null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp({
      render: () =>
        h(PaySheet, {
          amount: String(p.amount ?? ''),
          subject: String(p.subject ?? ''),
          pay: () =>
            notify(url, p, 'paid', ctx.timeout).then(
              (ok): PaymentOutcome => (ok ? 'paid' : 'failed'),
              (err): PaymentOutcome => {
                ctx.log('at platform/web/pay', 'notify failed', String(err));
                return 'failed';
              },
            ),
          done(outcome: PaymentOutcome) {
            if (outcome === 'cancelled') notify(url, p, 'cancelled', ctx.timeout).catch(() => {});
            resolve(outcome);
          },
          onClosed() {
            sheet.unmount();
            host.remove();
            before?.focus?.();
          },
        }),
    });
    sheet.mount(host);
  });
}

// --- WeChat's in-browser payment
interface WeixinBridge {
  invoke(api: string, args: unknown, cb: (res: { err_msg?: string } | undefined) => void): void;
}

const BRIDGE_WAIT_MS = 5000;

function weixinBridge(): Promise<WeixinBridge | null> {
  const found = () => (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge ?? null;
  if (found()) return Promise.resolve(found());
  return new Promise((resolve) => {
    const ready = () => {
      window.clearTimeout(timer);
      resolve(found());
    };
    const timer = window.setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready);
      resolve(found());
    }, BRIDGE_WAIT_MS);
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true });
  });
}

async function wechatPay(data: unknown, ctx: PayContext): Promise<PaymentOutcome> {
  // the server may send the bridge's record as JSON text; its content is handed over as it is
  let args = data;
  if (typeof data === 'string') {
    try {
      args = JSON.parse(data);
    } catch {
      args = null;
    }
  }
  if (!isRecord(args)) {
    ctx.log('at platform/web/pay', 'wechat channel data is not a record');
    return 'failed';
  }
  if (!ctx.isWeixin) {
    ctx.log('at platform/web/pay', "wechat in-browser payment needs WeChat's browser");
    return 'failed';
  }
  const bridge = await weixinBridge();
  if (!bridge) return 'failed';
  return new Promise((resolve) => {
    try {
      bridge.invoke('getBrandWCPayRequest', args, (res) => resolve(wechatOutcome(res?.err_msg)));
    } catch (err) {
      ctx.log('at platform/web/pay', 'wechat bridge failed', String(err));
      resolve('failed');
    }
  });
}

// --- Alipay's mobile web payment
function httpsAddress(value: string): string | null {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface ChannelForm {
  action: string;
  method: 'get' | 'post';
  fields: Array<[string, string]>;
}

/**
 * The form of the server's payment page, read without running anything of it (the page's
 * own script only submits it). Null unless it posts or gets to an https address.
 */
export function channelForm(html: string, parser: DOMParser): ChannelForm | null {
  const form = parser.parseFromString(html, 'text/html').querySelector('form');
  if (!form) return null;
  const action = httpsAddress(form.getAttribute('action') ?? '');
  if (!action) return null;
  const method = (form.getAttribute('method') ?? 'get').toLowerCase() === 'post' ? 'post' : 'get';
  const fields: Array<[string, string]> = [];
  for (const input of Array.from(form.querySelectorAll('input[name], textarea[name]'))) {
    const type = (input.getAttribute('type') ?? '').toLowerCase();
    if (type === 'submit' || type === 'button' || type === 'image' || type === 'reset') continue;
    const value = input.tagName === 'TEXTAREA' ? (input.textContent ?? '') : (input.getAttribute('value') ?? '');
    fields.push([input.getAttribute('name')!, value]);
  }
  return { action, method, fields };
}

/** Resolves when the member comes back to this very page without the channel's return. */
function leaving(): Promise<PaymentOutcome> {
  return new Promise((resolve) => {
    window.addEventListener(
      'pageshow',
      (e) => {
        if ((e as PageTransitionEvent).persisted) resolve('cancelled');
      },
      { once: true },
    );
  });
}

async function alipayPay(data: unknown, ctx: PayContext): Promise<PaymentOutcome> {
  const raw = typeof data === 'string' ? data.trim() : '';
  if (raw.startsWith('<')) {
    const form = channelForm(raw, new DOMParser());
    if (!form) {
      ctx.log('at platform/web/pay', 'alipay form refused: no https form');
      return 'failed';
    }
    const el = document.createElement('form');
    el.method = form.method;
    el.action = form.action;
    el.acceptCharset = 'UTF-8';
    el.style.display = 'none';
    for (const [name, value] of form.fields) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = value;
      el.appendChild(input);
    }
    document.body.appendChild(el);
    const back = leaving();
    el.submit();
    return back;
  }
  const address = httpsAddress(raw);
  if (!address) {
    ctx.log('at platform/web/pay', 'alipay address refused: not https');
    return 'failed';
  }
  const back = leaving();
  location.assign(address);
  return back;
}
