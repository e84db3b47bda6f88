import type { Query, ScreenNavigation, StackEntry } from '@/platform/types';
import { keepRaw, makeShallowState } from '@/lib/reactive';
import { ENTRY_ROUTE, findRoute, isTabRoute, type RouteDef } from './routes';
import { fullPath, parseUrl } from './query';
import type { BackPressFrom, ScreenContext, ScreenController, ScreenModule } from './screen';

export interface OpenScreen {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly fullPath: string;
  readonly def: RouteDef;
  readonly controller: ScreenController;
  readonly view: unknown;
  /** What the screen's factory was given; its widgets reach the app through the same. */
  readonly context: ScreenContext;
}

export interface NavigatorOptions {
  /** Loads the screen module of a route; null when the route has no screen. */
  load(route: string): Promise<ScreenModule | null>;
  context(route: string, query: Query): ScreenContext;
  /** A screen has closed for good, after its `onUnload`. */
  closed?(context: ScreenContext): void;
  /** Runs when the member backs out of the last screen. */
  leave(): void;
  /** Called once a screen is open; the binding runs `ready` after its first drawing. */
  opened?(screen: OpenScreen, ready: () => void): void;
  /**
   * A screen is about to be shown by a tap: its first request may leave now. A tab switch and
   * a pushed screen wait for what this returns (the answer, or a short time), so that the
   * screen draws once, with its content; past it, a pushed screen draws what the list handed
   * over, then takes the answer.
   */
  ahead?(route: string, query: Query): Promise<unknown> | undefined;
  /** The code of a screen could not be fetched; the current screen stays. */
  loadFailed?(route: string): void;
  log?(...parts: unknown[]): void;
}

/**
 * The screen stack. Tab screens live on once shown (until a relaunch); every other screen
 * lives from its opening to its closing. Operations run one after another in call order,
 * even though screen modules load asynchronously.
 */
export class Navigator implements ScreenNavigation {
  /** Bottom first; the last entry is the top screen. */
  readonly state = makeShallowState({ stack: [] as OpenScreen[], tabs: [] as OpenScreen[] });
  private queue: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  /** Addresses pushed and not yet on the stack. */
  private pushing = new Set<string>();

  constructor(private readonly opts: NavigatorOptions) {}

  get top(): OpenScreen | undefined {
    return this.state.stack[this.state.stack.length - 1];
  }

  stack(): StackEntry[] {
    return this.state.stack.map((s) => ({ route: s.route, query: { ...s.query }, fullPath: s.fullPath }));
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  push(url: string): void {
    // The second tap of a double tap, before the screen the first opens covers the list
    // (its code may still be on its way): the same screen once.
    const parsed = parseUrl(url);
    const key = fullPath(parsed.route, parsed.query);
    if (this.pushing.has(key)) return;
    this.pushing.add(key);
    const clear = () => void this.pushing.delete(key);
    // its first read leaves with the tap, not once its code has run and drawn
    const answered = this.askAhead(url);
    this.enqueue(async () => {
      const { route, query } = parsed;
      if (isTabRoute(route)) return this.doSwitchTab(route, query);
      const prev = this.top;
      // a lost answer only means the screen asks for itself
      const [screen] = await Promise.all([this.create(route, query), answered?.then(undefined, () => undefined)]);
      if (!screen) return;
      if (prev) this.call(prev.controller, 'onHide');
      this.setStack([...this.state.stack, screen]);
      this.start(screen);
    }).then(clear, clear);
  }

  replace(url: string): void {
    this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      if (isTabRoute(route)) return this.doSwitchTab(route, query);
      const screen = await this.create(route, query);
      if (!screen) return;
      const prev = this.top;
      const rest = this.state.stack.slice(0, -1);
      if (prev) this.close(prev);
      this.setStack([...rest, screen]);
      this.start(screen);
    });
  }

  relaunch(url: string): void {
    this.enqueue(async () => {
      const { route, query } = parseUrl(url);
      const screen = await this.create(route, query);
      if (!screen) return;
      const all = [...this.state.stack].reverse();
      for (const t of this.state.tabs) if (!all.includes(t)) all.push(t);
      this.state.tabs = [];
      this.state.stack = [];
      for (const s of all) this.unload(s);
      if (isTabRoute(route)) this.state.tabs = [screen];
      this.setStack([screen]);
      this.start(screen);
    });
  }

  switchTab(url: string): void {
    // a tab reloads when shown: its request need not wait for the screen's code and drawing
    const answered = parseUrl(url).route !== this.top?.route ? this.askAhead(url) : undefined;
    this.enqueue(async () => {
      // a lost answer only means the screen asks for itself
      await answered?.then(undefined, () => undefined);
      const { route, query } = parseUrl(url);
      return this.doSwitchTab(route, query);
    });
  }

  private askAhead(url: string): Promise<unknown> | undefined {
    const { route, query } = parseUrl(url);
    try {
      return this.opts.ahead?.(route, { ...query });
    } catch (err) {
      this.opts.log?.('at router/navigator', 'ahead', route, String(err));
      return undefined;
    }
  }

  /**
   * A back operation asked for by a screen; each closing screen may claim it. It closes at most
   * the screens above the bottom one; from a screen with nothing below, see `backFromBottom`.
   */
  back(delta = 1): void {
    this.enqueue(async () => {
      const top = this.top;
      if (!top) return;
      if (this.state.stack.length <= 1) {
        if (this.call(top.controller, 'onBackPress', { from: 'navigateBack' }) === true) return;
        await this.backFromBottom(top);
        return;
      }
      for (let i = 0; i < Math.max(1, delta) && this.state.stack.length > 1; i++) {
        if (this.call(this.top!.controller, 'onBackPress', { from: 'navigateBack' }) === true) return;
        this.popTop();
      }
    });
  }

  /** The member's back button or gesture. Resolves to false when the app should be left. */
  pressBack(from: BackPressFrom = 'backbutton'): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top) return false;
      if (this.call(top.controller, 'onBackPress', { from }) === true) return true;
      if (this.state.stack.length <= 1) return this.backFromBottom(top);
      this.popTop();
      return true;
    });
  }

  /** Whether a back from the top screen stays in the app. */
  canGoBack(): boolean {
    const top = this.top;
    return this.state.stack.length > 1 || (top !== undefined && !this.isTab(top));
  }

  /**
   * Back from a screen with nothing below: a tab screen leaves the app; any other screen (one
   * opened by its address) opens the home screen rather than leave the app by accident.
   */
  private async backFromBottom(top: OpenScreen): Promise<boolean> {
    if (this.isTab(top)) {
      this.opts.leave();
      return false;
    }
    await this.doSwitchTab(ENTRY_ROUTE, {});
    return true;
  }

  private isTab(screen: OpenScreen): boolean {
    return this.state.tabs.includes(screen) || isTabRoute(screen.route);
  }

  /**
   * Runs one lifecycle hook. A screen's fault is logged and stops nothing: the other screens'
   * hooks and the navigation that asked for them go on (a failing back press claims nothing).
   */
  private call<K extends 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady' | 'onBackPress'>(
    controller: ScreenController,
    hook: K,
    ...args: Parameters<NonNullable<ScreenController[K]>>
  ): ReturnType<NonNullable<ScreenController[K]>> | undefined {
    const fn = controller[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    try {
      return fn.apply(controller, args) as ReturnType<NonNullable<ScreenController[K]>>;
    } catch (err) {
      this.opts.log?.('at router/navigator', hook, 'failed:', err instanceof Error ? err.message : String(err));
      return undefined;
    }
  }

  /** Shows a screen; one whose last load failed asks again, whatever its own hook does. */
  private show(controller: ScreenController): void {
    this.call(controller, 'onShow');
    for (const load of [controller.paging, controller.firstLoad]) {
      if (typeof load?.retryIfFailed !== 'function') continue;
      try {
        load.retryIfFailed();
      } catch (err) {
        this.opts.log?.('at router/navigator', 'reload failed:', err instanceof Error ? err.message : String(err));
      }
    }
  }

  private enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((err) => this.opts.log?.('at router/navigator', String(err)));
    return run;
  }

  private async doSwitchTab(route: string, query: Query): Promise<void> {
    if (!isTabRoute(route)) return;
    let tab = this.state.tabs.find((t) => t.route === route);
    const fresh = !tab;
    if (!tab) {
      const made = await this.create(route, query);
      if (!made) return;
      tab = made;
    }
    const prevTop = this.top;
    const closing = this.state.stack.filter((s) => !this.state.tabs.includes(s)).reverse();
    for (const s of closing) this.close(s);
    if (prevTop && prevTop !== tab && this.state.tabs.includes(prevTop)) this.call(prevTop.controller, 'onHide');
    if (fresh) this.state.tabs = [...this.state.tabs, tab];
    this.setStack([tab]);
    if (fresh) this.start(tab);
    else if (prevTop !== tab) this.show(tab.controller);
  }

  private popTop(): void {
    const top = this.top!;
    this.setStack(this.state.stack.slice(0, -1));
    this.close(top);
    const now = this.top;
    if (now) this.show(now.controller);
  }

  /** Takes a screen off the stack: tab screens are only hidden, others end. */
  private close(screen: OpenScreen): void {
    if (this.state.tabs.includes(screen)) this.call(screen.controller, 'onHide');
    else this.unload(screen);
  }

  private unload(screen: OpenScreen): void {
    this.call(screen.controller, 'onUnload');
    try {
      screen.controller.formDraft?.discard?.();
    } catch (err) {
      this.opts.log?.('at router/navigator', 'draft:', err instanceof Error ? err.message : String(err));
    }
    this.opts.closed?.(screen.context);
  }

  private setStack(stack: OpenScreen[]): void {
    this.state.stack = stack;
  }

  private async create(route: string, query: Query): Promise<OpenScreen | null> {
    const def = findRoute(route);
    if (!def) {
      this.opts.log?.('at router/navigator', 'no such route', route);
      return null;
    }
    let mod: ScreenModule | null = null;
    try {
      mod = await this.opts.load(def.route);
    } catch (err) {
      this.opts.log?.('at router/navigator', 'screen failed to load', def.route, String(err));
      this.opts.loadFailed?.(def.route);
      return null;
    }
    if (!mod) {
      this.opts.log?.('at router/navigator', 'no screen for', def.route);
      return null;
    }
    const context = this.opts.context(def.route, { ...query });
    let controller: ScreenController;
    try {
      controller = mod.create(context);
    } catch (err) {
      this.opts.closed?.(context);
      throw err;
    }
    return keepRaw({
      id: this.nextId++,
      route: def.route,
      query: { ...query },
      fullPath: fullPath(def.route, query),
      def,
      controller: keepRaw(controller),
      view: mod.view ? keepRaw(mod.view as object) : undefined,
      context,
    });
  }

  private start(screen: OpenScreen): void {
    this.call(screen.controller, 'onLoad', { ...screen.query });
    this.show(screen.controller);
    let done = false;
    const ready = () => {
      if (done) return;
      done = true;
      this.call(screen.controller, 'onReady');
    };
    if (this.opts.opened) this.opts.opened(screen, ready);
    else ready();
  }
}
