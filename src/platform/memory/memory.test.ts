/*
 * Drives the scripted recorder by itself for payments, maps, page facts and privacy, then runs the
 * upload widget over it through a memory app. A test queues answers in `script` before the call
 * that takes them, lets the callbacks run with `settle`, and reads `events` for what was recorded.
 * Each test builds its own platform or app, so no queue or event carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from './index';
import type { PaymentOutcome } from '../types';
import { createMemoryApp } from '../../../test/support/memory-app';
import { createUpload } from '@/components/upload/upload';
import { scriptedShop } from '../../../test/support/scripted-shop';

const settle = (p: MemoryPlatform) => p.settle();

describe('memory platform: payment, map, page and privacy', () => {
  it('answers payments from the script in order, later than the call, then cancels; records the data unchanged', async () => {
    const p = new MemoryPlatform();
    // Two entries serve three requests: the third finds the queue empty and ends as 'cancelled'.
    p.script.payments.push('paid', 'failed');
    const data = { appId: 'wx1', package: 'prepay_id=1' };
    const got: PaymentOutcome[] = [];
    for (const channel of ['wechat', 'alipay', 'wechat'] as const) p.requestPayment(channel, data, (o) => got.push(o));
    // Still empty before `settle`: a callback run inside `requestPayment` itself would fail here.
    expect(got).toEqual([]);
    await settle(p);
    expect(got).toEqual(['paid', 'failed', 'cancelled']);
    const recorded = p.events.filter((e) => e.type === 'payment');
    expect(recorded.map((e) => [e.channel, e.outcome])).toEqual([['wechat', 'paid'], ['alipay', 'failed'], ['wechat', 'cancelled']]);
    // `toBe` compares identity, so even an equal copy of the channel data would fail.
    expect(recorded[0].data).toBe(data);
  });

  it('lists both channels unless the script says none can be had', async () => {
    const p = new MemoryPlatform();
    // The null is itself a queued answer. The first call uses it up, and the second gets the
    // default list.
    p.script.paymentChannels.push(null);
    const got: unknown[] = [];
    p.getPaymentChannels((c) => got.push(c));
    p.getPaymentChannels((c) => got.push(c));
    await settle(p);
    expect(got).toEqual([null, ['wechat', 'alipay']]);
  });

  it('opens a map only for finite coordinates', () => {
    const p = new MemoryPlatform();
    // Only the first pair is two finite numbers. '31.2' is text behind a cast: the global
    // `isFinite` would convert and accept it, `Number.isFinite` does not.
    for (const [latitude, longitude] of [[31.23, 121.47], [NaN, 121.47], [31.23, Infinity], ['31.2', 121.47]]) {
      p.openMap({ latitude: latitude as number, longitude: longitude as number, name: '门店' });
    }
    expect(p.events.filter((e) => e.type === 'map')).toEqual([{ type: 'map', place: { latitude: 31.23, longitude: 121.47, name: '门店' } }]);
  });

  it('records the page title, the declined privacy terms and released images; gives its address and origin', () => {
    const p = new MemoryPlatform({ address: 'https://m.shop.test:8443/web/pages/index/index?x=1' });
    p.setPageTitle('首页');
    p.privacyDeclined();
    p.releaseImages(['blob:1']);
    expect(p.events).toEqual([{ type: 'pageTitle', title: '首页' }, { type: 'privacyDeclined' }, { type: 'releaseImages', paths: ['blob:1'] }]);
    expect(p.pageAddress()).toBe('https://m.shop.test:8443/web/pages/index/index?x=1');
    // The origin keeps the port, as 8443 is not the default for https, and drops path and query.
    expect(p.pageOrigin()).toBe('https://m.shop.test:8443');
    expect(new MemoryPlatform({ address: '' }).pageOrigin()).toBe('');
  });
});

describe('upload widget', () => {
  const uploaded = { code: 1, msg: '', data: { file_id: 1, file_path: 'https://img/1.png' } };

  it('frees the picked images when it goes away', async () => {
    const m = createMemoryApp({ handler: () => ({ statusCode: 200, data: JSON.stringify(uploaded) }) });
    m.platform.script.images.push({ tempFilePaths: ['blob:a', 'blob:b'] });
    const lists: unknown[] = [];
    const w = createUpload(m.app, 2, (l) => lists.push(l));
    w.mounted();
    await m.settle();
    expect(lists).toHaveLength(1);
    // While the widget is mounted its images may still be shown, so finishing the upload must not
    // free them.
    expect(m.platform.events.some((e) => e.type === 'releaseImages')).toBe(false);
    w.unmounted();
    // The second call must add no event: the list below holds exactly one release.
    w.unmounted();
    expect(m.platform.events.filter((e) => e.type === 'releaseImages')).toEqual([{ type: 'releaseImages', paths: ['blob:a', 'blob:b'] }]);
  });

  it('gone before the picker answers: frees what was picked and hands nothing over', async () => {
    const m = createMemoryApp({ handler: scriptedShop({}) });
    m.platform.script.images.push({ tempFilePaths: ['blob:c'] });
    const lists: unknown[] = [];
    const w = createUpload(m.app, 1, (l) => lists.push(l));
    w.mounted();
    // Runs before `settle`, so the picker's answer reaches a widget that is already gone.
    w.unmounted();
    await m.settle();
    expect(lists).toEqual([]);
    // No upload was started for the late pick either.
    expect(m.platform.requests()).toEqual([]);
    expect(m.platform.events.filter((e) => e.type === 'releaseImages')).toEqual([{ type: 'releaseImages', paths: ['blob:c'] }]);
  });
});
