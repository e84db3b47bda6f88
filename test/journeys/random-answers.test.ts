import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMemoryApp } from '../support/memory-app';
import { anyAnswer, type FuzzTarget } from '../support/random-answers';

// every file under fuzz-targets/ lists the screens of one area
const modules = import.meta.glob<{ targets: FuzzTarget[] }>('./fuzz-targets/*.ts', { eager: true });
const targets = Object.values(modules).flatMap((m) => m.targets);

// One seed a run keeps a failure reproducible; FUZZ_SEED explores others.
const seed = Number(process.env.FUZZ_SEED) || 20261223;

describe('screens survive any answer', () => {
  it.each(targets.map((t) => [t.name, t] as const))('%s', async (_name, target) => {
    await fc.assert(
      fc.asyncProperty(fc.array(anyAnswer, { minLength: 1, maxLength: 12 }), async (answers) => {
        let i = 0;
        const m = createMemoryApp({ store: target.store, handler: () => answers[i++ % answers.length] });
        const ctl = await m.open(target.open);
        // a lapse on the first load has put the login screen in its place: nothing of the target to tap
        if (m.routes().at(-1) === target.open.replace(/^\//, '').split('?')[0]) target.actions?.(ctl);
        await m.settle();
        m.platform.advance(5000);
        await m.settle();
        const failures = m.platform.events.filter((e) => e.type === 'log' && /callback failed|failed to load|at platform\/memory/.test(e.line));
        expect(failures).toEqual([]);
        // the loading indicator never stays up once every call has answered
        expect(m.platform.loadingShown).toBe(false);
        expect(m.routes().length).toBeGreaterThan(0);
      }),
      { numRuns: 40, seed },
    );
  });
});

describe('shared widgets survive any answer', () => {
  it('recommended products, the footer menu and the menu loading', async () => {
    const { createRecommendProduct } = await import('@/components/recommend-product/recommend-product');
    const { createFooterTabBar } = await import('@/components/tab-bar/tab-bar');
    await fc.assert(
      fc.asyncProperty(fc.array(anyAnswer, { minLength: 1, maxLength: 6 }), async (answers) => {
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
      { numRuns: 60, seed },
    );
  });
});
