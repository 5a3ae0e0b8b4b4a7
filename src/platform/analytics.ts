// Web analytics: in production calls go nowhere; in development every call is also posted to the
// backend's event log, where the browser tests read it.
import { config, isDevelopment } from '../config';
import type { Analytics, AnalyticsParams } from './analytics.types';

export * from './analytics.types';

type EventKind = 'event' | 'screen' | 'userId';

function devEventsUrl(): string {
  return `${new URL(config.backendUrl).origin}/dev/events`;
}

/** Fire and forget: a missing or failing backend never reaches the caller. */
function record(kind: EventKind, name: string, params?: AnalyticsParams): void {
  if (!isDevelopment) return;
  try {
    fetch(devEventsUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, name, params }),
      // A development backend without its event log, or none at all: analytics stays silent.
    }).catch(() => undefined);
  } catch {
    // fetch itself may throw (no network stack); analytics stays silent
  }
}

export const analytics: Analytics = {
  async logEvent(name, params) {
    record('event', name, params);
  },
  async logScreenView(view) {
    record('screen', view.screen_name, { ...view });
  },
  async setUserId(userId) {
    record('userId', userId ?? '');
  },
};
