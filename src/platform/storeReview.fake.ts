// Records rating requests; the answer is settable.
import type { StoreReview, StoreReviewOptions } from './storeReview.types';

export * from './storeReview.types';

let requests: StoreReviewOptions[] = [];
let outcome: boolean | Error = true;

let hasInAppReview = true;

export const storeReview: StoreReview = {
  get hasInAppReview() {
    return hasInAppReview;
  },
  async rate(options) {
    requests.push(options);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
};

export const fakeStoreReview = {
  reset(): void {
    requests = [];
    outcome = true;
    hasInAppReview = true;
  },
  /** false: behave as a browser, which has no store. */
  setHasInAppReview(value: boolean): void {
    hasInAppReview = value;
  },
  /** true: reports success; false: reports nothing shown; an Error: the request fails. */
  setOutcome(value: boolean | Error): void {
    outcome = value;
  },
  requests(): StoreReviewOptions[] {
    return [...requests];
  },
};
