// Web sharing: the Web Share API where the browser has it, else the text goes to the clipboard.
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import type { Share, ShareContent } from './share.types';

export * from './share.types';

interface WebNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
}

function clipboardText(content: ShareContent): string {
  return [content.message, content.url].filter(Boolean).join(' ');
}

export const share: Share = {
  async share(content) {
    const nav = (globalThis as { navigator?: WebNavigator }).navigator;
    if (nav?.share) {
      try {
        await nav.share({ text: content.message, url: content.url });
        return;
      } catch (e) {
        // The viewer closing the sheet is an outcome, not a failure.
        if (e instanceof Error && e.name === 'AbortError') return;
      }
    }
    await Clipboard.setStringAsync(clipboardText(content));
  },
  openUrl: (url) => Linking.openURL(url),
  async openSettings() {
    // a web page has no settings page of its own
  },
};
