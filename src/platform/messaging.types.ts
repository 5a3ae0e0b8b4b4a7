/** Notification permission as iOS reports it. */
export type MessagingPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface RemoteMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export interface Messaging {
  /** The device's push token, or null where the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  hasPermission(): Promise<MessagingPermission>;
  requestPermission(): Promise<MessagingPermission>;
}
