// Keeps every analytics call in order so tests can assert on events and screen views.
import type { Analytics, AnalyticsParams, ScreenView } from './analytics.types';

export * from './analytics.types';

export type AnalyticsCall =
  | { kind: 'event'; name: string; params?: AnalyticsParams }
  | { kind: 'screen'; name: string; params: ScreenView }
  | { kind: 'userId'; name: string | null };

let log: AnalyticsCall[] = [];
/**
 * Stays on for every later screen view until a test turns it off or calls reset, unlike a failure
 * that is used up once.
 */
let failScreenViews = false;

export const analytics: Analytics = {
  async logEvent(name, params) {
    log.push({ kind: 'event', name, params });
  },
  async logScreenView(view) {
    // Throws before the push, so a failed screen view leaves no entry in the log.
    if (failScreenViews) throw new Error('screen view failed');
    log.push({ kind: 'screen', name: view.screen_name, params: view });
  },
  async setUserId(userId) {
    log.push({ kind: 'userId', name: userId });
  },
};

export const fakeAnalytics = {
  reset(): void {
    log = [];
    failScreenViews = false;
  },
  calls(): AnalyticsCall[] {
    // A copy, so a list taken earlier does not grow with later calls.
    return [...log];
  },
  events(name?: string): { name: string; params?: AnalyticsParams }[] {
    // flatMap filters and maps in one pass: a non-matching call yields an empty array and
    // vanishes. Without a name, every event is returned.
    return log.flatMap((c) =>
      c.kind === 'event' && (!name || c.name === name) ? [{ name: c.name, params: c.params }] : [],
    );
  },
  screenViews(): string[] {
    return log.flatMap((c) => (c.kind === 'screen' ? [c.name] : []));
  },
  userIds(): (string | null)[] {
    return log.flatMap((c) => (c.kind === 'userId' ? [c.name] : []));
  },
  /** Lets tests drive the "screen view failed" path. */
  setScreenViewsFail(fail: boolean): void {
    failScreenViews = fail;
  },
};
