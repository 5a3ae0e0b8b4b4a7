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

/** The automatic prompt request in flight: marks made meanwhile must not ask a second time. */
let automaticPrompt: Promise<void> | undefined;

/**
 * The automatic prompt, considered after every mark-seen; at most one per eligibility. Where there
 * is no store to ask in the app (a browser) there is no prompt, and nothing is recorded.
 */
export async function askForRating(): Promise<void> {
  if (!storeReview.hasInAppReview || automaticPrompt || !isRatingShowable()) return;
  // Shown from now on, here at once: a mark before the backend has answered finds it not eligible.
  // A failure is ignored: the record keeps its dates, so a later mark may ask again.
  userStore.updateAppRatingLastShown().catch(() => undefined);
  const prompt = giveRating(false);
  automaticPrompt = prompt;
  try {
    await prompt;
  } finally {
    automaticPrompt = undefined;
  }
}

export async function giveRating(openAppStoreIfInAppFails = true): Promise<void> {
  // The automatic prompt counts as rated as soon as it is requested.
  // Not waited for, and a failure ignored: the record keeps its dates and a later mark may ask again.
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
