// What a screen's first screenful does not show waits until that screenful is painted: asked
// for sooner, it shares the frame (and the main thread) with what the member waits to see.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * 'task': just after the frame that first shows the content; 'idle': once the browser has
 * nothing more pressing (a picture fetched then is decoded after the content's frames, not
 * between them), at the latest after `IDLE_WAIT_MS`.
 */
export type AfterPaint = 'task' | 'idle';

export const IDLE_WAIT_MS = 1000;

/** Becomes true once, after `shown` first holds and the frame that shows it is painted. */
export function useAfterPaint(shown: () => boolean, when: AfterPaint = 'task'): Ref<boolean> {
  const done = ref(false);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const hasIdle = typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function';
  const finish = () => (done.value = true);
  const afterFrame = () => {
    if (when === 'task') timer = setTimeout(finish, 0);
    else if (hasIdle) idle = window.requestIdleCallback(finish, { timeout: IDLE_WAIT_MS });
    // no idle callbacks (WebKit): one frame more, then a task
    else frame = requestAnimationFrame(() => (timer = setTimeout(finish, 0)));
  };
  const stop = watch(
    () => shown(),
    (on) => {
      if (!on || frame || done.value) return;
      if (typeof requestAnimationFrame !== 'function') return finish();
      frame = requestAnimationFrame(afterFrame);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  });
  return done;
}
