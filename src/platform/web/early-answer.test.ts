/*
 * Runs the web platform's `request` against a real local server and checks when it takes an answer
 * waiting in the global `__velmoraEarly` instead of asking. That box maps an address, or for a
 * POST the method, address and encoded pairs, to a promise. The server counts its calls in `asked`
 * and answers with the count, which tells a fresh answer from an early one. The counter and the
 * global outlive a single test, so each test fills its own box and compares with a count taken
 * just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpFailure, HttpResponse } from '../types';
import { WebPlatform } from './index';

describe('an early request of the page head', () => {
  let server: Server;
  let base = '';
  let asked = 0;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      asked += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ code: 1, msg: '', data: { n: asked } }));
    });
    // Port 0 lets the system pick a free one, so `base` can be built only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const get = (url: string) =>
    new Promise<HttpResponse | HttpFailure>((resolve) => {
      // `complete` comes for success and failure alike, so a failed request shows up in the
      // comparison instead of leaving the promise pending.
      new WebPlatform().request({ url, method: 'GET', data: [], header: {}, timeout: 5000 }, { success: () => {}, fail: () => {}, complete: resolve });
    });

  // The second entry looks like a good answer with status 200 and fails only when `text()` is
  // called, so checking the status alone would not catch it.
  it.each([
    ['failed and stands as null', () => Promise.resolve(null)],
    ['broke off while its body was read', () => Promise.resolve({ status: 200, text: () => Promise.reject(new TypeError('network error')) })],
  ])('that %s is asked again by the app', async (_n, early) => {
    // The count in the query gives each row an address of its own.
    const url = `${base}/api/home?x=${asked}`;
    (globalThis as Record<string, unknown>).__velmoraEarly = { [url]: early() };
    const before = asked;
    expect(await get(url)).toEqual({ statusCode: 200, data: { code: 1, msg: '', data: { n: before + 1 } } });
    expect(asked).toBe(before + 1);
    // taken once: the box no longer holds it
    expect((globalThis as { __velmoraEarly?: Record<string, unknown> }).__velmoraEarly?.[url]).toBeUndefined();
  });

  it('of a reading POST is taken by the same call, its pairs and all, and by no other', async () => {
    const post = (data: [string, string][]) =>
      new Promise<HttpResponse | HttpFailure>((resolve) => {
        new WebPlatform().request({ url: `${base}/api/member`, method: 'POST', data, header: {}, timeout: 5000 }, { success: () => {}, fail: () => {}, complete: resolve });
      });
    // The key holds the pairs in call order and encoded: the token `t&k` stands as `t%26k`, so its
    // `&` does not read as a separator.
    (globalThis as Record<string, unknown>).__velmoraEarly = {
      [`POST ${base}/api/member?source=H5&token=t%26k`]: Promise.resolve(new Response('{"code":1,"msg":"early","data":null}', { status: 200 })),
    };
    const before = asked;
    // other pairs: asked as usual
    expect(await post([['source', 'H5'], ['token', 'other']])).toMatchObject({ data: { msg: '' } });
    expect(asked).toBe(before + 1);
    // The call with other pairs left the entry in the box, so this one still finds it, and the
    // count stays put.
    expect(await post([['source', 'H5'], ['token', 't&k']])).toEqual({ statusCode: 200, data: { code: 1, msg: 'early', data: null } });
    expect(asked).toBe(before + 1);
  });

  it('an answer it got is used as it is, without asking again', async () => {
    const url = `${base}/api/home?y=1`;
    (globalThis as Record<string, unknown>).__velmoraEarly = { [url]: Promise.resolve(new Response('{"code":1,"msg":"early","data":null}', { status: 200 })) };
    const before = asked;
    expect(await get(url)).toEqual({ statusCode: 200, data: { code: 1, msg: 'early', data: null } });
    expect(asked).toBe(before);
  });
});
