import type { OpenScreen } from '@/router/navigator';

/**
 * Holds each opened screen's `ready` until its view has drawn for the first time; a screen
 * without a view is ready at once. `firstDrawn` runs once, after the first screen drew.
 */
export function createReadyHooks(firstDrawn?: () => void) {
  const pending = new Map<number, () => void>();
  let first = firstDrawn;
  return {
    opened(screen: OpenScreen, ready: () => void): void {
      if (!screen.view) ready();
      else pending.set(screen.id, ready);
    },
    drawn(id: number): void {
      const ready = pending.get(id);
      pending.delete(id);
      ready?.();
      const f = first;
      first = undefined;
      f?.();
    },
    dropped(id: number): void {
      pending.delete(id);
    },
  };
}

export type ReadyHooks = ReturnType<typeof createReadyHooks>;
