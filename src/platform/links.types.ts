/** Social preview of a short link. */
export interface SocialMeta {
  title: string;
  descriptionText: string;
  imageUrl: string;
}

export interface ShortLinkRequest {
  /** Full address the short link leads to, e.g. `${config.webHost}/content/612`. */
  link: string;
  social: SocialMeta;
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
