// Native push messaging: Firebase Cloud Messaging through @react-native-firebase/messaging (modular API).
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as SdkRemoteMessage,
} from '@react-native-firebase/messaging';

import type { Messaging, MessagingPermission, RemoteMessage } from './messaging.types';

export * from './messaging.types';

const sdkMessaging = getMessaging();

/** Android always answers "authorized" (granted or not is up to the system there). */
function toPermission(status: number): MessagingPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    // Ephemeral (App Clips) is a time-limited grant: as good as provisional for the app.
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not-determined';
  }
}

/** The SDK hands nested data payloads over as objects; the app's messages carry text only. */
function toRemoteMessage(message: SdkRemoteMessage): RemoteMessage {
  const result: RemoteMessage = {};
  if (message.data) {
    result.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }
  if (message.notification) {
    result.notification = { title: message.notification.title, body: message.notification.body };
  }
  return result;
}

export const messaging: Messaging = {
  async getToken() {
    return (await getToken(sdkMessaging)) || null;
  },
  onTokenRefresh: (listener) => onTokenRefresh(sdkMessaging, listener),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(sdkMessaging, (message) => handler(toRemoteMessage(message)));
  },
  hasPermission: async () => toPermission(await hasPermission(sdkMessaging)),
  requestPermission: async () => toPermission(await requestPermission(sdkMessaging)),
};
