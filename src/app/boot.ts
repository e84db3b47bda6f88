// The page's first script. The app's own script waits until the page's early copy of the home
// screen is painted: fetched sooner, it shares the line with the first answers and pictures
// and its start-up holds the first paint back, while the shopper sees the same screen either
// way. Without an early copy (another screen, no early script) it comes at once.
import { keepPageErrors } from '@/platform/web/page-errors';

// first of all, so that whatever breaks from here on is kept where it can be read
keepPageErrors(window);
// What the service worker tells the page before the app is there (that it showed what was kept,
// the network being away) waits for the app.
const said: unknown[] = ((window as Window & { __velmoraWorkerSaid?: unknown[] }).__velmoraWorkerSaid = []);
navigator.serviceWorker?.addEventListener('message', (e) => void (said.length < 20 && said.push(e.data)));
const start = (window as Window & { __velmoraStart?: Promise<unknown> }).__velmoraStart;
const app = () => import('./main');
// the network may go between the page and its app: the page's copy is inert, so keep trying,
// less often the longer it stays away
type Page = Window & { __velmoraLoadFailed?: (again: () => void) => void; __velmoraLoaded?: () => void };
let fails = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const load = (wait = 2000): void => {
  clearTimeout(timer);
  app().then(
    () => (window as Page).__velmoraLoaded?.(),
    () => {
      // after a few tries the page says so, and its button tries at once
      fails += 1;
      if (fails >= 3) (window as Page).__velmoraLoadFailed?.(() => load(wait));
      timer = setTimeout(() => load(Math.min(wait * 2, 30000)), wait);
    },
  );
};
void (start ?? Promise.resolve()).then(() => load());
