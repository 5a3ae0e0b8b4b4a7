export interface StoreReviewOptions {
  appStoreId: string;
  playStorePackage: string;
  /** Try the in-app review sheet first. */
  preferInApp: boolean;
  /** When in-app review is off or unavailable, open the store page. */
  openStoreIfInAppFails: boolean;
  /** Last resort when no store can be opened (the product's website). */
  fallbackUrl: string;
}

export interface StoreReview {
  /** The platform has a store that can ask for a rating in the app; a browser has none. */
  readonly hasInAppReview: boolean;
  /** Resolves true when the review sheet or a store page was shown. */
  rate(options: StoreReviewOptions): Promise<boolean>;
}
