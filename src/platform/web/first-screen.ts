// The page's early script may have drawn the first screen itself, over the app (which stays
// hidden meanwhile). Once the app has drawn the same, the page's copy goes, in the frame the
// app's own pictures are ready for: the shopper sees one screen throughout.
import { nextTick, watch } from 'vue';

/** After this long the app shows whatever it has: a slow answer never hides it for good. */
const LIMIT_MS = 4000;

export function takeOverFirstScreen(drawn: () => boolean): void {
  const w = window as Window & { __velmoraTaken?: boolean };
  let stop: (() => void) | undefined;
  let done = false;
  const take = () => {
    if (done) return;
    done = true;
    stop?.();
    clearTimeout(timer);
    // the early script draws nothing any more from here on
    w.__velmoraTaken = true;
    const shell = document.getElementById('vm-early');
    if (!shell) return document.documentElement.classList.remove('vm-early');
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#app img')].slice(0, 6).map((img) => img.decode().catch(() => {}));
    const ready = Promise.race([Promise.all(pictures), new Promise((r) => setTimeout(r, 300))]);
    void ready.then(() =>
      requestAnimationFrame(() => {
        shell.remove();
        document.documentElement.classList.remove('vm-early');
      }),
    );
  };
  const timer = setTimeout(take, LIMIT_MS);
  stop = watch(drawn, (d) => d && void nextTick(take), { immediate: true });
}
