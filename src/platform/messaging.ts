// Web push: there is no push service on web. In development the token is a stable fake per
// browser profile (kept in local storage, as the SDK keeps its token), so the token upload can be
// exercised end to end; production web builds have no token. Refreshes never happen.
import { isDevelopment } from '../config';
import type { Messaging, MessagingPermission } from './messaging.types';

export * from './messaging.types';

const TOKEN_KEY = 'telvara.pushToken';

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function notificationPermission(): MessagingPermission {
  const permission = (globalThis as { Notification?: { permission?: string } }).Notification?.permission;
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

export const messaging: Messaging = {
  async getToken() {
    if (!isDevelopment) return null;
    try {
      const storage = globalThis.localStorage;
      let token = storage.getItem(TOKEN_KEY);
      if (!token) {
        token = `web-dev-${randomId()}`;
        storage.setItem(TOKEN_KEY, token);
      }
      return token;
    } catch {
      return null; // storage blocked: no stable token to give
    }
  },
  onTokenRefresh() {
    return () => undefined;
  },
  setBackgroundMessageHandler() {
    // no background messages on web
  },
  async hasPermission() {
    return notificationPermission();
  },
  async requestPermission() {
    const api = (globalThis as { Notification?: { requestPermission?: () => Promise<string> } }).Notification;
    if (!api?.requestPermission) return 'not-determined';
    try {
      await api.requestPermission();
    } catch {
      // an older browser or a blocked prompt: report what the browser now says
    }
    return notificationPermission();
  },
};
