// Records share sheets, opened addresses and settings visits.
import type { Share, ShareContent } from './share.types';

export * from './share.types';

let shared: ShareContent[] = [];
let opened: string[] = [];
let settingsOpened = 0;

export const share: Share = {
  async share(content) {
    shared.push(content);
  },
  async openUrl(url) {
    opened.push(url);
  },
  async openSettings() {
    settingsOpened += 1;
  },
};

export const fakeShare = {
  reset(): void {
    shared = [];
    opened = [];
    settingsOpened = 0;
  },
  shared(): ShareContent[] {
    return [...shared];
  },
  openedUrls(): string[] {
    return [...opened];
  },
  settingsOpened(): number {
    return settingsOpened;
  },
};
