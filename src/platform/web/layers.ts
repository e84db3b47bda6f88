// What is drawn over the screen and closes by itself (the picture preview, a dialog). While
// one is open the browser's back closes it, and only it: the screen under it stays.
import { shallowReactive } from 'vue';

export interface Layers {
  /** How many are open; the history watches it. */
  readonly count: number;
  /**
   * A layer has opened; `close` closes it when the member goes back. Returns what to call when
   * it has closed (by back or by its own controls); a second call does nothing.
   */
  open(close: () => void): () => void;
  /** Closes the layer opened last; false when none is open. */
  closeTop(): boolean;
}

export function createLayers(): Layers {
  const open = shallowReactive<Array<{ close: () => void }>>([]);
  const drop = (entry: { close: () => void }) => {
    const at = open.indexOf(entry);
    if (at >= 0) open.splice(at, 1);
  };
  return {
    get count() {
      return open.length;
    },
    open(close) {
      const entry = { close };
      open.push(entry);
      return () => drop(entry);
    },
    closeTop() {
      const entry = open.at(-1);
      if (!entry) return false;
      drop(entry);
      try {
        entry.close();
      } catch {
        /* already gone */
      }
      return true;
    },
  };
}
