import { useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useRecoveringLoad } from '../stores/useRecoveringLoad';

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

/**
 * Loads on creation and again when the app comes back to the foreground at least
 * `EXPLORE_RELOAD_INTERVAL` after the start of the last successful load. A failed load keeps the
 * old time and is retried by itself (sooner when the app returns or the device comes online).
 */
export function useExploreLoading(load: () => Promise<void>): void {
  const lastLoadAt = useRef<number | undefined>(undefined);
  const rows = useRecoveringLoad(async () => {
    const startedAt = Date.now();
    await load();
    if (lastLoadAt.current === undefined || lastLoadAt.current < startedAt) lastLoadAt.current = startedAt;
  });

  useEffect(() => {
    const startIfDue = (appState: AppStateStatus) => {
      // A load that has not succeeded yet is the retry's to repeat, not this one's.
      if (rows.isBusy()) return;
      if (shouldLoadExplore(appState, lastLoadAt.current, Date.now())) rows.start();
    };
    startIfDue(AppState.currentState);
    const subscription = AppState.addEventListener('change', startIfDue);
    return () => subscription.remove();
  }, [rows]);
}
