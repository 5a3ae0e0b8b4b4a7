import dayjs from 'dayjs';
import { Platform } from 'react-native';

import { config } from '../config';
import { remoteConfig } from '../platform/remoteConfig';
import { storeReview, type StoreReviewOptions } from '../platform/storeReview';
import { userStore } from '../stores';

export const RATING_POPUP_KEY = 'ratingPopup';

interface RatingPopupConfig {
  minimumDaysInterval: number;
  minimumAppOpens: number;
}

function readRatingPopup(): RatingPopupConfig | undefined {
  try {
    const value: unknown = JSON.parse(remoteConfig.getString(RATING_POPUP_KEY));
    const { minimumDaysInterval, minimumAppOpens } = (value ?? {}) as Partial<
      Record<keyof RatingPopupConfig, unknown>
    >;
    if (typeof minimumDaysInterval !== 'number' || typeof minimumAppOpens !== 'number') return undefined;
    return { minimumDaysInterval, minimumAppOpens };
  } catch {
    return undefined; // not JSON: nobody is eligible
  }
}

function isRatingShowable(): boolean {
  const popup = readRatingPopup();
  const user = userStore.user;
  if (!popup || !user || user.ratedAppAt) return false;
  if (user.loginCount < popup.minimumAppOpens) return false;
  // Calendar days in local time: same time of day, across daylight-saving changes.
  const base = user.appRatingLastShown ?? user.createdAt;
  return !dayjs().isBefore(dayjs(base).add(popup.minimumDaysInterval, 'day'));
}

/** The automatic prompt, considered after every mark-seen. */
export async function askForRating(): Promise<void> {
  if (!isRatingShowable()) return;
  userStore.updateAppRatingLastShown().catch(() => undefined);
  await giveRating(false);
}

export async function giveRating(openAppStoreIfInAppFails = true): Promise<void> {
  // The automatic prompt counts as rated as soon as it is requested.
  if (!openAppStoreIfInAppFails) userStore.setRatedAt().catch(() => undefined);
  const options: StoreReviewOptions = {
    appStoreId: config.appStoreId,
    playStorePackage: config.playStoreId,
    // The settings button on Android goes straight to the Google Play page.
    preferInApp: !(Platform.OS === 'android' && openAppStoreIfInAppFails),
    openStoreIfInAppFails: openAppStoreIfInAppFails,
    fallbackUrl: config.webUrl,
  };
  try {
    if (await storeReview.rate(options)) await userStore.setRatedAt();
  } catch {
    // A failed or cancelled review records nothing more.
  }
}
