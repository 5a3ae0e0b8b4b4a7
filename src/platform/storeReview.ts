// Web has no in-app review and no store of its own: when the caller allows a store page, the page
// of the viewer's phone opens (Google Play on Android, else the App Store). Nothing tells a page
// whether a rating followed, so none is ever reported.
import { Linking } from 'react-native';

import { storePageUrl } from './storePages';
import type { StoreReview } from './storeReview.types';

export * from './storeReview.types';

function userAgent(): string {
  return (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
}

export const storeReview: StoreReview = {
  hasInAppReview: false,
  async rate(options) {
    if (options.openStoreIfInAppFails) {
      const store = /android/i.test(userAgent()) ? 'android' : 'ios';
      await Linking.openURL(storePageUrl(store, options));
    }
    return false;
  },
};
