// The hook that gives a screen its own recovering load for as long as it is shown.
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { RecoveringLoad } from './recoveringLoad';

export interface RecoveringLoadHandle {
  start(): void;
  recoverFromFailure(): void;
  isBusy(): boolean;
}

/**
 * A `RecoveringLoad` for the life of the calling screen. `load` may change between renders; the
 * latest one runs. The handle keeps its identity, so effects can depend on it.
 */
export function useRecoveringLoad(load: () => Promise<void>): RecoveringLoadHandle {
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  const current = useRef<RecoveringLoad | undefined>(undefined);
  // Made in an effect, not during render, so that a second mount (StrictMode) gets a live one.
  useEffect(() => {
    const loader = new RecoveringLoad(() => latest.current());
    current.current = loader;
    return () => {
      loader.stop();
      if (current.current === loader) current.current = undefined;
    };
  }, []);
  return useMemo(
    () => ({
      start: () => current.current?.start(),
      recoverFromFailure: () => current.current?.recoverFromFailure(),
      isBusy: () => (current.current ? current.current.isLoading || current.current.isWaiting : false),
    }),
    [],
  );
}
