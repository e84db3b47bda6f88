import { afterAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemoryApp } from '../support/memory-app';
import type { HandlerAnswer } from '@/platform/memory';
import { NO_ANSWER_MESSAGE, changes } from '@/utils/request';
import { anyAnswer, type FuzzTarget } from '../support/random-answers';

// every file under fuzz-targets/ lists the screens of one area
const modules = import.meta.glob<{ targets: FuzzTarget[] }>('./fuzz-targets/*.ts', { eager: true });
const targets = Object.values(modules).flatMap((m) => m.targets);

// One seed a run keeps a failure reproducible; FUZZ_SEED explores others, FUZZ_RUNS runs each
// property that many times as long.
const seed = Number(process.env.FUZZ_SEED) || 20261223;
const scale = Math.max(1, Number(process.env.FUZZ_RUNS) || 1);
let runs = 0;
afterAll(() => {
  console.log(`property runs: ${runs} (seed ${seed}, FUZZ_RUNS ${scale})`);
});

const apiRoute = (url: string) => (url.split('/index.php/api/')[1] ?? '').split('?')[0]!;

/** An answer after which a changing call has not been done, and the member must hear of it. */
function failed(a: HandlerAnswer): boolean {
  if ('fail' in a) return true;
  if (a.statusCode !== 200 || a.data === null || typeof a.data !== 'object' || Array.isArray(a.data)) return true;
  return (a.data as Record<string, unknown>).code === 0;
}

describe('screens survive any answer', () => {
  it.each(targets.map((t) => [t.name, t] as const))('%s', async (_name, target) => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyAnswer, { minLength: 1, maxLength: 12 }), async (answers) => {
        runs += 1;
        let i = 0;
        const given: HandlerAnswer[] = [];
        const m = createMemoryApp({
          store: target.store,
          handler: () => {
            const a = answers[i++ % answers.length]!;
            given.push(a);
            return a;
          },
        });
        const ctl = await m.open(target.open);
        // a lapse on the first load has put the login screen in its place: nothing of the target to tap
        if (m.routes().at(-1) === target.open.replace(/^\//, '').split('?')[0]) {
          const before = m.platform.events.length;
          target.actions?.(ctl);
          // what the taps sent before any answer: one tap never sends the same change twice
          const sent = m.platform.events.slice(before).flatMap((e) => (e.type === 'request' && e.method !== 'UPLOAD' && changes(e.method as 'GET' | 'POST', apiRoute(e.url)) ? [JSON.stringify([e.method, e.url, e.params])] : []));
          expect(sent.filter((x, n) => sent.indexOf(x) !== n)).toEqual([]);
        }
        await m.settle();
        m.platform.advance(5000);
        await m.settle();
        const failures = m.platform.events.filter((e) => e.type === 'log' && /callback failed|failed to load|at platform\/memory/.test(e.line));
        expect(failures).toEqual([]);
        // the loading indicator never stays up once every call has answered
        expect(m.platform.loadingShown).toBe(false);
        expect(m.routes().length).toBeGreaterThan(0);
        // a change that failed is told: a message or a dialog after it
        const events = m.platform.events;
        let n = -1;
        events.forEach((e, at) => {
          if (e.type !== 'request') return;
          n += 1;
          if (e.method === 'UPLOAD') return;
          if (!changes(e.method as 'GET' | 'POST', apiRoute(e.url)) || !failed(given[n]!)) return;
          // a lost answer is told once for a run of them: a notice shortly before counts
          const told =
            events.slice(at + 1).some((x) => x.type === 'toast' || x.type === 'modal') ||
            ('fail' in given[n]! && events.slice(0, at).some((x) => x.type === 'toast' && x.title === NO_ANSWER_MESSAGE));
          expect(told, `${apiRoute(e.url)} failed silently`).toBe(true);
        });
      }),
      { numRuns: 40 * scale, seed },
    );
  });
});

describe('shared widgets survive any answer', () => {
  it('recommended products, the footer menu and the menu loading', async () => {
    const { createRecommendProduct } = await import('@/components/recommend-product/recommend-product');
    const { createFooterTabBar } = await import('@/components/tab-bar/tab-bar');
    await fc.assert(
      fc.asyncProperty(fc.array(anyAnswer, { minLength: 1, maxLength: 6 }), async (answers) => {
        runs += 1;
        let i = 0;
        const m = createMemoryApp({ handler: () => answers[i++ % answers.length], launch: true });
        await m.settle();
        const rec = createRecommendProduct(m.app, 20);
        rec.created();
        const footer = createFooterTabBar(m.app);
        footer.created();
        await m.settle();
        m.platform.advance(5000);
        void footer.visible;
        expect(m.platform.events.filter((e) => e.type === 'log' && /callback failed|at platform\/memory/.test(e.line))).toEqual([]);
        expect(Array.isArray(rec.state.listData)).toBe(true);
      }),
      { numRuns: 60 * scale, seed },
    );
  });
});
