// What a screen's first screenful does not show waits until that screenful is painted and the
// browser has nothing more pressing: asked for sooner, it shares the frames (and the main
// thread) with what the member waits to see; a picture fetched sooner is decoded between them.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** The longest an idle browser is waited for once the content is painted. */
export const IDLE_WAIT_MS = 1000;

/**
 * Becomes true once, when the browser is idle after the frame that first shows `shown`. The
 * view may set it sooner (a tap that needs what it brings).
 */
export function useAfterPaint(shown: () => boolean): Ref<boolean> {
  const done = ref(false);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const finish = () => (done.value = true);
  const afterFrame = () => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(finish, { timeout: IDLE_WAIT_MS });
    // no idle callbacks (WebKit): one frame more, then a task
    else frame = requestAnimationFrame(() => (timer = setTimeout(finish, 0)));
  };
  const stop = watch(
    () => shown(),
    (on) => {
      if (!on || frame || done.value) return;
      // drawn to a string (no frames): as the first frame draws it
      if (typeof requestAnimationFrame !== 'function') return;
      frame = requestAnimationFrame(afterFrame);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    if (typeof requestAnimationFrame !== 'function') return;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  });
  return done;
}
