/*
 * Hands sharing, address opening and the settings page to React Native, answering 'sheet' for
 * every share that completes, even one the viewer dismissed.
 */
import { Linking, Share as SystemShare } from 'react-native';

import type { Share } from './share.types';

export * from './share.types';

export const share: Share = {
  async share(content) {
    if (content.url !== undefined) await SystemShare.share({ url: content.url, message: content.message });
    else await SystemShare.share({ message: content.message ?? '' });
    return 'sheet';
  },
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
