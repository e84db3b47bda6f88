// The page's last uncaught errors and rejected promises, kept on `window.__velmoraPageErrors`
// (oldest first) where a support session's console or a browser test can read them: a phone's
// console is gone once the page is, and a WebDriver session has no other way to hear of them.

export interface PageError {
  /** When it happened, ms since the epoch. */
  at: number;
  /** Uncaught in a script, a promise rejected with nobody listening, or caught by the view layer. */
  kind: 'error' | 'rejection' | 'view';
  message: string;
  /** Script address and position, when the browser tells. */
  source?: string;
}

export const PAGE_ERRORS_KEPT = 20;
const MESSAGE_MAX = 300;

type ErrorWindow = Pick<Window, 'addEventListener'> & { __velmoraPageErrors?: PageError[] };

export interface PageErrors {
  readonly list: readonly PageError[];
  record(kind: PageError['kind'], reason: unknown, source?: string): void;
}

function describe(reason: unknown): string {
  const e = reason as { name?: unknown; message?: unknown } | null;
  const text = e && typeof e === 'object' && typeof e.message === 'string' ? `${typeof e.name === 'string' ? e.name : 'Error'}: ${e.message}` : String(reason);
  // an address in a message may carry the member's token
  return text.replace(/(token=)[^&\s#]*/gi, '$1…').slice(0, MESSAGE_MAX);
}

/** Starts keeping the window's errors (once: a second call answers the same ring). */
export function keepPageErrors(win: ErrorWindow, kept = PAGE_ERRORS_KEPT): PageErrors {
  const known = win.__velmoraPageErrors;
  const list = known ?? (win.__velmoraPageErrors = []);
  const record = (kind: PageError['kind'], reason: unknown, source?: string) => {
    list.push({ at: Date.now(), kind, message: describe(reason), ...(source ? { source: source.replace(/(token=)[^&\s#]*/gi, '$1…') } : {}) });
    if (list.length > kept) list.splice(0, list.length - kept);
  };
  if (!known) {
    win.addEventListener('error', (e: Event) => {
      // a picture or a script that failed to load is an error event too, without a message
      if (!(e instanceof ErrorEvent)) return;
      // the browser telling that a resize was put off to the next frame: nothing broke
      if (/^ResizeObserver loop/.test(e.message)) return;
      record('error', e.error ?? e.message, e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : undefined);
    });
    win.addEventListener('unhandledrejection', (e: Event) => record('rejection', (e as PromiseRejectionEvent).reason));
  }
  return { list, record };
}
