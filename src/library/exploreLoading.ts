import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** The explore rows are editorial and change slowly: a return to the app reloads them at most this often. */
export const EXPLORE_RELOAD_INTERVAL = 4 * 60 * 60 * 1000;

/** Whether a load should start now, given the foreground state and when the last successful load started. */
export function shouldLoadExplore(
  appState: AppStateStatus,
  lastLoadAt: number | undefined,
  now: number,
): boolean {
  if (appState !== 'active') return false;
  return lastLoadAt === undefined || now - lastLoadAt >= EXPLORE_RELOAD_INTERVAL;
}

function useAppState(): AppStateStatus {
  const [appState, setAppState] = useState<AppStateStatus>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setAppState);
    return () => subscription.remove();
  }, []);
  return appState;
}

/**
 * Loads on creation and again when the app comes back to the foreground at least
 * `EXPLORE_RELOAD_INTERVAL` after the start of the last successful load. A failed load keeps the
 * old time, so the next return tries again.
 */
export function useExploreLoading(load: () => Promise<void>): void {
  const appState = useAppState();
  const [lastLoadAt, setLastLoadAt] = useState<number | undefined>(undefined);
  // A load that finishes after the app went to the background still counts; only unmounting drops it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const startedAt = Date.now();
    if (!shouldLoadExplore(appState, lastLoadAt, startedAt)) return;
    load().then(
      () => {
        if (mounted.current)
          setLastLoadAt((last) => (last !== undefined && last > startedAt ? last : startedAt));
      },
      () => undefined,
    );
    // `load` is the store's operation; only the foreground state and the load time drive reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appState, lastLoadAt]);
}
