import { useCallback, useRef } from 'react';

/** Pin and seen controls ignore a second press this soon after an accepted one. */
export const PRESS_GUARD_MS = 200;

/**
 * Wraps a press handler so that a press less than `guardMs` after the last accepted press is dropped.
 * A guard of 0 lets every press through.
 */
export function usePressGuard<Args extends unknown[]>(
  handler: ((...args: Args) => void) | undefined,
  guardMs: number = PRESS_GUARD_MS,
): ((...args: Args) => void) | undefined {
  const lastAccepted = useRef<number | null>(null);

  const guarded = useCallback(
    (...args: Args) => {
      const now = Date.now();
      if (guardMs > 0 && lastAccepted.current !== null && now - lastAccepted.current < guardMs) {
        return;
      }
      lastAccepted.current = now;
      handler?.(...args);
    },
    [handler, guardMs],
  );

  return handler ? guarded : undefined;
}
