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
  Platform,
  ShareOutcome,
  ScreenNavigation,
  SystemInfo,
  TabBarItem,
  TabBarStyle,
  TimerHandle,
  ToastOptions,
  UploadRequest,
} from '../types';
import { appendQuery, withQuery } from '@/lib/url';
import { placeOnMap } from '../map';

export type Recorded =
  | { type: 'toast'; title: string; icon: string; duration: number }
  | { type: 'hideToast' }
  | { type: 'modal'; title: string; content: string; confirm: boolean; held?: boolean }
  | { type: 'loading'; title: string }
  | { type: 'hideLoading' }
  | { type: 'tabBar'; op: 'show' | 'hide' }
  | { type: 'tabBarStyle'; style: TabBarStyle }
  | { type: 'tabBarItem'; index: number; item: TabBarItem }
  | { type: 'title'; title: string }
  | { type: 'pageTitle'; title: string }
  | { type: 'paymentChannels'; channels: PaymentChannel[] | null }
  | { type: 'payment'; channel: PaymentChannel; data: unknown; outcome: PaymentOutcome }
  | { type: 'map'; place: MapPlace }
  | { type: 'releaseImages'; paths: string[] }
  | { type: 'privacyDeclined' }
  | { type: 'external'; url: string }
  | { type: 'clipboard'; text: string }
  | { type: 'share'; title: string; url: string; outcome: ShareOutcome }
  | { type: 'call'; phoneNumber: string }
  | { type: 'preview'; urls: string[]; current: number }
  | { type: 'request'; method: string; url: string; params: Record<string, string> }
  | { type: 'quit' }
  | { type: 'log'; line: string };

/** What a scripted HTTP handler may answer: a response, or a transport failure. */
export type HandlerAnswer = HttpResponse | { fail: string };
export type HttpHandler = (req: HttpRequest & { params: Record<string, string> }) => HandlerAnswer | Promise<HandlerAnswer>;

export interface MemoryOptions {
  /** Real HTTP to this handler instead of fetch. */
  handler?: HttpHandler;
  system?: Partial<SystemInfo>;
  weixin?: boolean;
  /** The address the app was opened at (default "http://shop.test/web/"). */
  address?: string;
  /** The tab's own store, shared by the apps of one tab (a page reload is a new app on it). */
  tab?: Map<string, unknown>;
  /** Local files the image picker can hand out, by path. */
  files?: Record<string, { name: string; type: string; bytes: Uint8Array }>;
  /** Whether quitting closes the app (true, as on a phone; false as in a browser). */
  canQuit?: boolean;
}

interface Timer {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

const notReady: ScreenNavigation = {
  push() {},
  replace() {},
  relaunch() {},
  switchTab() {},
  back() {},
  stack: () => [],
};

/**
 * The headless platform: records everything shown, answers dialogs, pickers and location
 * from a script and runs every timer on a clock the test moves.
 */
export class MemoryPlatform implements Platform {
  readonly name = 'memory' as const;
  readonly events: Recorded[] = [];
  readonly storage = new Map<string, unknown>();
  navigation: ScreenNavigation = notReady;
  /**
   * Answers for the next dialogs, pickers and location requests, taken in order. A dialog
   * scripted as 'hold' stays open until `answerModal`.
   */
  readonly script = {
    modal: [] as Array<boolean | 'hold'>,
    images: [] as Array<ChosenImages | null>,
    locations: [] as Array<Location | null>,
    /** Outcomes of the next payment requests; with none left a payment is cancelled. */
    payments: [] as PaymentOutcome[],
    /** Answers of the next channel list requests; with none left both channels are offered. */
    paymentChannels: [] as Array<PaymentChannel[] | null>,
    clipboardOk: true,
    /** Outcomes of the next shares; with none left the link is copied, as where there is no sheet. */
    shares: [] as ShareOutcome[],
  };
  loadingShown = false;
  private heldModals: Array<(res: ModalResult) => void> = [];
  private timers: Timer[] = [];
  private nextTimer = 1;
  private clock = 1_700_000_000_000;
  private inflight = new Set<Promise<unknown>>();
  readonly system: SystemInfo;

  constructor(private readonly opts: MemoryOptions = {}) {
    this.system = {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 667,
      screenWidth: 375,
      screenHeight: 667,
      statusBarHeight: 20,
      safeAreaBottom: 0,
      ...opts.system,
    };
  }

  // --- storage: values are copied so that a later change of the caller's object is not kept
  storageGet(key: string): unknown {
    return this.storage.has(key) ? structuredClone(this.storage.get(key)) : '';
  }
  storageSet(key: string, value: unknown): void {
    this.storage.set(key, structuredClone(value));
  }
  storageRemove(key: string): void {
    this.storage.delete(key);
  }
  get tab(): Map<string, unknown> {
    return (this.opts.tab ??= new Map());
  }
  tabStorageGet(key: string): unknown {
    return this.tab.has(key) ? structuredClone(this.tab.get(key)) : '';
  }
  tabStorageSet(key: string, value: unknown): void {
    this.tab.set(key, structuredClone(value));
  }
  tabStorageRemove(key: string): void {
    this.tab.delete(key);
  }
  storageGetAsync(key: string, done: (value: unknown) => void): void {
    const v = this.storageGet(key);
    this.track(Promise.resolve().then(() => done(v)));
  }
  storageSetAsync(key: string, value: unknown, done?: () => void): void {
    this.storageSet(key, value);
    this.track(Promise.resolve().then(() => done?.()));
  }
  storageRemoveAsync(key: string, done?: () => void): void {
    this.storageRemove(key);
    this.track(Promise.resolve().then(() => done?.()));
  }

  // --- http
  request(req: HttpRequest, cb: HttpCallbacks): void {
    const params = Object.fromEntries(req.data);
    this.events.push({ type: 'request', method: req.method, url: req.url, params });
    this.track(this.send(req, params).then((ans) => this.deliver(ans, cb)));
  }

  uploadFile(req: UploadRequest, cb: HttpCallbacks): void {
    this.events.push({ type: 'request', method: 'UPLOAD', url: req.url, params: { ...req.formData, file: req.filePath } });
    const run = async (): Promise<HandlerAnswer> => {
      if (this.opts.handler) {
        return this.opts.handler({ url: req.url, method: 'POST', data: Object.entries(req.formData), header: {}, timeout: req.timeout, params: { ...req.formData, [req.name]: req.filePath } });
      }
      const file = this.opts.files?.[req.filePath];
      if (!file) return { fail: 'uploadFile:fail file not found' };
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, new Blob([file.bytes as BlobPart], { type: file.type }), file.name);
      try {
        const res = await fetch(req.url, { method: 'POST', body: form, signal: AbortSignal.timeout(req.timeout) });
        return { statusCode: res.status, data: await res.text() };
      } catch (err) {
        return { fail: 'uploadFile:fail ' + String(err) };
      }
    };
    this.track(run().then((ans) => this.deliver(ans, cb)));
  }

  private async send(req: HttpRequest, params: Record<string, string>): Promise<HandlerAnswer> {
    if (this.opts.handler) {
      try {
        return await this.opts.handler({ ...req, params });
      } catch (err) {
        return { fail: 'request:fail ' + String(err) };
      }
    }
    try {
      const isGet = req.method === 'GET';
      const url = isGet ? appendQuery(req.url, req.data) : req.url;
      const res = await fetch(url, {
        method: req.method,
        headers: req.header,
        body: isGet ? undefined : new URLSearchParams(req.data).toString(),
        signal: AbortSignal.timeout(req.timeout),
      });
      const raw = await res.text();
      let data: unknown = raw;
      try {
        data = JSON.parse(raw);
      } catch {
        /* kept as text */
      }
      return { statusCode: res.status, data };
    } catch (err) {
      return { fail: 'request:fail ' + String(err) };
    }
  }

  private deliver(ans: HandlerAnswer, cb: HttpCallbacks): void {
    if ('fail' in ans) {
      const err = { errMsg: ans.fail };
      cb.fail(err);
      cb.complete(err);
    } else {
      cb.success(ans);
      cb.complete(ans);
    }
  }

  private track(p: Promise<unknown>): void {
    const t = p.catch((err) => this.log('at platform/memory', String(err))).finally(() => this.inflight.delete(t));
    this.inflight.add(t);
  }

  /** Waits until no request, upload or deferred store operation is under way. */
  async settle(): Promise<void> {
    for (let i = 0; i < 50 && this.inflight.size; i++) {
      await Promise.all([...this.inflight]);
      await new Promise((r) => setImmediate(r));
    }
  }

  // --- messages
  showToast(o: ToastOptions): void {
    this.events.push({ type: 'toast', title: o.title, icon: o.icon ?? 'success', duration: o.duration ?? 1500 });
  }
  hideToast(): void {
    this.events.push({ type: 'hideToast' });
  }
  showModal(o: ModalOptions, done: (res: ModalResult) => void): void {
    const answer = this.script.modal.length ? this.script.modal.shift()! : true;
    if (answer === 'hold') {
      this.events.push({ type: 'modal', title: o.title ?? '', content: o.content, confirm: false, held: true });
      this.heldModals.push(done);
      return;
    }
    this.events.push({ type: 'modal', title: o.title ?? '', content: o.content, confirm: answer });
    done({ confirm: answer, cancel: !answer });
  }
  /** The member answers the oldest dialog still open. */
  answerModal(confirm: boolean): void {
    const done = this.heldModals.shift();
    if (!done) throw new Error('no dialog is open');
    done({ confirm, cancel: !confirm });
  }
  /** Dialogs shown and not yet answered. */
  get openModals(): number {
    return this.heldModals.length;
  }
  showLoading(o: { title: string }): void {
    this.loadingShown = true;
    this.events.push({ type: 'loading', title: o.title });
  }
  hideLoading(): void {
    this.loadingShown = false;
    this.events.push({ type: 'hideLoading' });
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.system };
  }
  getSystemInfo(done: (info: SystemInfo) => void): void {
    this.track(Promise.resolve().then(() => done(this.getSystemInfoSync())));
  }

  showTabBar(): void {
    this.events.push({ type: 'tabBar', op: 'show' });
  }
  hideTabBar(): void {
    this.events.push({ type: 'tabBar', op: 'hide' });
  }
  setTabBarStyle(style: TabBarStyle): void {
    this.events.push({ type: 'tabBarStyle', style });
  }
  setTabBarItem(index: number, item: TabBarItem): void {
    this.events.push({ type: 'tabBarItem', index, item });
  }
  setNavigationBarTitle(title: string): void {
    this.events.push({ type: 'title', title });
  }
  setPageTitle(title: string): void {
    this.events.push({ type: 'pageTitle', title });
  }
  pageAddress(): string {
    return this.opts.address ?? 'http://shop.test/web/';
  }
  pageOrigin(): string {
    try {
      return new URL(this.pageAddress()).origin;
    } catch {
      return '';
    }
  }
  setNavigationBarColor(): void {}
  stopPullDownRefresh(): void {}

  setClipboardData(text: string, done?: (ok: boolean) => void): void {
    this.events.push({ type: 'clipboard', text });
    done?.(this.script.clipboardOk);
  }
  shareLink(card: { title: string; url: string }, done: (outcome: ShareOutcome) => void): void {
    const outcome = this.script.shares.length ? this.script.shares.shift()! : 'copied';
    this.events.push({ type: 'share', title: card.title, url: card.url, outcome });
    this.track(Promise.resolve().then(() => done(outcome)));
  }
  makePhoneCall(phoneNumber: string): void {
    this.events.push({ type: 'call', phoneNumber });
  }
  getLocation(done: (loc: Location | null) => void): void {
    const loc = this.script.locations.length ? this.script.locations.shift()! : null;
    this.track(Promise.resolve().then(() => done(loc)));
  }
  chooseImage(_o: { count: number }, done: (res: ChosenImages | null) => void): void {
    const res = this.script.images.length ? this.script.images.shift()! : null;
    this.track(Promise.resolve().then(() => done(res)));
  }
  previewImage(o: { urls: string[]; current: number }): void {
    this.events.push({ type: 'preview', urls: o.urls, current: o.current });
  }
  releaseImages(paths: string[]): void {
    this.events.push({ type: 'releaseImages', paths: [...paths] });
  }
  getAppVersion() {
    return { name: '1.3.0', code: 130 };
  }
  canQuit(): boolean {
    return this.opts.canQuit ?? true;
  }
  quit(): void {
    this.events.push({ type: 'quit' });
  }
  privacyDeclined(): void {
    this.events.push({ type: 'privacyDeclined' });
  }

  // --- payment and map: answered from the script, later than the call, as a channel would
  getPaymentChannels(done: (channels: PaymentChannel[] | null) => void): void {
    const channels = this.script.paymentChannels.length ? this.script.paymentChannels.shift()! : (['wechat', 'alipay'] as PaymentChannel[]);
    this.events.push({ type: 'paymentChannels', channels });
    this.track(Promise.resolve().then(() => done(channels)));
  }
  requestPayment(channel: PaymentChannel, channelData: unknown, done: (outcome: PaymentOutcome) => void): void {
    const outcome = this.script.payments.length ? this.script.payments.shift()! : 'cancelled';
    this.events.push({ type: 'payment', channel, data: channelData, outcome });
    this.track(Promise.resolve().then(() => done(outcome)));
  }
  openMap(place: MapPlace): void {
    const shown = placeOnMap(place);
    if (shown) this.events.push({ type: 'map', place: { ...shown } });
  }
  mapAddress(place: MapPlace): string | null {
    const shown = placeOnMap(place);
    return shown ? withQuery('https://map.memory.test/', { ll: `${shown.latitude},${shown.longitude}` }) : null;
  }
  openExternal(url: string): void {
    this.events.push({ type: 'external', url });
  }
  isWeixin(): boolean {
    return Boolean(this.opts.weixin);
  }

  // --- clock
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: this.nextTimer++, at: this.clock + Math.max(0, ms), every: 0, fn };
    this.timers.push(t);
    return { id: t.id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const t = { id: this.nextTimer++, at: this.clock + every, every, fn };
    this.timers.push(t);
    return { id: t.id };
  }
  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h) this.timers = this.timers.filter((t) => t.id !== h.id);
  }
  clearInterval(h: TimerHandle | null | undefined): void {
    this.clearTimeout(h);
  }
  now(): number {
    return this.clock;
  }
  /** Number of timers still pending. */
  get pendingTimers(): number {
    return this.timers.length;
  }
  /** Moves the clock, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.clock = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.clock = end;
  }

  log(...parts: unknown[]): void {
    this.events.push({ type: 'log', line: parts.map(String).join(' ') });
  }

  // --- reading what was recorded
  toasts(): string[] {
    return this.events.flatMap((e) => (e.type === 'toast' ? [e.title] : []));
  }
  requests(filter?: string): Array<Extract<Recorded, { type: 'request' }>> {
    return this.events.filter((e): e is Extract<Recorded, { type: 'request' }> => e.type === 'request' && (!filter || e.url.includes(filter)));
  }
}
