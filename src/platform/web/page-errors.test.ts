// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepPageErrors, type PageError } from './page-errors';

function freshWindow() {
  const target = new EventTarget() as EventTarget & { __velmoraPageErrors?: PageError[] };
  return target as unknown as Parameters<typeof keepPageErrors>[0] & EventTarget;
}

function rejection(reason: unknown): Event {
  const e = new Event('unhandledrejection');
  Object.defineProperty(e, 'reason', { value: reason });
  return e;
}

describe('the ring of the page’s last errors', () => {
  it('keeps uncaught errors, rejections and view errors on the window global, the newest last, bounded, without tokens', () => {
    const win = freshWindow();
    const ring = keepPageErrors(win, 3);
    win.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined'), filename: 'http://h/web/assets/a.js', lineno: 3, colno: 9 }));
    win.dispatchEvent(rejection(new Error('GET /api?token=abc123&app_id=1 failed')));
    // a picture that failed to load is no script error, nor a resize put off to the next frame
    win.dispatchEvent(new Event('error'));
    win.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }));
    expect(win.__velmoraPageErrors).toBe(ring.list);
    expect(ring.list.map(({ kind, message, source }) => ({ kind, message, source }))).toEqual([
      { kind: 'error', message: 'TypeError: x is undefined', source: 'http://h/web/assets/a.js:3:9' },
      { kind: 'rejection', message: 'Error: GET /api?token=…&app_id=1 failed', source: undefined },
    ]);

    ring.record('view', new RangeError('bad'), 'render function');
    win.dispatchEvent(rejection('plain text'));
    expect(ring.list.map((e) => e.message)).toEqual(['Error: GET /api?token=…&app_id=1 failed', 'RangeError: bad', 'plain text']);
  });

  it('a second start answers the same ring and listens once', () => {
    const win = freshWindow();
    const a = keepPageErrors(win);
    const b = keepPageErrors(win);
    win.dispatchEvent(rejection(new Error('once')));
    expect(b.list).toBe(a.list);
    expect(a.list).toHaveLength(1);
  });
});
