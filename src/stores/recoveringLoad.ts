// A load that recovers by itself: a failed load is tried again after a growing wait, and at once
// when the device comes back online or the app returns to the foreground. Screens keep their
// spinner meanwhile and show no message; the user store refreshes the statistics the same way.
import { AppState } from 'react-native';

import { connectivity } from '../platform/connectivity';

/** The waits after the first, second, third ... failure in a row; the last one repeats. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;

/** The wait after `failures` failed loads in a row (1 or more). */
export function retryDelay(failures: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(failures, 1), RETRY_DELAYS_MS.length) - 1];
}

type Phase = 'idle' | 'loading' | 'waiting' | 'stopped';

/**
 * One screen's load, never run twice at once. `load` fails by throwing; until one succeeds the
 * load is retried. `stop` ends it for good (the screen went away).
 */
export class RecoveringLoad {
  private phase: Phase = 'idle';
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A `start` came while a load ran: load once more after it. */
  private startAgain = false;
  private readonly unsubscribers: (() => void)[];

  constructor(private readonly load: () => Promise<void>) {
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.retryNow();
    });
    this.unsubscribers = [() => appState.remove(), connectivity.onOnline(() => this.retryNow())];
  }

  get isStopped(): boolean {
    return this.phase === 'stopped';
  }

  get isWaiting(): boolean {
    return this.phase === 'waiting';
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  /** Loads now, or right after the load that is running; the waits start again from the shortest. */
  start(): void {
    if (this.phase === 'stopped') return;
    if (this.phase === 'loading') {
      this.startAgain = true;
      return;
    }
    this.clearTimer();
    this.failures = 0;
    void this.run();
  }

  /** The same load failed when started elsewhere (a store's own reload): recover as from our own. */
  recoverFromFailure(): void {
    if (this.phase !== 'idle') return;
    this.failures += 1;
    this.wait();
  }

  stop(): void {
    this.phase = 'stopped';
    this.clearTimer();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  private retryNow(): void {
    if (this.phase !== 'waiting') return;
    this.clearTimer();
    void this.run();
  }

  private async run(): Promise<void> {
    this.phase = 'loading';
    let failed = false;
    try {
      await this.load();
    } catch {
      // Failures are only counted here: the retry is the answer to them.
      failed = true;
    }
    if (this.isStopped) return;
    if (this.startAgain) {
      this.startAgain = false;
      this.failures = 0;
      void this.run();
      return;
    }
    if (!failed) {
      this.failures = 0;
      this.phase = 'idle';
      return;
    }
    this.failures += 1;
    this.wait();
  }

  private wait(): void {
    this.phase = 'waiting';
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // In the background the retry waits for the return to the foreground, which retries at once.
      if (AppState.currentState === 'background') return;
      void this.run();
    }, retryDelay(this.failures));
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
