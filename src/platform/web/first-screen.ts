// The page's early script may have drawn the first screen itself, over the app (which stays
// hidden meanwhile). Once the app has drawn the same, the page's copy goes, in the frame the
// app's own pictures are ready for: the shopper sees one screen throughout.
import { nextTick, watch } from 'vue';

/** After this long the app shows whatever it has: a slow answer never hides it for good. */
const LIMIT_MS = 4000;
/** How long the hand-over waits for pictures at most. */
const PICTURES_MS = 3000;

/**
 * `carryOut` runs a tap the shopper made on the page's copy (kept by the early script) on the
 * app's screen: the one kept is run now, as the app starts, and any later one at once.
 */
export function takeOverFirstScreen(drawn: () => boolean, carryOut: (tap: unknown) => void = () => {}): void {
  const w = window as Window & { __velmoraTaken?: boolean; __velmoraTap?: unknown; __velmoraTapped?: (tap: unknown) => void };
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
    const leave = () => {
      shell.remove();
      document.documentElement.classList.remove('vm-early');
    };
    // The page's own pictures first: the screen is the one they were asked for by, so that
    // it is drawn when they are in, not when the app's script has run. Then the app's, so
    // that nothing blinks when they take over.
    const loaded = (img: HTMLImageElement) =>
      img.complete ? Promise.resolve() : new Promise<void>((r) => ['load', 'error'].forEach((t) => img.addEventListener(t, () => r(), { once: true })));
    const theirs = [...shell.querySelectorAll<HTMLImageElement>('img[loading="eager"]')].map(loaded);
    // only the app's eager pictures: a lazy one (a carousel slide off to the side, a row below
    // the fold) does not load while it is out of view, and waiting for it held the hidden,
    // untappable app back for the whole limit
    const ours = [...document.querySelectorAll<HTMLImageElement>('#app img:not([loading="lazy"])')].slice(0, 6).map((img) => img.decode().catch(() => {}));
    const ready = Promise.race([Promise.all([...theirs, ...ours]), new Promise((r) => setTimeout(r, PICTURES_MS))]);
    void ready.then(() => requestAnimationFrame(leave));
  };
  const timer = setTimeout(take, LIMIT_MS);
  stop = watch(drawn, (d) => d && void nextTick(take), { immediate: true });
  // A tap leads to another screen: carried out as soon as the app runs, and the copy goes at
  // once rather than once the home screen is drawn and its pictures are in.
  const tapped = (tap: unknown) => {
    w.__velmoraTap = undefined;
    carryOut(tap);
    take();
    document.getElementById('vm-early')?.remove();
    document.documentElement.classList.remove('vm-early');
  };
  w.__velmoraTapped = tapped;
  if (w.__velmoraTap !== undefined) tapped(w.__velmoraTap);
}
