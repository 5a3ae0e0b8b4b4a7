/**
 * iOS shares `url` as an address beside the message; Android's sheet takes only `message`, so a
 * link meant for Android goes in the message.
 */
export interface ShareContent {
  message?: string;
  url?: string;
}

export interface Share {
  /** Opens the share sheet; its outcome (a cancel included) is not reported. */
  share(content: ShareContent): Promise<void>;
  openUrl(url: string): Promise<void>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}
