import { Platform } from 'react-native';

import { config } from '../config';
import { analytics } from '../platform/analytics';
import { links, type ShortLinkRequest } from '../platform/links';
import { logger } from '../platform/logger';
import { share } from '../platform/share';
import { toast } from '../stores/toast';
import type { TvShow } from '../stores/records';
import { getShareTitle } from './detailsText';

export const LINK_COPIED = 'Link copied';

export function getContentLink(tvShowId: number): string {
  return `${config.webHost}/content/${tvShowId}`;
}

export function getSharePreviewImage(posterPath: string | null | undefined): string {
  return posterPath
    ? `${config.imageBaseUrl}/t/p/w400${posterPath}`
    : `${config.webHost}/images/share-preview.jpg`;
}

/** The short link of a show: to its content link, on the app's web host, with the stores named. */
export function getShortLinkRequest(tvShow: TvShow): ShortLinkRequest {
  return {
    link: getContentLink(tvShow.id),
    domainUriPrefix: `${config.webHost}/c`,
    analytics: { content: 'content_share', source: 'app' },
    android: { packageName: config.androidPackage },
    ios: { appStoreId: config.appStoreId, bundleId: config.iosBundleId, iPadBundleId: config.iPadBundleId },
    social: {
      title: getShareTitle(tvShow),
      descriptionText: (tvShow.overview ?? '').slice(0, 120),
      imageUrl: getSharePreviewImage(tvShow.poster_path),
    },
    navigation: { forcedRedirectEnabled: true },
  };
}

/**
 * Builds the show's short link and opens the share sheet with it. iOS takes the link as the shared
 * address, Android only as the message. A link that cannot be built shows nothing and logs no event.
 */
export async function shareTvShow(tvShow: TvShow): Promise<void> {
  let shortLink: string;
  try {
    shortLink = await links.createShortLink(getShortLinkRequest(tvShow));
  } catch (error) {
    logger.warn('Share link not built', { tvShowId: tvShow.id }, error);
    return;
  }
  try {
    const outcome = await share.share(Platform.OS === 'ios' ? { url: shortLink } : { message: shortLink });
    // Without a share sheet (a desktop browser) the link went to the clipboard: say so.
    if (outcome === 'copied') toast(LINK_COPIED);
  } catch (error) {
    // Closing the sheet is an outcome, not an error; this is the sheet itself failing.
    logger.warn('Share sheet failed', { tvShowId: tvShow.id }, error);
    return;
  }
  void analytics.logEvent('contentShare');
}
