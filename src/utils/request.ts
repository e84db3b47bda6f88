import type { HttpCallbacks, HttpFailure, HttpRequest, HttpResponse, Platform } from '@/platform/types';
import type { AppConfig } from '@/env/config';
import { DEFAULT_APP_ID } from '@/env/config';
import { StoreKeys, type LocalStore } from '@/store/local-store';
import { LOGIN_ROUTES } from '@/router/routes';
import { buildQuery, flattenParams } from '@/lib/url';
import { isRecord, num, text } from '@/lib/coerce';

export interface ApiEnvelope<D = unknown> {
  code: number;
  msg: string;
  data: D;
}

export type Params = Record<string, unknown>;
export type Success = (res: ApiEnvelope) => void;
export type Failure = ((res: HttpResponse | HttpFailure) => void) | false | null | undefined;
export type Complete = (res: HttpResponse | HttpFailure) => void;

export interface CallOptions {
  /**
   * A money action (an order, a payment, a withdrawal, a transfer): when no usable answer
   * comes, this is told instead of the usual notice, saying where to look for the outcome.
   */
  outcomeUnknown?: string;
}

export type ApiCall = (route: string, params?: Params | null, success?: Success, fail?: Failure, complete?: Complete, opts?: CallOptions) => void;

export interface UploadedImage {
  file_id: number | string;
  file_path: string;
  [k: string]: unknown;
}

export interface RequestDeps {
  platform: Platform;
  config: AppConfig;
  store: LocalStore;
  gotoPage(path: string, mode?: string): void;
  /** Keeps the top screen's form draft beside the remembered screen. */
  keepDraft?(): void;
}

type Alive = () => boolean;
const always: Alive = () => true;

export const SHOW_MESSAGE_MS = 2000;
export const SUCCESS_MESSAGE_MS = 1500;
export const NO_ANSWER_MESSAGE = '网络异常，请检查网络后重试';
/** A changing call whose answer could not be read (a gateway's page, a cut-off body). */
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** Calls made with GET that change something on the server. */
const CHANGING_GETS = new Set(['user.order/cancel', 'plus.advance.order/cancelfront']);
/** Calls made with POST that only read. */
const READING_POSTS = new Set([
  'user.index/detail',
  'user.favorite/list',
  'user.realnamecert/applyinfo',
  'product.product/recommendproduct',
  'product.comment/userlists',
  'settings/getregion',
  'commission.commission/share',
  'commission.commission/getmyshareqrcode',
]);

/** Whether a call changes something on the server: it then carries a key and is never silent. */
export function changes(method: 'GET' | 'POST', route: string): boolean {
  const r = route.split('?')[0]!.toLowerCase();
  return method === 'POST' ? !READING_POSTS.has(r) : CHANGING_GETS.has(r);
}

function freshKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The idempotency keys of one screen's changing calls. A new action gets a fresh key; the same
 * call again (same route, same values) after an answer that never came or could not be read
 * gets the same key, so a shop that honours it acts once.
 */
export class ActionKeys {
  private open = new Map<string, string>();

  private static id(route: string, params: Params): string {
    const { token: _t, app_id: _a, ...rest } = params;
    return route + '\u0000' + JSON.stringify(Object.keys(rest).sort().map((k) => [k, rest[k]]));
  }

  /** The key for this call, and what to do once it is answered or not. */
  take(route: string, params: Params): { key: string; answered(): void } {
    const id = ActionKeys.id(route, params);
    const key = this.open.get(id) ?? freshKey();
    this.open.set(id, key);
    // kept only while it may still be asked again
    if (this.open.size > 50) this.open.delete(this.open.keys().next().value!);
    return {
      key,
      answered: () => {
        if (this.open.get(id) === key) this.open.delete(id);
      },
    };
  }
}
/** While the shop stays unreachable, the notice comes back at most this often. */
export const NO_ANSWER_QUIET_MS = 5000;

/** How long a read asked ahead waits for the screen that asks it: later it asks afresh. */
export const AHEAD_FRESH_MS = 1000;

type Answer = HttpResponse | HttpFailure;

/**
 * The shop's word on the very request, whatever its code, is handed over and read as the
 * screen's own answer would be (a refusal shows its message, a lapse leads to the login); no
 * answer, or one that cannot be read, and the screen asks for itself.
 */
function readableAnswer(res: Answer | null): res is HttpResponse {
  return res !== null && 'statusCode' in res && res.statusCode === 200 && isRecord(res.data);
}

/**
 * Reads started before the screen that needs them exists (a tap opens a screen that asks this
 * first). The screen's own call with the same address and parameters, the member's token
 * among them, takes the answer: once, while fresh, and only when nothing changing was sent
 * since it was asked.
 */
function readsAheadOf(platform: Platform) {
  const held = new Map<string, { at: number; answer: Promise<Answer | null> }>();
  const keyOf = (req: HttpRequest) => req.url + '\u0000' + JSON.stringify([...req.data].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const fresh = (at: number) => platform.now() - at <= AHEAD_FRESH_MS;

  return {
    ask(req: HttpRequest): Promise<Answer | null> {
      for (const [k, h] of held) if (!fresh(h.at)) held.delete(k);
      const key = keyOf(req);
      const have = held.get(key);
      // a second tap on the same row before the screen asked: one read serves
      if (have) return have.answer;
      const answer = new Promise<Answer | null>((resolve) => {
        try {
          platform.request(req, { success: resolve, fail: resolve, complete: () => undefined });
        } catch {
          resolve(null);
        }
      });
      held.set(key, { at: platform.now(), answer });
      return answer;
    },
    /** The answer asked ahead for this very request, taken once; nothing when there is none. */
    take(req: HttpRequest): Promise<Answer | null> | undefined {
      const key = keyOf(req);
      const h = held.get(key);
      held.delete(key);
      return h && fresh(h.at) ? h.answer : undefined;
    },
    /** Something changing was sent: whatever was read before it may be out of date. */
    clear() {
      held.clear();
    },
  };
}

/** Runs a screen's callback so that its fault never stops the rest of the call's work. */
function guardOf(platform: Platform) {
  return (where: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      platform.log('at utils/request', where, 'callback failed:', err instanceof Error ? err.message : String(err));
    }
  };
}
type Guard = ReturnType<typeof guardOf>;

/** Who the client speaks for: the shop's app id and the member's id, from the local store. */
function identityOf(store: LocalStore) {
  const getAppId = (): number | string => {
    const v = store.readText(StoreKeys.app_id);
    return v !== '' ? (Number.isFinite(Number(v)) ? Number(v) : v) : DEFAULT_APP_ID;
  };

  const getUserId = (): string => store.readText(StoreKeys.user_id);
  return { getAppId, getUserId };
}

/** A call as it leaves: the member's token and the app id with it, and its idempotency key. */
function outgoingOf(config: AppConfig, store: LocalStore, getAppId: () => number | string) {
  return (method: 'GET' | 'POST', route: string, params?: Params | null, key?: string): HttpRequest => {
    const data: Params = { ...(params ?? {}) };
    data.token = store.readText(StoreKeys.token);
    data.app_id = getAppId();
    const header: Record<string, string> = { appId: String(getAppId()) };
    if (method === 'POST') header['content-type'] = 'application/x-www-form-urlencoded';
    if (key) header[IDEMPOTENCY_HEADER] = key;
    return { url: `${config.app_url}/index.php/api/${route}`, method, data: flattenParams(data), header, timeout: 60000 };
  };
}

/**
 * What the client tells the member about its calls: a refusal's message, a success, a request
 * that got no answer (once for a run of them), a changing call whose outcome is unknown.
 */
function noticesOf(platform: Platform, guard: Guard) {
  // `alive` tells whether the screen that asked is still open: a closed one shows nothing more
  const errorShower = (alive: Alive) => (msg: unknown, then?: () => void) => {
    if (!alive()) return;
    const title = text(msg) || '请求失败';
    platform.showToast({ title, icon: 'none', duration: SHOW_MESSAGE_MS });
    if (then) platform.setTimeout(() => alive() && guard('showError', then), SHOW_MESSAGE_MS);
  };

  const successShower = (alive: Alive) => (msg: unknown, then?: () => void) => {
    if (!alive()) return;
    platform.showToast({ title: text(msg) || '操作成功', icon: 'success', duration: SUCCESS_MESSAGE_MS });
    if (then) platform.setTimeout(() => alive() && guard('showSuccess', then), SUCCESS_MESSAGE_MS);
  };

  const showError = errorShower(always);
  const showSuccess = successShower(always);
  // A request that got no answer at all tells the member, once for a run of them: again only
  // after some answer has come in between, or after a quiet while.
  let noAnswerShownAt = 0;
  let answeredSinceNotice = true;
  const noAnswer = () => {
    const now = platform.now();
    if (!answeredSinceNotice && now - noAnswerShownAt < NO_ANSWER_QUIET_MS) return;
    noAnswerShownAt = now;
    answeredSinceNotice = false;
    platform.showToast({ title: NO_ANSWER_MESSAGE, icon: 'none', duration: SHOW_MESSAGE_MS });
  };

  // A changing call whose answer is lost or unreadable is told once, never left silent: the
  // member would take the silence for "nothing happened" and tap again.
  const unusable = (alive: Alive, opts?: CallOptions) => {
    if (!alive()) return;
    if (opts?.outcomeUnknown) {
      noAnswerShownAt = platform.now();
      answeredSinceNotice = false;
      platform.showToast({ title: opts.outcomeUnknown, icon: 'none', duration: SHOW_MESSAGE_MS * 2 });
      return;
    }
    platform.showToast({ title: BUSY_MESSAGE, icon: 'none', duration: SHOW_MESSAGE_MS });
  };

  /** Some answer came: the next lost one is told again. */
  const answered = () => {
    answeredSinceNotice = true;
  };
  return { errorShower, successShower, showError, showSuccess, noAnswer, unusable, answered };
}

/**
 * A login lapse: the screen the member was on is remembered (with its form draft) and the login
 * screen takes its place, unless it is already there.
 */
function loginLapseOf(deps: RequestDeps) {
  const { platform, store } = deps;
  return () => {
    const stack = platform.navigation.stack();
    const top = stack[stack.length - 1];
    const route = top ? top.route.replace(/^\/+/, '') : '';
    if (top && !LOGIN_ROUTES.includes(route)) {
      store.write(StoreKeys.currentPage, route);
      store.write(StoreKeys.currentPageOptions, { ...top.query });
      deps.keepDraft?.();
    }
    // Already there: a fresh login screen would drop what the member typed, and one whose own
    // calls meet a lapse would be replaced again and again.
    if (route === 'pages/login/weblogin') return;
    deps.gotoPage('/pages/login/weblogin', 'redirect');
  };
}

/**
 * Uploads local images, all at once. Hands over the records that arrived, in the order
 * the files were picked (whatever order the answers come in); a refused file shows its
 * message and is left out.
 */
function uploadsOf(deps: RequestDeps, getAppId: () => number | string, notices: ReturnType<typeof noticesOf>) {
  const { platform, config, store } = deps;
  const { showError, noAnswer, answered } = notices;
  // `kind` "licence" asks the server to keep the picture private to its owner.
  const uploadImages = (files: string[], done: (list: UploadedImage[]) => void, kind?: string) => {
    const slots: Array<UploadedImage | undefined> = [];
    if (!files.length) {
      done([]);
      return;
    }
    platform.showLoading({ title: '图片上传中', mask: true });
    let left = files.length;
    const finish = () => {
      left -= 1;
      if (left === 0) {
        platform.hideLoading();
        done(slots.filter((x): x is UploadedImage => x !== undefined));
      }
    };
    files.forEach((filePath, index) => {
      let settled = false;
      const once = () => {
        if (!settled) {
          settled = true;
          finish();
        }
      };
      platform.uploadFile(
        {
          url: `${config.app_url}/index.php?s=/api/file.upload/image`,
          filePath,
          name: 'iFile',
          formData: { token: store.readText(StoreKeys.token), app_id: String(getAppId()), ...(kind ? { kind } : {}) },
          timeout: 60000,
        },
        {
          success(res) {
            answered();
            let body: unknown = res.data;
            if (typeof body === 'string') {
              try {
                body = JSON.parse(body);
              } catch {
                body = null;
              }
            }
            if (isRecord(body) && num(body.code, NaN) === 1 && isRecord(body.data)) {
              slots[index] = body.data as UploadedImage;
            } else {
              showError(isRecord(body) ? body.msg : '图片上传失败');
            }
          },
          fail: noAnswer,
          complete: once,
        },
      );
    });
  };
  return uploadImages;
}

export function createRequest(deps: RequestDeps) {
  const { platform, config, store } = deps;
  const guard = guardOf(platform);
  const { getAppId, getUserId } = identityOf(store);
  const outgoing = outgoingOf(config, store, getAppId);
  const notices = noticesOf(platform, guard);
  const { errorShower, successShower, showError, showSuccess, noAnswer, unusable } = notices;
  const doLogin = loginLapseOf(deps);
  const uploadImages = uploadsOf(deps, getAppId, notices);
  const ahead = readsAheadOf(platform);

  const call = (method: 'GET' | 'POST', alive: Alive = always, keys: ActionKeys = new ActionKeys()): ApiCall => (route, params, success, fail, complete, opts) => {
    const tellThen = errorShower(alive);
    const changing = changes(method, route);
    const action = changing ? keys.take(route, params ?? {}) : undefined;
    if (changing) ahead.clear();
    const req = outgoing(method, route, params, action?.key);
    const early = method === 'GET' ? ahead.take(req) : undefined;
    const send = (cbs: HttpCallbacks) => {
      if (!early) return platform.request(req, cbs);
      // a read ahead that got no answer never stands for the screen's own: it is asked again
      void early.then((res) => {
        if (!readableAnswer(res)) return platform.request(req, cbs);
        guard(route, () => cbs.success(res));
        guard(route, () => cbs.complete(res));
      });
    };
    send(
      {
        success(res) {
          notices.answered();
          if (res.statusCode !== 200 || !isRecord(res.data)) {
            if (action) unusable(alive, opts);
            return;
          }
          action?.answered();
          const body = res.data;
          const env: ApiEnvelope = { code: num(body.code, NaN), msg: text(body.msg), data: body.data };
          if (!alive()) {
            // the screen that asked has closed: no message, no callback, no login screen; the
            // server's end of the login still holds
            if (method === 'GET' && env.code === -2) store.remove(StoreKeys.token);
            return;
          }
          if (method === 'GET' && env.code === -2) {
            showError(env.msg, () => store.remove(StoreKeys.token));
            return;
          }
          if (env.code === -1) {
            doLogin();
            return;
          }
          if (env.code === 0) {
            tellThen(env.msg, () => {
              if (typeof fail === 'function') fail(res);
            });
            return;
          }
          if (success) guard(route, () => success(env));
        },
        fail(err) {
          if (alive() && action && opts?.outcomeUnknown) unusable(alive, opts);
          else if (alive()) noAnswer();
          if (typeof fail === 'function' && alive()) guard(route, () => fail(err));
        },
        complete(res) {
          platform.hideLoading();
          if (complete && alive()) guard(route, () => complete(res));
        },
      },
    );
  };

  const appKeys = new ActionKeys();
  const _get = call('GET', always, appKeys);
  const _post = call('POST', always, appKeys);

  /**
   * The client as one screen uses it: once `alive` turns false (the screen closed), answers to
   * its calls, its messages and its login lapses do nothing. The loading indicator is still
   * hidden after each call, as after every call.
   */
  const scoped = (alive: Alive) => {
    const keys = new ActionKeys();
    return {
      _get: call('GET', alive, keys),
      _post: call('POST', alive, keys),
      showError: errorShower(alive),
      showSuccess: successShower(alive),
      doLogin: () => {
        if (alive()) doLogin();
      },
    };
  };

  const getShareUrlParams = (extra: Record<string, unknown> = {}): string => {
    const entries: Record<string, unknown> = { referee_id: getUserId(), app_id: getAppId() };
    for (const [k, v] of Object.entries(extra)) entries[k] = v;
    return buildQuery(entries);
  };

  const convertTwo = (n: number): string | number => (n < 10 ? '0' + n : n);

  return {
    _get,
    _post,
    /** The GET of `route` a screen about to open asks first, started now; settles when answered. */
    /**
     * Starts the read a screen about to open asks first (only a read: a changing call is never
     * asked ahead); its own call then takes the answer. Settles when the answer is in or lost.
     */
    askAhead: (route: string, params?: Params | null): Promise<unknown> | undefined =>
      changes('GET', route) ? undefined : ahead.ask(outgoing('GET', route, params)),
    scoped,
    doLogin,
    uploadImages,
    getAppId,
    getUserId,
    getShareUrlParams,
    subMessage: (_templateIds: unknown, then: () => void) => then(),
    topBarTop: () => platform.getSystemInfoSync().statusBarHeight,
    convertTwo,
    getPlatform: () => (platform.getSystemInfoSync().platform === 'web' || platform.name === 'web' ? 'H5' : platform.getSystemInfoSync().platform),
    isWeixin: () => platform.isWeixin(),
    configWx: (signPackage: unknown, shareData: Record<string, unknown>, extra?: Record<string, unknown>) => {
      // Only inside WeChat's browser; the JS-SDK is not shipped with the client.
      if (!platform.isWeixin()) return;
      platform.log('at utils/request', 'configWx', Boolean(signPackage), text(shareData.title), Object.keys(extra ?? {}).length);
    },
    showError,
    showSuccess,
  };
}

export type RequestApi = ReturnType<typeof createRequest>;
