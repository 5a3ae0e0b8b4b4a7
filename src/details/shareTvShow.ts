import { Platform } from 'react-native';

import { config } from '../config';
import { analytics } from '../platform/analytics';
import { links } from '../platform/links';
import { share } from '../platform/share';
import type { TvShow } from '../stores/records';
import { getShareTitle } from './detailsText';

export function getContentLink(tvShowId: number): string {
  return `${config.webHost}/content/${tvShowId}`;
}

export function getSharePreviewImage(posterPath: string | null | undefined): string {
  return posterPath
    ? `${config.imageBaseUrl}/t/p/w400${posterPath}`
    : `${config.webHost}/images/share-preview.jpg`;
}

/**
 * Builds the show's short link and opens the share sheet with it. iOS takes the link as the shared
 * address, Android only as the message. A link that cannot be built shows nothing and logs nothing.
 */
export async function shareTvShow(tvShow: TvShow): Promise<void> {
  let shortLink: string;
  try {
    shortLink = await links.createShortLink({
      link: getContentLink(tvShow.id),
      social: {
        title: getShareTitle(tvShow),
        descriptionText: (tvShow.overview ?? '').slice(0, 120),
        imageUrl: getSharePreviewImage(tvShow.poster_path),
      },
    });
  } catch {
    return;
  }
  try {
    await share.share(Platform.OS === 'ios' ? { url: shortLink } : { message: shortLink });
  } catch {
    return;
  }
  void analytics.logEvent('contentShare');
}
