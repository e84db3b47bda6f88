// The client's service worker, scoped to the web path: the build's own files from its
// precache (this build's list, put in by the build), the public catalogue kept as it is read
// and shown again without network, pictures kept once loaded. A new build waits until the
// shopper takes it (the page offers it at a safe moment), so an open page keeps its own files.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, Strategy, type StrategyHandler } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { classify, keepsAnswer, keepsPicture, LAST_SEEN_MESSAGE, visitorAddress } from './offline-rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
declare const __VELMORA_APP_URL__: string;

const BASE = import.meta.env.BASE_URL;
const CATALOGUE = 'velmora-catalogue';
const PICTURES = 'velmora-pictures';
const DAY = 24 * 60 * 60;
/** A member's reads refresh the visitor's copy behind them at most this often. */
const VISITOR_COPY_FRESH_MS = 10 * 60 * 1000;

const shopOrigins = [self.location.origin];
try {
  if (__VELMORA_APP_URL__) shopOrigins.push(new URL(__VELMORA_APP_URL__).origin);
} catch {
  /* no other shop address */
}

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// every address of the app opens its page from the precache: the app's own router takes it on
registerRoute(new NavigationRoute(createHandlerBoundToURL(BASE + 'index.html')));

// a page asks for the waiting build once its shopper chose it
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// the first install takes the open page at once, so that what it reads next is kept
clientsClaim();

const tellLastSeen = async (event: ExtendableEvent | undefined) => {
  const id = event && 'clientId' in event ? (event as FetchEvent).clientId : '';
  const client = id ? await self.clients.get(id) : undefined;
  client?.postMessage({ type: LAST_SEEN_MESSAGE });
};

/** Success envelopes only, and never one its server marked as one member's. */
const answersOnly: WorkboxPlugin = {
  async cacheWillUpdate({ response }) {
    if (response.status !== 200) return null;
    try {
      return keepsAnswer(await response.clone().json(), response.headers.get('cache-control')) ? response : null;
    } catch {
      return null;
    }
  },
};

/**
 * Stale while revalidate, and a page shown from the cache while the network failed is told
 * so (once it knows, it says so to the shopper).
 */
class LastSeen extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const fresh = handler.fetchAndCachePut(request);
    void handler.waitUntil(fresh.catch(() => undefined));
    const kept = await handler.cacheMatch(request);
    if (!kept) return fresh;
    void handler.waitUntil(fresh.then(() => undefined, () => tellLastSeen(handler.event)));
    return kept;
  }
}

const catalogue = new LastSeen({
  cacheName: CATALOGUE,
  plugins: [answersOnly, new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true })],
});

const visitorRequest = (request: Request) => {
  const headers = new Headers();
  const appId = request.headers.get('appId');
  if (appId) headers.set('appId', appId);
  return new Request(visitorAddress(request.url), { headers, credentials: 'omit' });
};

const keptAt = (res: Response | undefined) => {
  const date = res ? Date.parse(res.headers.get('date') ?? '') : NaN;
  return Number.isFinite(date) ? date : 0;
};

/**
 * A member's read goes to the network and is never kept. Without network the visitor's copy of
 * the same address stands in; while the network is there that copy is kept fresh.
 */
class MemberReads extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const cache = await self.caches.open(CATALOGUE);
    const visitor = visitorRequest(request);
    try {
      const res = await handler.fetch(request);
      if (Date.now() - keptAt(await cache.match(visitor)) > VISITOR_COPY_FRESH_MS) {
        void handler.waitUntil(catalogue.handle({ request: visitor, event: handler.event }).then(() => undefined, () => undefined));
      }
      return res;
    } catch (err) {
      const kept = await cache.match(visitor);
      if (!kept) throw err;
      void handler.waitUntil(tellLastSeen(handler.event));
      return kept;
    }
  }
}

const memberReads = new MemberReads({ cacheName: CATALOGUE });

const pictures = new CacheFirst({
  cacheName: PICTURES,
  plugins: [
    { cacheWillUpdate: async ({ response }) => (keepsPicture(response.status, response.headers.get('cache-control')) ? response : null) },
    new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
  ],
});

const kindOf = (request: Request) =>
  classify({ url: request.url, method: request.method, destination: request.destination, tokenHeader: request.headers.get('token') }, shopOrigins);

registerRoute(({ request }) => kindOf(request) === 'catalogue', catalogue);
registerRoute(({ request }) => kindOf(request) === 'member-catalogue', memberReads);
registerRoute(({ request }) => kindOf(request) === 'picture', pictures);
