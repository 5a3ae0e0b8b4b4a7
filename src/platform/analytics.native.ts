// Native analytics: Google Analytics for Firebase through @react-native-firebase/analytics (modular API).
import { getAnalytics, logEvent, logScreenView, setUserId } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics.types';
import { logger } from './logger';

export * from './analytics.types';

const sdkAnalytics = getAnalytics();

export const analytics: Analytics = {
  async logEvent(name, params) {
    try {
      // Throws at once on a name the SDK rejects (reserved or malformed): a fault of the app's own,
      // reported, while the caller never sees it.
      logEvent(sdkAnalytics, name, params);
    } catch (e) {
      logger.error(e, { action: 'logEvent', event: name });
    }
  },
  // Deprecated in the SDK, but unlike logEvent it hands back the native call, so the root can
  // wait for the screen view and see it fail.
  logScreenView: (view) => logScreenView(sdkAnalytics, { ...view }),
  async setUserId(userId) {
    try {
      await setUserId(sdkAnalytics, userId);
    } catch (e) {
      logger.warn('Analytics user id not set', { action: 'setUserId' }, e);
    }
  },
};
