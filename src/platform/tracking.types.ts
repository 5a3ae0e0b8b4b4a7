/** App Tracking Transparency status; "unavailable" where the platform has no such framework. */
export type TrackingStatus = 'unavailable' | 'not-determined' | 'restricted' | 'denied' | 'authorized';

export interface Tracking {
  getStatus(): Promise<TrackingStatus>;
  requestPermission(): Promise<TrackingStatus>;
}
