// Records share sheets, opened addresses and settings visits.
import type { Share, ShareContent, ShareOutcome } from './share.types';

export * from './share.types';

let shared: ShareContent[] = [];
let opened: string[] = [];
let settingsOpened = 0;
let outcome: ShareOutcome = 'sheet';

export const share: Share = {
  async share(content) {
    shared.push(content);
    return outcome;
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
    outcome = 'sheet';
  },
  /** "copied": behave as a browser without a share sheet. */
  setOutcome(value: ShareOutcome): void {
    outcome = value;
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
