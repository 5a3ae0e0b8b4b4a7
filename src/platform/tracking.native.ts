// App Tracking Transparency on iOS; other platforms have no such framework.
import {
  PermissionStatus,
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
  type PermissionResponse,
} from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { Tracking, TrackingStatus } from './tracking.types';

export * from './tracking.types';

function toStatus(response: PermissionResponse): TrackingStatus {
  if (response.status === PermissionStatus.GRANTED) return 'authorized';
  if (response.status === PermissionStatus.UNDETERMINED) return 'not-determined';
  // Expo reports a refusal and a restriction alike.
  return 'denied';
}

export const tracking: Tracking = {
  async getStatus() {
    return Platform.OS === 'ios' ? toStatus(await getTrackingPermissionsAsync()) : 'unavailable';
  },
  async requestPermission() {
    return Platform.OS === 'ios' ? toStatus(await requestTrackingPermissionsAsync()) : 'unavailable';
  },
};
