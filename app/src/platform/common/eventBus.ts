/*
 * Routes events by name to separate listener sets, each created on the first subscription to its
 * name; removing or emitting under an unknown name does nothing, and counting there gives 0.
 */
import type { EventBus } from '../types';
import { createListeners, type Listeners } from './listeners';

export function createEventBus(): EventBus {
  const byName = new Map<string, Listeners<unknown>>();
  return {
    on(name, listener) {
      let listeners = byName.get(name);
      if (!listeners) byName.set(name, (listeners = createListeners()));
      listeners.add(listener);
    },
    off(name, listener) {
      byName.get(name)?.delete(listener);
    },
    emit(name, arg) {
      byName.get(name)?.emit(arg);
    },
    listenerCount(name) {
      return byName.get(name)?.size ?? 0;
    },
  };
}
