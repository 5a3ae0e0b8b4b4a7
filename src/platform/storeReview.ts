// Web has no in-app review and no store: when the caller allows a fallback, the product's website
// opens instead, which counts as the request having been shown.
import { Linking } from 'react-native';

import type { StoreReview } from './storeReview.types';

export * from './storeReview.types';

export const storeReview: StoreReview = {
  async rate(options) {
    if (!options.openStoreIfInAppFails) return false;
    await Linking.openURL(options.fallbackUrl);
    return true;
  },
};
