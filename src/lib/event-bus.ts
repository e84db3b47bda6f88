type Listener = { cb: (...args: any[]) => void; once: boolean };

/** The app-wide emitter through which a few screens hand values back to the screen below. */
export class EventBus {
  readonly version = '2.0.0';
  private readonly listeners = new Map<string, Listener[]>();

  on(name: string, cb: (...args: any[]) => void, once = false): void {
    const list = this.listeners.get(name) ?? [];
    list.push({ cb, once });
    this.listeners.set(name, list);
  }

  once(name: string, cb: (...args: any[]) => void): void {
    this.on(name, cb, true);
  }

  fire(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // every listener present when the walk starts runs once, even when once-listeners
    // are taken out along the way
    for (const l of [...list]) {
      if (l.once) {
        const at = list.indexOf(l);
        if (at >= 0) list.splice(at, 1);
      }
      l.cb(...args);
    }
  }

  emit(name: string, ...args: unknown[]): void {
    this.fire(name, ...args);
  }

  off(name?: string, cb?: (...args: any[]) => void): void {
    if (name === undefined) {
      this.listeners.clear();
      return;
    }
    if (!cb) {
      this.listeners.delete(name);
      return;
    }
    const list = this.listeners.get(name);
    if (!list) return;
    this.listeners.set(
      name,
      list.filter((l) => l.cb !== cb),
    );
  }
}
