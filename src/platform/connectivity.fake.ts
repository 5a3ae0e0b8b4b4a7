/*
 * Holds the listeners in one shared set; comeOnline runs over a copy of it, so a listener added
 * during a pass waits for the next one.
 */
import type { Connectivity } from './connectivity.types';

export * from './connectivity.types';

const listeners = new Set<() => void>();

export const connectivity: Connectivity = {
  onOnline(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const fakeConnectivity = {
  /** The device comes back online. */
  comeOnline(): void {
    for (const listener of [...listeners]) listener();
  },
  listenerCount(): number {
    return listeners.size;
  },
};
