// App Tracking Transparency exists only on iOS.
import type { Tracking } from './tracking.types';

export * from './tracking.types';

export const tracking: Tracking = {
  getStatus: async () => 'unavailable',
  requestPermission: async () => 'unavailable',
};
