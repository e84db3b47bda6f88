// The only door to the device. Screens, widgets and services reach the phone through this
// interface; `web/` binds it to a browser, `memory/` to a scripted recorder for tests.

export type Query = Record<string, string>;

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** Parameters: the query for GET, the form body for POST. Values are already flattened. */
  data: Array<[string, string]>;
  header: Record<string, string>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The parsed JSON body, or the raw text when it did not parse. */
  data: unknown;
}

export interface HttpFailure {
  errMsg: string;
}

export interface HttpCallbacks {
  success(res: HttpResponse): void;
  fail(err: HttpFailure): void;
  complete(res: HttpResponse | HttpFailure): void;
}

export interface UploadRequest {
  url: string;
  /** A local file handle as returned by `chooseImage`. */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  timeout: number;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface SystemInfo {
  /** "ios", "android", "devtools" or "web". */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaBottom: number;
}

/** One open screen as the platform lists it: bottom of the stack first. */
export interface StackEntry {
  route: string;
  query: Query;
  fullPath: string;
}

export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
}

export interface TabBarItem {
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface ChosenImages {
  tempFilePaths: string[];
}

export interface Location {
  latitude: number;
  longitude: number;
}

/** One place on a map: WGS-84 coordinates, and what the marker says. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  name?: string;
  address?: string;
}

/** How a share ended: the system's share sheet took the link, it was copied, the member gave up, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The phone's payment channels. */
export type PaymentChannel = 'wechat' | 'alipay';

/** How a payment request ended: paid, given up by the member, or failed. */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed';

export interface TimerHandle {
  readonly id: number;
}

/**
 * The screen stack as the platform offers it. The shell's navigator implements it; both
 * bindings share that implementation and add how a screen is drawn.
 */
export interface ScreenNavigation {
  push(url: string): void;
  replace(url: string): void;
  relaunch(url: string): void;
  switchTab(url: string): void;
  back(delta?: number): void;
  stack(): StackEntry[];
}

export interface Platform {
  readonly name: 'web' | 'memory';

  // persistent key-value store; values keep their structure, absent keys read as ""
  storageGet(key: string): unknown;
  storageSet(key: string, value: unknown): void;
  storageRemove(key: string): void;
  storageGetAsync(key: string, done: (value: unknown) => void): void;
  storageSetAsync(key: string, value: unknown, done?: () => void): void;
  storageRemoveAsync(key: string, done?: () => void): void;
  // a store of this tab only: it survives a reload of the page, not the tab's closing
  tabStorageGet?(key: string): unknown;
  tabStorageSet?(key: string, value: unknown): void;
  tabStorageRemove?(key: string): void;

  request(req: HttpRequest, cb: HttpCallbacks): void;
  uploadFile(req: UploadRequest, cb: HttpCallbacks): void;

  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showModal(opts: ModalOptions, done: (res: ModalResult) => void): void;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;

  getSystemInfoSync(): SystemInfo;
  getSystemInfo(done: (info: SystemInfo) => void): void;

  /** Set by the shell once the navigator exists. */
  navigation: ScreenNavigation;

  showTabBar(): void;
  hideTabBar(): void;
  setTabBarStyle(style: TabBarStyle): void;
  setTabBarItem(index: number, item: TabBarItem): void;

  setNavigationBarTitle(title: string): void;
  /** The title of the whole page (browser tab, task switcher), not of a screen's title bar. */
  setPageTitle(title: string): void;
  /** The full address the app was opened at; "" where there is none. */
  pageAddress(): string;
  /** Scheme, host and port of that address; "" where there is none. */
  pageOrigin(): string;
  setNavigationBarColor(opts: { frontColor: string; backgroundColor: string }): void;
  stopPullDownRefresh(): void;

  setClipboardData(text: string, done?: (ok: boolean) => void): void;
  /** Shares a link through the system's share sheet where there is one; elsewhere it is copied. */
  shareLink(card: { title: string; url: string }, done: (outcome: ShareOutcome) => void): void;
  makePhoneCall(phoneNumber: string): void;
  getLocation(done: (loc: Location | null) => void): void;
  chooseImage(opts: { count: number; sizeType?: string[]; sourceType?: string[] }, done: (res: ChosenImages | null) => void): void;
  previewImage(opts: { urls: string[]; current: number }): void;
  /** Frees local handles of picked images that are no longer needed. */
  releaseImages(paths: string[]): void;
  getAppVersion(): { name: string; code: number };
  quit(): void;
  /** Whether `quit` closes the app: a page in a browser cannot close itself. */
  canQuit(): boolean;
  /** The member declined the privacy terms; the caller quits next. */
  privacyDeclined(): void;

  /** The payment channels this device offers, or null when they cannot be had. */
  getPaymentChannels(done: (channels: PaymentChannel[] | null) => void): void;
  /**
   * Pays through a channel with the server's channel data, handed over unchanged. The outcome
   * is what the member saw; only the server's answer for the order says it is paid.
   */
  requestPayment(channel: PaymentChannel, channelData: unknown, done: (outcome: PaymentOutcome) => void): void;
  /** Opens the system map at a place, over https only; nothing when a coordinate is not a finite number. */
  openMap(place: MapPlace): void;
  /** The https address at which openMap would show a place, for a link to it; null where it opens none. */
  mapAddress(place: MapPlace): string | null;
  /** Leaves the app's screens for an outside web page (http or https only). */
  openExternal(url: string): void;
  /** True inside WeChat's own browser. */
  isWeixin(): boolean;
  /**
   * WeChat's business view (the receipt confirmation of a WeChat-paid order); absent where the
   * platform has none. `done` is told whether the view reported success.
   */
  openBusinessView?(opts: { businessType: string; extraData: Record<string, string> }, done: (ok: boolean) => void): void;

  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  now(): number;

  /** Diagnostic line; never given tokens, codes or whole answers. */
  log(...parts: unknown[]): void;
}
