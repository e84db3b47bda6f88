// The one place that ties screen state to the view layer: controllers build their state with
// these, so swapping the view library means changing this module only.
import { reactive, shallowReactive, markRaw } from 'vue';

export function makeState<T extends object>(initial: T): T {
  return reactive(initial) as T;
}

export function makeShallowState<T extends object>(initial: T): T {
  return shallowReactive(initial) as T;
}

/** Keeps an object (a controller, a view module) out of deep reactivity. */
export function keepRaw<T extends object>(value: T): T {
  return markRaw(value);
}
