// Push messaging for unit tests: a settable token and permission, and token refreshes on demand.
import type { Messaging, MessagingPermission, RemoteMessage } from './messaging.types';

export * from './messaging.types';

/**
 * This state is shared by messaging and fakeMessaging and outlives a single test, so
 * fakeMessaging.reset must restore each of these variables to its starting value.
 */
let token: string | null = 'fake-push-token';
let permission: MessagingPermission = 'not-determined';
let answer: MessagingPermission = 'authorized';
let listeners = new Set<(token: string) => void>();
let backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
let permissionRequests = 0;

export const messaging: Messaging = {
  async getToken() {
    return token;
  },
  onTokenRefresh(listener) {
    listeners.add(listener);
    // The set is looked up when this runs, so an unsubscribe kept from before a reset acts on the
    // new set, where it does nothing unless the same function was added again.
    return () => {
      listeners.delete(listener);
    };
  },
  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
  },
  async hasPermission() {
    return permission;
  },
  async requestPermission() {
    permissionRequests += 1;
    // Only an undetermined status takes the dialog's answer: after a reset the first request turns
    // it into "authorized", while a status set to "denied" stays denied, though the request is
    // still counted.
    if (permission === 'not-determined') permission = answer;
    return permission;
  },
};

export const fakeMessaging = {
  reset(): void {
    token = 'fake-push-token';
    permission = 'not-determined';
    answer = 'authorized';
    listeners = new Set();
    backgroundHandler = null;
    permissionRequests = 0;
  },
  setToken(value: string | null): void {
    token = value;
  },
  /** The current status, and what the system dialog answers when the status is not determined. */
  setPermission(value: MessagingPermission, dialogAnswer: MessagingPermission = answer): void {
    permission = value;
    answer = dialogAnswer;
  },
  refreshToken(value: string): void {
    token = value;
    // The token is already replaced, so a listener that calls getToken gets the new value. Looping
    // over a copy keeps listeners added or removed during the loop from changing this round.
    for (const listener of [...listeners]) listener(value);
  },
  backgroundHandler(): ((message: RemoteMessage) => Promise<void>) | null {
    return backgroundHandler;
  },
  permissionRequests(): number {
    return permissionRequests;
  },
  listenerCount(): number {
    return listeners.size;
  },
};
