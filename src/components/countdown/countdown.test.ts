import { describe, expect, it } from 'vitest';
import { MemoryPlatform } from '@/platform/memory';
import { actView, createCountdown, presaleText, type CountdownStatus } from './countdown';

const DAY = 86400;
const shown = (c: ReturnType<typeof createCountdown>) => {
  const v = presaleText(c.state);
  return v.ended ? v.text : `${v.title} ${v.time}`;
};

describe('presale countdown', () => {
  it('counts down to the end from the clock, then reads "活动已结束" and keeps ticking until removed', () => {
    const p = new MemoryPlatform();
    const now = p.now() / 1000;
    const statuses: CountdownStatus[] = [];
    const c = createCountdown(p, 'presale', (s) => statuses.push(s));
    c.setConfig({ startstamp: now - 10, endstamp: now + DAY + 3600 + 61, title: '定金' });
    expect(shown(c)).toBe('距截止还剩 1天1:01:01');
    p.advance(1000);
    expect(shown(c)).toBe('距截止还剩 1天1:01:00');
    c.setConfig({ startstamp: now - 10, endstamp: now + 61 });
    p.advance(1000);
    expect(shown(c)).toBe('距截止还剩 0天0:00:59');
    p.advance(60_000);
    expect(shown(c)).toBe('活动已结束');
    expect(statuses.at(-1)).toBe(2);
    // one update at each configuration, then one a second
    expect(statuses.length).toBe(1 + 1 + 1 + 1 + 60);
    expect(p.pendingTimers).toBe(1);
    c.beforeDestroy();
    expect(p.pendingTimers).toBe(0);
  });

  it('before the start it counts to the start; a new configuration restarts the one ticker', () => {
    const p = new MemoryPlatform();
    const now = p.now() / 1000;
    const c = createCountdown(p, 'presale');
    const cfg = { startstamp: now + 5 * 60 + 9, endstamp: now + DAY };
    c.setConfig(cfg);
    expect(shown(c)).toBe('距开始还剩 0天0:05:09');
    expect(c.state.day).toBe('00');
    c.setConfig(cfg);
    c.setConfig({ ...cfg, startstamp: now + 2 * DAY, endstamp: now + 3 * DAY });
    expect(p.pendingTimers).toBe(1);
    expect(shown(c)).toBe('距开始还剩 2天0:00:00');
  });

  it('a configuration without an end never starts', () => {
    const p = new MemoryPlatform();
    const c = createCountdown(p, 'presale');
    c.setConfig(undefined);
    c.setConfig({ startstamp: 1, endstamp: 0 });
    expect(c.running).toBe(false);
    expect(p.pendingTimers).toBe(0);
  });
});

describe('activity countdown', () => {
  it('draws its four views and takes its titles from the start and end names', () => {
    const p = new MemoryPlatform();
    const now = p.now() / 1000;
    const c = createCountdown(p, 'act');
    c.setNames({ start_name: '距开始仅剩', end_name: '距结束' });
    c.setConfig({ startstamp: now + DAY + 3600 + 61, endstamp: now + DAY + 3600 + 70, type: 'text' });
    expect(actView(c.state, 'text')).toEqual({ kind: 'text', time: '25:01:01' });
    expect(actView(c.state, undefined)).toEqual({ kind: 'full', title: '距开始仅剩', day: '1', time: '01:01:01' });
    expect(actView(c.state, 'preview')).toMatchObject({ kind: 'preview', day: '1', hour: '01', minute: '01', second: '01' });
    expect(actView(c.state, 'all')).toEqual({ kind: 'none' });
    c.setConfig({ startstamp: now - 1, endstamp: now + 10, type: 'text' });
    expect(c.state.status).toBe(0);
    expect(c.state.title).toBe('距结束');
    p.advance(11_000);
    expect(c.state.status).toBe(2);
    // the time keeps the last values it showed
    expect(c.state.day).toBe('0');
    c.beforeDestroy();
    expect(p.pendingTimers).toBe(0);
  });
});
