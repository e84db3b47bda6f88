import { describe, expect, it } from 'vitest';
import { pick, text } from '@/lib/coerce';
import type { HandlerAnswer } from '@/platform/memory';
import { singleFlight } from './single-flight';
import { ok, slowShop } from '../../test/support/slow-shop';

const outcomes: Array<[string, HandlerAnswer, { keep: boolean; lockedAfter: boolean; notDone?: boolean }]> = [
  ['a success unlocks', ok(), { keep: false, lockedAfter: false }],
  ['a success keeps it locked when asked to', ok(), { keep: true, lockedAfter: true }],
  ['a code other than 1 is no success', ok({}, 2), { keep: true, lockedAfter: false }],
  ['a refusal unlocks', ok(null, 0, '已领完'), { keep: true, lockedAfter: false }],
  ['a transport failure unlocks', { fail: 'request:fail timeout' }, { keep: true, lockedAfter: false }],
  ['an answer the client drops (HTTP 500) unlocks', { statusCode: 500, data: 'oops' }, { keep: true, lockedAfter: false }],
  ['a login lapse unlocks', ok(null, -1), { keep: true, lockedAfter: false }],
  ['a code 1 answer its success step finds wanting unlocks', ok({}), { keep: true, lockedAfter: false, notDone: true }],
];

describe('singleFlight', () => {
  it.each(outcomes)('%s', async (_name, answer, { keep, lockedAfter, notDone }) => {
    const shop = slowShop(() => ({ after: 500, answer }), { token: 'tk' });
    const busy: boolean[] = [];
    const flight = singleFlight({ keepAfterSuccess: keep, onBusy: (b) => busy.push(b) });
    const tap = () => flight.call(shop.app._post, 'user.coupon/receive', { coupon_id: 1 }, notDone ? () => false : undefined);
    // a lapse opens the login screen, whose own requests are not claims
    const claims = () => shop.platform.requests('user.coupon/receive').length;
    expect(tap()).toBe(true);
    await shop.advance(200);
    // taps while the answer is out send nothing
    expect(tap()).toBe(false);
    expect(tap()).toBe(false);
    expect(claims()).toBe(1);
    await shop.advance(300);
    expect(flight.busy).toBe(lockedAfter);
    expect(busy).toEqual(lockedAfter ? [true] : [true, false]);
    expect(tap()).toBe(!lockedAfter);
    expect(claims()).toBe(lockedAfter ? 1 : 2);
  });

  it('runs a task of several steps until it ends, once, on any way out', () => {
    const flight = singleFlight({ keepAfterSuccess: true });
    let end: ((ok?: boolean) => void) | null = null;
    expect(flight.run((e) => (end = e))).toBe(true);
    expect(flight.run(() => {})).toBe(false);
    end!(false);
    end!(true); // a second end changes nothing
    expect(flight.busy).toBe(false);
    expect(() =>
      flight.run(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    expect(flight.busy).toBe(false);
    flight.run((e) => e(true));
    expect(flight.busy).toBe(true);
  });

  it('the caller\'s callbacks still run, and a fault in the completion does not keep it locked', async () => {
    const shop = slowShop(() => ({ after: 10, answer: ok({ n: 1 }) }));
    const flight = singleFlight();
    const seen: string[] = [];
    flight.call(shop.app._post, 'user.favorite/fav', {}, (res) => void seen.push('success ' + text(pick(res, 'data.n'))), null, () => {
      seen.push('complete');
      throw new Error('screen fault');
    });
    await shop.advance(10);
    expect(seen).toEqual(['success 1', 'complete']);
    expect(flight.busy).toBe(false);
  });
});
