/*
 * Keeps tracking consent in memory: tests set the status and the dialog's answer, and count the
 * permission requests.
 */
import type { Tracking, TrackingStatus } from './tracking.types';

export * from './tracking.types';

let status: TrackingStatus = 'unavailable';
let answer: TrackingStatus = 'authorized';
let requests = 0;

export const tracking: Tracking = {
  async getStatus() {
    return status;
  },
  async requestPermission() {
    requests += 1;
    // Only an undecided status takes the answer; a settled one stays, though the request is still
    // counted.
    if (status === 'not-determined') status = answer;
    return status;
  },
};

export const fakeTracking = {
  reset(): void {
    status = 'unavailable';
    answer = 'authorized';
    requests = 0;
  },
  /** The current status, and what the consent dialog answers when it is not determined. */
  setStatus(value: TrackingStatus, dialogAnswer: TrackingStatus = answer): void {
    status = value;
    // Without a second argument the earlier answer is kept.
    answer = dialogAnswer;
  },
  requests(): number {
    return requests;
  },
};
