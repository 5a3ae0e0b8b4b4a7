/**
 * iOS shares `url` as an address beside the message; Android's sheet takes only `message`, so a
 * link meant for Android goes in the message.
 */
export interface ShareContent {
  message?: string;
  url?: string;
}

/**
 * "copied" when there was no share sheet and the text went to the clipboard instead, which the
 * viewer would not see happen; "sheet" otherwise (whatever the viewer did with the sheet).
 */
export type ShareOutcome = 'sheet' | 'copied';

export interface Share {
  /** Opens the share sheet, or copies the text where there is none. */
  share(content: ShareContent): Promise<ShareOutcome>;
  openUrl(url: string): Promise<void>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}
