// Web: the browser's own "online" event, sent when the network comes back.
import type { Connectivity } from './connectivity.types';

export * from './connectivity.types';

interface EventTarget {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/**
 * Read through globalThis, so a missing window gives undefined where the bare name would throw a
 * ReferenceError.
 */
const page = (globalThis as { window?: Partial<EventTarget> }).window;

export const connectivity: Connectivity = {
  onOnline(listener) {
    // With no window, or one that cannot take listeners, nothing is subscribed and the returned
    // unsubscribe does nothing.
    if (typeof page?.addEventListener !== 'function') return () => undefined;
    const target = page as EventTarget;
    target.addEventListener('online', listener);
    return () => target.removeEventListener('online', listener);
  },
};
