/** Social preview of a short link. */
export interface SocialMeta {
  title: string;
  descriptionText: string;
  imageUrl: string;
}

export interface ShortLinkRequest {
  /** Full address the short link leads to, e.g. `${config.webHost}/content/612`. */
  link: string;
  /** The short link's own address before its code, e.g. `${config.webHost}/c`. */
  domainUriPrefix: string;
  /** Campaign tags carried to the stores and to analytics. */
  analytics: { content: string; source: string };
  /** The app on Google Play: a visitor on Android without it lands on its page. */
  android: { packageName: string };
  /** The app on the App Store: a visitor on iOS without it lands on its page. */
  ios: { appStoreId: string; bundleId: string; iPadBundleId: string };
  social: SocialMeta;
  /** Forced redirect: straight on, without a preview page. */
  navigation: { forcedRedirectEnabled: boolean };
}

export type LinkListener = (url: string) => void;

/** Links are plain URL strings. */
export interface Links {
  createShortLink(request: ShortLinkRequest): Promise<string>;
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs; returns an unsubscribe. */
  onLink(listener: LinkListener): () => void;
}
