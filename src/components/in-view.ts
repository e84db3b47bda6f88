// Whether a widget can be seen: on the screen's visible part, on a screen that is not covered
// (a covered screen is hidden, so it has no box to intersect). A carousel that nobody sees
// keeps the phone busy for nothing.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

type Target = Element | { $el?: unknown } | null;

function elementOf(t: Target): Element | null {
  if (t instanceof Element) return t;
  return t && t.$el instanceof Element ? t.$el : null;
}

/** `target` may come later (a widget drawn once its code is in): it is watched when it does. */
export function useInView(target: Ref<Target>): Ref<boolean> {
  // until the first report it runs as it always did
  const shown = ref(true);
  let observer: IntersectionObserver | undefined;
  watch(
    () => elementOf(target.value),
    (el) => {
      observer?.disconnect();
      observer = undefined;
      if (!el || typeof IntersectionObserver === 'undefined') return;
      observer = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) shown.value = last.isIntersecting;
      });
      observer.observe(el);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return shown;
}
