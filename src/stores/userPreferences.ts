// What the person chose or was shown: notification preferences and the device's push token, the
// rating prompt's dates, and the flags of the cards and introductions seen once.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { makeAutoObservable, runInAction, set } from 'mobx';

import { analytics } from '../platform/analytics';
import { messaging } from '../platform/messaging';
import type { BackendApi } from './api';
import type { NotificationPreferences } from './records';
import { somethingWentWrong } from './toast';
import { toInstant, type User } from './user';

dayjs.extend(utc);

export const ALL_WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

/** 11:00 today in the device's local time, as UTC "HH:mm" plus the offset in hours. */
export function defaultPreferredTime(now: Dayjs = dayjs()): NotificationPreferences['preferredTime'] {
  const localEleven = now.hour(11).minute(0).second(0).millisecond(0);
  // `+ 0` turns the -0 that UTC devices report into 0.
  return { timeUtc: localEleven.utc().format('HH:mm'), timeZoneOffset: localEleven.utcOffset() / 60 + 0 };
}

function copyPreferences(preferences: NotificationPreferences): NotificationPreferences {
  return {
    ...preferences,
    preferredDays: [...preferences.preferredDays],
    preferredTime: { ...preferences.preferredTime },
  };
}

type Flag = 'notStreamingSeen' | 'libraryWelcomeSeen' | 'timelineWelcomeSeen';

export class UserPreferences {
  // Notification preferences go out as whole records: a failure rolls back to what the backend
  // last confirmed, and only when no newer change has been made since.
  private confirmedPreferences: NotificationPreferences | undefined;
  private confirmedPreferencesSeq = 0;
  private preferencesSeq = 0;
  private latestPreferencesFailed = false;

  constructor(
    private readonly host: { readonly user: User | undefined },
    private readonly api: BackendApi,
  ) {
    makeAutoObservable<
      UserPreferences,
      | 'host'
      | 'api'
      | 'confirmedPreferences'
      | 'confirmedPreferencesSeq'
      | 'preferencesSeq'
      | 'latestPreferencesFailed'
    >(this, {
      host: false,
      api: false,
      confirmedPreferences: false,
      confirmedPreferencesSeq: false,
      preferencesSeq: false,
      latestPreferencesFailed: false,
    });
  }

  /** A fresh record from the backend: its preferences are what the backend holds. */
  confirm(preferences: NotificationPreferences): void {
    this.confirmedPreferences = copyPreferences(preferences);
    this.confirmedPreferencesSeq = this.preferencesSeq;
    this.latestPreferencesFailed = false;
  }

  async savePushToken(pushToken?: string, enableNotifications?: boolean): Promise<void> {
    if (!this.host.user) return;
    const token = pushToken ?? (await messaging.getToken());
    // Without a device token (a browser, say) there is nothing to register.
    if (token) {
      await this.api.userAddPushToken(token);
    }
    const preferences = this.host.user?.notificationPreferences;
    if (enableNotifications && preferences && !preferences.enabled) {
      await this.updateNotificationPreferences({ ...copyPreferences(preferences), enabled: true });
    }
  }

  async updateNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
    const user = this.host.user;
    if (!user) throw new Error('No user record loaded');
    const current = user.notificationPreferences;
    const next = copyPreferences(preferences);
    if ((!current.enabled && next.enabled) || !next.enabled) {
      next.preferredTime = defaultPreferredTime();
      next.preferredDays = [...ALL_WEEKDAYS];
    }
    this.preferencesSeq += 1;
    const seq = this.preferencesSeq;
    this.latestPreferencesFailed = false;
    this.setNotificationPreferences(next);
    try {
      await this.api.userSetNotificationPreferences(next);
    } catch (error) {
      runInAction(() => {
        if (seq !== this.preferencesSeq) return; // a newer change decides what stays
        this.latestPreferencesFailed = true;
        if (this.confirmedPreferences && this.host.user === user)
          this.setNotificationPreferences(this.confirmedPreferences);
      });
      somethingWentWrong();
      throw error;
    }
    runInAction(() => {
      if (seq > this.confirmedPreferencesSeq) {
        this.confirmedPreferences = copyPreferences(next);
        this.confirmedPreferencesSeq = seq;
      }
      // The newest change failed before this older one was stored: show what the backend holds.
      if (this.latestPreferencesFailed && this.confirmedPreferences && this.host.user === user) {
        this.setNotificationPreferences(this.confirmedPreferences);
      }
    });
  }

  setNotificationPreferences(preferences: NotificationPreferences): void {
    const user = this.host.user;
    if (user) user.notificationPreferences = copyPreferences(preferences);
  }

  setAppRatingLastShown(instant: Date): void {
    const user = this.host.user;
    if (user) user.appRatingLastShown = instant;
  }

  async setRatedAt(): Promise<void> {
    const reply = await this.api.userSetRatedApp();
    runInAction(() => {
      const user = this.host.user;
      if (!user) return;
      for (const [key, value] of Object.entries(reply)) set(user, key, value);
      user.ratedAppAt = toInstant(reply.ratedAppAt);
    });
    void analytics.logEvent('appRatedInStore');
  }

  /** Records the prompt as shown now, here at once and then with the backend (it was shown either way). */
  async updateAppRatingLastShown(): Promise<void> {
    this.setAppRatingLastShown(new Date());
    await this.api.userSetAppRatingLastShown();
  }

  // The local flag is set first and stays set on failure: the card stays hidden until the next login.

  async setNotStreamingSeen(): Promise<void> {
    this.setFlag('notStreamingSeen');
    await this.api.userSetNotStreamingSeen();
  }

  async setLibraryWelcomeSeen(): Promise<void> {
    this.setFlag('libraryWelcomeSeen');
    await this.api.userSetLibraryWelcomeSeen();
  }

  async setTimelineWelcomeSeen(): Promise<void> {
    this.setFlag('timelineWelcomeSeen');
    await this.api.userSetTimelineWelcomeSeen();
  }

  private setFlag(flag: Flag): void {
    const user = this.host.user;
    if (user) user[flag] = true;
  }
}
