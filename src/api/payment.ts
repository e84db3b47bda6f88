// Paying an order: the options the cashier shows and the server's answer to a payment.
import { list, num, rec, text } from '../lib/coerce';

/** `pay_type`: how a payment is finished. */
export const PAY_TYPE = { balance: 10, wechat: 20, forAnother: 40, alipay: 50 } as const;

/** The answer of the payment options (GET of the cashier kind's route). */
export interface PayOptions {
  /** The allowed pay types as numbers, in the server's order. */
  payTypes: number[];
  payPrice: string;
  /** The member's balance; empty when the server sent none. */
  balance: string;
}

export function readPayOptions(raw: unknown): PayOptions {
  const r = rec(raw);
  return {
    payTypes: list<unknown>(r.payTypes)
      .map((t) => num(t, NaN))
      .filter((t) => Number.isInteger(t)),
    payPrice: text(r.payPrice),
    balance: text(r.balance),
  };
}

/** The `data` of the answer to a payment (POST of the same route). */
export interface PaymentAnswer {
  /** How to finish it; need not be the pay type that was sent. */
  pay_type: number;
  /** The channel's order data, handed to the channel unchanged. */
  payment: unknown;
  order_id: string;
}

export function readPayment(raw: unknown): PaymentAnswer {
  const r = rec(raw);
  return { pay_type: num(r.pay_type), payment: r.payment ?? '', order_id: text(r.order_id) };
}
