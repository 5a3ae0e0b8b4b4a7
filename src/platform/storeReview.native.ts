// Native rating: the in-app review sheet when wanted and possible, else the store page, else the
// product's website.
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import type { StoreReviewOptions, StoreReview as StoreReviewService } from './storeReview.types';

export * from './storeReview.types';

function storePages(options: StoreReviewOptions): string[] {
  return Platform.OS === 'ios'
    ? [
        `itms-apps://apps.apple.com/app/id${options.appStoreId}?action=write-review`,
        `https://apps.apple.com/app/id${options.appStoreId}?action=write-review`,
      ]
    : [
        `market://details?id=${options.playStorePackage}`,
        `https://play.google.com/store/apps/details?id=${options.playStorePackage}`,
      ];
}

export const storeReview: StoreReviewService = {
  hasInAppReview: true,
  async rate(options) {
    if (options.preferInApp && (await StoreReview.isAvailableAsync())) {
      await StoreReview.requestReview();
      return true;
    }
    if (!options.openStoreIfInAppFails) return false;
    for (const url of [...storePages(options), options.fallbackUrl]) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        // no handler for this address: try the next one
      }
    }
    return false;
  },
};
