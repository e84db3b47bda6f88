// The browser binding of the platform: storage in localStorage, HTTP through fetch, messages
// through Vant, and the system bars as a model the shell draws.
import type {
  ChosenImages,
  HttpCallbacks,
  HttpRequest,
  HttpResponse,
  Location,
  MapPlace,
  ModalOptions,
  ModalResult,
  PaymentChannel,
  PaymentOutcome,
  ShareOutcome,
  Platform,
  ScreenNavigation,
  SystemInfo,
  TabBarItem,
  TabBarStyle,
  TimerHandle,
  ToastOptions,
  UploadRequest,
} from '../types';
import { appendQuery, webHref } from '@/lib/url';
import { APP_SETTINGS } from '@/env/config';
import { applyTabBarItem, applyTabBarStyle, createShellModel, type ShellModel } from './model';
import { plainNotice } from './plain-notice';
import { mapAddressOf } from './map';
import { createLayers, type Layers } from './layers';


type Messages = typeof import('./messages');

// Behind functions: the bundler moves a `.then` written on `import()` itself inside its
// loader, where a stylesheet that fails to come escapes the handlers unseen.
const deviceLayer = () => import('./device');
const previewLayer = () => import('./preview');

const STORAGE_PREFIX = 'velmora:';
/** How long a first loading indicator waits before it is drawn (see showLoading). */
export const LOADING_GRACE_MS = 300;

const notReady: ScreenNavigation = {
  push() {},
  replace() {},
  relaunch() {},
  switchTab() {},
  back() {},
  stack: () => [],
};

function parseBody(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function failure(prefix: string, err: unknown): string {
  const e = err as { name?: string; message?: string } | null;
  if (e?.name === 'TimeoutError') return `${prefix}:fail timeout`;
  return `${prefix}:fail ${e?.message ?? String(err)}`;
}

/** "ios", "android" or "web", from the browser's user agent. */
export function platformOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'web';
}

/** The dialler address of a phone number: digits only, a leading "+" kept. */
export function telAddress(phoneNumber: string): string {
  const s = String(phoneNumber ?? '').trim();
  return 'tel:' + (s.startsWith('+') ? '+' : '') + s.replace(/\D+/g, '');
}

export class WebPlatform implements Platform {
  readonly name = 'web' as const;
  navigation: ScreenNavigation = notReady;
  /** What the shell draws: tab bar, title bars, pull-down state. */
  readonly model: ShellModel = createShellModel();
  /** The preview and dialogs over the screen, which the browser's back closes first. */
  readonly layers: Layers = createLayers();
  /** Id of the screen on top; the shell sets it so title changes land on that screen. */
  topScreenId: () => number | undefined = () => undefined;

  /** Files picked by chooseImage, by the path handed out for them. */
  private readonly files = new Map<string, File>();
  /** Whether the one Vant toast on screen is the loading indicator. */
  private loadingOnScreen = false;
  /** A message was asked for, or the layer warmed up: loading indicators show at once. */
  private toasted = false;
  /** A first loading indicator waiting for its grace to pass. */
  private loadingLater: ReturnType<typeof setTimeout> | undefined;
  private messages: Promise<Messages> | null = null;
  /** GETs started before they were asked for, by address, with when they left. */
  /** Toast operations run in call order, once the message layer is loaded. */
  private toastQueue: Promise<void> = Promise.resolve();
  private modalQueue: Promise<void> = Promise.resolve();

  /** Starts loading the message layer ahead of its first use. */
  warmUp(): void {
    this.toasted = true;
    this.messageLayer().catch(() => {});
  }

  private messageLayer(): Promise<Messages> {
    // a fetch that failed (no network) is tried again at the next message
    this.messages ??= import('./messages').catch((err: unknown) => {
      this.messages = null;
      throw err;
    });
    return this.messages;
  }

  /** Runs a message operation once the layer is there; `fallback` is told plainly when it cannot come. */
  private toast(run: (m: Messages) => void, fallback?: { text: string; duration: number }): void {
    this.toasted = true;
    this.toastQueue = this.toastQueue
      .then(() => this.messageLayer())
      .then(run, (err) => {
        if (fallback) plainNotice(fallback.text, fallback.duration);
        this.log('at platform/web', 'message layer failed', String(err));
      })
      .catch((err) => this.log('at platform/web', 'message failed', String(err)));
  }

  // --- storage. A browser has no protected storage: the token sits in localStorage like every
  // other key, readable by any script of this origin. It is never logged.
  private storage(): Storage | null {
    try {
      return window.localStorage;
    } catch {
      return null;
    }
  }
  storageGet(key: string): unknown {
    const raw = this.storage()?.getItem(STORAGE_PREFIX + key);
    if (raw === null || raw === undefined) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return '';
    }
  }
  storageSet(key: string, value: unknown): void {
    try {
      this.storage()?.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? '' : value));
    } catch (err) {
      // full or refused (private mode): the value is lost, the app goes on
      this.log('at platform/web', 'storage write failed', key, String(err));
    }
  }
  storageRemove(key: string): void {
    this.storage()?.removeItem(STORAGE_PREFIX + key);
  }
  private tabStorage(): Storage | null {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  }
  tabStorageGet(key: string): unknown {
    const raw = this.tabStorage()?.getItem(STORAGE_PREFIX + key);
    if (raw === null || raw === undefined) return '';
    try {
      return JSON.parse(raw);
    } catch {
      return '';
    }
  }
  tabStorageSet(key: string, value: unknown): void {
    try {
      this.tabStorage()?.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? '' : value));
    } catch {
      /* full or refused: the draft lives on in the screen */
    }
  }
  tabStorageRemove(key: string): void {
    this.tabStorage()?.removeItem(STORAGE_PREFIX + key);
  }
  storageGetAsync(key: string, done: (value: unknown) => void): void {
    setTimeout(() => done(this.storageGet(key)), 0);
  }
  storageSetAsync(key: string, value: unknown, done?: () => void): void {
    setTimeout(() => {
      this.storageSet(key, value);
      done?.();
    }, 0);
  }
  storageRemoveAsync(key: string, done?: () => void): void {
    setTimeout(() => {
      this.storageRemove(key);
      done?.();
    }, 0);
  }

  // --- http
  request(req: HttpRequest, cb: HttpCallbacks): void {
    const isGet = req.method === 'GET';
    const url = isGet ? appendQuery(req.url, req.data) : req.url;
    // a reading POST the page asked early is kept under its pairs written as a GET's (early.js)
    const early = takeEarly(isGet ? url : 'POST ' + appendQuery(req.url, req.data));
    const run = async (): Promise<HttpResponse> => {
      if (early) {
        try {
          const res = await early;
          if (res) return { statusCode: res.status, data: parseBody(await res.text()) };
        } catch {
          /* the early request broke off: asked again below */
        }
      }
      const res = await fetch(url, {
        method: req.method,
        headers: req.header,
        body: isGet ? undefined : new URLSearchParams(req.data),
        signal: AbortSignal.timeout(req.timeout || APP_SETTINGS.networkTimeout),
      });
      return { statusCode: res.status, data: parseBody(await res.text()) };
    };
    this.deliver(run(), 'request', cb);
  }

  uploadFile(req: UploadRequest, cb: HttpCallbacks): void {
    // the file is taken now: a release right after the call must not lose it
    const file = this.files.get(req.filePath);
    this.deliver(deviceLayer().then((m) => m.upload(req, file)), 'uploadFile', cb);
  }

  private deliver(answer: Promise<HttpResponse>, what: string, cb: HttpCallbacks): void {
    answer.then(
      (res) => {
        this.guard(() => cb.success(res));
        this.guard(() => cb.complete(res));
      },
      (err) => {
        const fail = { errMsg: failure(what, err) };
        this.guard(() => cb.fail(fail));
        this.guard(() => cb.complete(fail));
      },
    );
  }

  /** A callback that throws must not keep the next one from running. */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.log('at platform/web', 'callback failed', String(err));
    }
  }

  // --- messages. Vant keeps one toast on screen; a later toast replaces the loading one, so
  // a late hideLoading must only close the toast when it still is the loading indicator.
  showToast(o: ToastOptions): void {
    // a loading indicator still waiting would come over this message
    this.clearLoadingLater();
    const icon = o.icon ?? 'success';
    const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon;
    this.loadingOnScreen = false;
    const duration = o.duration ?? 1500;
    this.toast((m) => m.showToast({ type, message: o.title, duration, forbidClick: Boolean(o.mask), wordBreak: 'break-word' }), { text: o.title, duration });
  }
  hideToast(): void {
    if (this.loadingOnScreen) return;
    this.toast((m) => m.closeToast());
  }
  showLoading(o: { title: string; mask?: boolean }): void {
    this.loadingOnScreen = true;
    const show = () => this.toast((m) => m.showLoadingToast({ message: o.title, forbidClick: true, duration: 0, overlay: true }));
    // Before the page has shown any message or been touched (a screen opened by its address),
    // an answer that comes soon needs no indicator: the message layer is not fetched for it,
    // and the first screen keeps the line. A slower one shows it a moment later.
    if (this.toasted) return show();
    this.clearLoadingLater();
    this.loadingLater = setTimeout(() => {
      this.loadingLater = undefined;
      if (this.loadingOnScreen) show();
    }, LOADING_GRACE_MS);
  }
  hideLoading(): void {
    if (!this.loadingOnScreen) return;
    this.loadingOnScreen = false;
    // never shown: nothing to close
    if (this.clearLoadingLater()) return;
    this.toast((m) => m.closeToast());
  }
  private clearLoadingLater(): boolean {
    if (this.loadingLater === undefined) return false;
    clearTimeout(this.loadingLater);
    this.loadingLater = undefined;
    return true;
  }

  showModal(o: ModalOptions, done: (res: ModalResult) => void): void {
    // Vant has one dialog: a second one would take over the first and its answer would be
    // lost, so dialogs wait for each other
    this.modalQueue = this.modalQueue.then(async () => {
      const opts = {
        title: o.title || undefined,
        message: o.content,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        // the browser's back is the history's: it cancels the dialog and keeps the screen
        closeOnPopstate: false,
      };
      let confirm = false;
      let closed = () => {};
      try {
        const m = await this.messageLayer();
        const answered = o.showCancel === false ? m.showDialog(opts) : m.showConfirmDialog(opts);
        const backed = new Promise<never>((_, reject) => {
          closed = this.layers.open(() => {
            m.closeDialog();
            reject(new Error('back'));
          });
        });
        await Promise.race([answered, backed]);
        confirm = true;
      } catch {
        confirm = false;
      } finally {
        closed();
      }
      this.guard(() => done({ confirm, cancel: !confirm }));
    });
  }

  // --- device
  getSystemInfoSync(): SystemInfo {
    return {
      platform: platformOf(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      statusBarHeight: 0,
      safeAreaBottom: 0,
    };
  }
  getSystemInfo(done: (info: SystemInfo) => void): void {
    queueMicrotask(() => done(this.getSystemInfoSync()));
  }

  // --- system bars
  showTabBar(): void {
    this.model.tabBar.hidden = false;
  }
  hideTabBar(): void {
    this.model.tabBar.hidden = true;
  }
  setTabBarStyle(style: TabBarStyle): void {
    applyTabBarStyle(this.model.tabBar, style);
  }
  setTabBarItem(index: number, item: TabBarItem): void {
    applyTabBarItem(this.model.tabBar, index, item);
  }
  setNavigationBarTitle(title: string): void {
    const id = this.topScreenId();
    if (id !== undefined) this.model.titles[id] = { ...this.model.titles[id], title: String(title ?? '') };
  }
  setPageTitle(title: string): void {
    document.title = title;
  }
  pageAddress(): string {
    return location.href;
  }
  pageOrigin(): string {
    return location.origin;
  }
  setNavigationBarColor(opts: { frontColor: string; backgroundColor: string }): void {
    const id = this.topScreenId();
    if (id !== undefined) this.model.titles[id] = { ...this.model.titles[id], frontColor: opts.frontColor, backgroundColor: opts.backgroundColor };
  }
  stopPullDownRefresh(): void {
    this.model.refreshStops += 1;
  }

  setClipboardData(text: string, done?: (ok: boolean) => void): void {
    const fallback = () => {
      let ok = false;
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
      document.body.appendChild(area);
      try {
        area.select();
        ok = document.execCommand('copy');
      } catch {
        ok = false;
      }
      area.remove();
      done?.(ok);
    };
    if (navigator.clipboard?.writeText) navigator.clipboard.writeText(text).then(() => done?.(true), fallback);
    else fallback();
  }

  shareLink(card: { title: string; url: string }, done: (outcome: ShareOutcome) => void): void {
    const copy = () => this.setClipboardData(card.url, (ok) => this.guard(() => done(ok ? 'copied' : 'failed')));
    const data: ShareData = card.title ? { title: card.title, url: card.url } : { url: card.url };
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      copy();
      return;
    }
    navigator.share(data).then(
      () => this.guard(() => done('shared')),
      // the member closed the sheet; any other refusal (no sheet after all) falls back to a copy
      (err: unknown) => (err instanceof DOMException && err.name === 'AbortError' ? this.guard(() => done('cancelled')) : copy()),
    );
  }

  makePhoneCall(phoneNumber: string): void {
    const tel = telAddress(phoneNumber);
    if (tel !== 'tel:' && tel !== 'tel:+') location.href = tel;
  }

  getLocation(done: (loc: Location | null) => void): void {
    deviceLayer().then((m) => m.locate(done), () => done(null));
  }

  chooseImage(opts: { count: number }, done: (res: ChosenImages | null) => void): void {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (opts.count || 1) > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (res: ChosenImages | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      this.guard(() => done(res));
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count || 1));
      if (!files.length) return finish(null);
      const tempFilePaths = files.map((f) => {
        const path = URL.createObjectURL(f);
        this.files.set(path, f);
        return path;
      });
      finish({ tempFilePaths });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  }

  previewImage(opts: { urls: string[]; current: number }): void {
    previewLayer().then(
      (m) => m.preview(opts.urls, opts.current, this.layers),
      (err) => this.log('at platform/web', 'preview failed to load', String(err)),
    );
  }

  releaseImages(paths: string[]): void {
    for (const path of paths) {
      if (!this.files.delete(path)) continue;
      URL.revokeObjectURL(path);
    }
  }

  getAppVersion() {
    return { ...APP_SETTINGS.version };
  }

  canQuit(): boolean {
    return false;
  }
  quit(): void {
    // a page cannot close itself; stepping back leaves the app where the browser allows it
    history.back();
  }

  privacyDeclined(): void {
    // a browser keeps no record of the refusal: the terms are asked again at the next launch
  }

  getPaymentChannels(done: (channels: PaymentChannel[] | null) => void): void {
    queueMicrotask(() => done(['wechat', 'alipay']));
  }

  requestPayment(channel: PaymentChannel, channelData: unknown, done: (outcome: PaymentOutcome) => void): void {
    // a payment sheet is a dialog too: one at a time, after those already open
    this.modalQueue = this.modalQueue
      .then(() => import('./pay'))
      .then((m) => m.request(this, channel, channelData), (): PaymentOutcome => 'failed')
      .then((outcome) => this.guard(() => done(outcome)));
  }

  openMap(place: MapPlace): void {
    deviceLayer().then(
      (m) => m.openMap(this, place),
      (err) => this.log('at platform/web', 'map failed to load', String(err)),
    );
  }

  mapAddress(place: MapPlace): string | null {
    return mapAddressOf(place, platformOf(navigator.userAgent));
  }

  openExternal(url: string): void {
    const href = webHref(url);
    if (!href) {
      this.log('at platform/web', 'refused outside address');
      return;
    }
    location.assign(href);
  }

  isWeixin(): boolean {
    return /MicroMessenger/i.test(navigator.userAgent);
  }

  // --- clock
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(fn, ms) };
  }
  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h) window.clearTimeout(h.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return { id: window.setInterval(fn, ms) };
  }
  clearInterval(h: TimerHandle | null | undefined): void {
    if (h) window.clearInterval(h.id);
  }
  now(): number {
    return Date.now();
  }

  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}

/** An answer the page asked for before the app started (see early.js), taken once; null when that request failed. */
function takeEarly(url: string): Promise<Response | null> | undefined {
  const box = (globalThis as { __velmoraEarly?: Record<string, Promise<Response | null>> }).__velmoraEarly;
  const early = box?.[url];
  if (early) delete box![url];
  return early;
}
