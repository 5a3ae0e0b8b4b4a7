// Native analytics: Google Analytics for Firebase through @react-native-firebase/analytics (modular API).
import { getAnalytics, logEvent, logScreenView, setUserId } from '@react-native-firebase/analytics';

import type { Analytics } from './analytics.types';

export * from './analytics.types';

const sdkAnalytics = getAnalytics();

export const analytics: Analytics = {
  async logEvent(name, params) {
    try {
      // Throws at once on a name the SDK rejects (reserved or malformed); callers never see it.
      logEvent(sdkAnalytics, name, params);
    } catch (e) {
      if (__DEV__) console.warn('analytics event dropped', name, e);
    }
  },
  // Deprecated in the SDK, but unlike logEvent it hands back the native call, so the root can
  // wait for the screen view and see it fail.
  logScreenView: (view) => logScreenView(sdkAnalytics, { ...view }),
  async setUserId(userId) {
    try {
      await setUserId(sdkAnalytics, userId);
    } catch (e) {
      if (__DEV__) console.warn('analytics user id not set', e);
    }
  },
};
