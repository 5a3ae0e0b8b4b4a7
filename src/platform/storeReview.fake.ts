// Records rating requests; the answer is settable.
import type { StoreReview, StoreReviewOptions } from './storeReview.types';

export * from './storeReview.types';

let requests: StoreReviewOptions[] = [];
let outcome: boolean | Error = true;

export const storeReview: StoreReview = {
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
  },
  /** true: reports success; false: reports nothing shown; an Error: the request fails. */
  setOutcome(value: boolean | Error): void {
    outcome = value;
  },
  requests(): StoreReviewOptions[] {
    return [...requests];
  },
};
