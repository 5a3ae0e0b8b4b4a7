// Native push messaging. @react-native-firebase/messaging is not part of this build yet, so this
// shim gives no token and never asks: the app runs without push until the SDK is added here.
import type { Messaging } from './messaging.types';

export * from './messaging.types';

export const messaging: Messaging = {
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  setBackgroundMessageHandler() {},
  hasPermission: async () => 'not-determined',
  requestPermission: async () => 'not-determined',
};
