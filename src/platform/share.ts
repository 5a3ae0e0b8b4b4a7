// Web sharing: the Web Share API where the browser has it, else the text goes to the clipboard.
import { Linking } from 'react-native';

import type { Share, ShareContent } from './share.types';

export * from './share.types';

interface WebNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
}

function clipboardText(content: ShareContent): string {
  return [content.message, content.url].filter(Boolean).join(' ');
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableOnWeb(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false; // not an address at all
  }
}

export const share: Share = {
  async share(content) {
    const nav = (globalThis as { navigator?: WebNavigator }).navigator;
    if (nav?.share) {
      try {
        await nav.share({ text: content.message, url: content.url });
        return 'sheet';
      } catch (e) {
        // The viewer closing the sheet is an outcome, not a failure; a sheet that would not open
        // (no user gesture, a blocked permission) leaves the clipboard to carry the text.
        if (e instanceof Error && e.name === 'AbortError') return 'sheet';
      }
    }
    // Only screens that load after the start share, so the clipboard's code comes with the first copy.
    const Clipboard = await import('expo-clipboard');
    await Clipboard.setStringAsync(clipboardText(content));
    return 'copied';
  },
  async openUrl(url) {
    // Addresses come from the backend (streaming providers); in a page a javascript: or data: address
    // would run in the app's own origin, so only web and mail addresses are opened.
    if (!isOpenableOnWeb(url))
      throw new Error(`Refusing to open an address that is not http(s) or mailto: ${url}`);
    await Linking.openURL(url);
  },
  async openSettings() {
    // a web page has no settings page of its own
  },
};
