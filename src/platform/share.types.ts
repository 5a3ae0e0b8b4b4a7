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
