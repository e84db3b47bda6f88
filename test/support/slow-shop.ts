// A memory app whose answers come on the platform's clock: each request is answered after the
// delay its script gives, so a test decides the order in which answers arrive.
import { createMemoryApp, type MemoryApp } from './memory-app';
import type { HandlerAnswer, MemoryPlatform } from '@/platform/memory';

export interface SlowReply {
  after: number;
  answer: HandlerAnswer;
}

export const ok = (data: unknown = {}, code = 1, msg = ''): HandlerAnswer => ({ statusCode: 200, data: { code, msg, data } });

/** `reply` gets the parameters, the number of the request (from 0) and its API route. */
export function slowShop(reply: (params: Record<string, string>, n: number, route: string) => SlowReply, store: Record<string, unknown> = {}) {
  let platform: MemoryPlatform | null = null;
  let n = 0;
  const m: MemoryApp = createMemoryApp({
    store,
    handler: (req) => {
      const route = (req.url.split('/index.php/api/')[1] ?? '').split('?')[0];
      const { after, answer } = reply(req.params, n++, route);
      return new Promise<HandlerAnswer>((resolve) => platform!.setTimeout(() => resolve(answer), after));
    },
  });
  platform = m.platform;
  /** Moves the clock and lets the answers that fell due reach their callbacks. */
  const advance = async (ms: number) => {
    m.platform.advance(ms);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  return { ...m, advance, asked: () => n };
}
