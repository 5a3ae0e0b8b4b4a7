import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import {
  compareShallow,
  computed,
  makeAutoObservable,
  observable,
  observableRef,
  runInAction,
  set,
  type IComputedValue,
} from 'mobx';

import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { auth, authErrorCode, type AuthCredential, type AuthUser } from '../platform/auth';
import { crashReporter } from '../platform/crashReporter';
import { locale } from '../platform/locale';
import { messaging } from '../platform/messaging';
import { providerSignIn } from '../platform/providerSignIn';
import { tracking } from '../platform/tracking';
import { buildUser, LoginType, toInstant, type User } from './user';
import { ObservableIdSet } from './ObservableIdSet';
import { KeyedWrites } from './keyedWrites';
import { RecoveringLoad } from './recoveringLoad';
import { somethingWentWrong } from './toast';
import type { NotificationPreferences, TimelineSeason } from './records';
import { api as defaultApi, type BackendApi, type TimelineSeasonReply } from './api';

dayjs.extend(utc);

/** How long an unpinned library row stays (dimmed) before it leaves the list. */
export const UNPIN_DELAY = 3000;

export const ALL_WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

const ALREADY_IN_USE = ['auth/credential-already-in-use', 'auth/email-already-in-use'];

export interface UserStoreDeps {
  api?: BackendApi;
}

/** The seen episode ids; read per id (`has`), so a mark redraws only what shows that episode. */
export type SeenEpisodeMap = ObservableIdSet<number>;

type SeenIds = Record<number, true>;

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

function toTimelineSeason(reply: TimelineSeasonReply): TimelineSeason {
  return {
    ...reply,
    lastAiredEpisodeAt: toInstant(reply.lastAiredEpisodeAt),
    nextUnairedEpisodeAt: toInstant(reply.nextUnairedEpisodeAt),
    episodes: reply.episodes.map((episode) => ({ ...episode, airDate: toInstant(episode.airDate) })),
  };
}

/**
 * The signed-in identity once the SDK knows it: right after a reload the web SDK still reads its
 * stored identity, and asking `currentUser` then would make a second anonymous account.
 */
function signedInUser(): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let settled = false;
    let stop: (() => void) | undefined;
    stop = auth.onAuthStateChanged((user) => {
      if (settled) return;
      settled = true;
      resolve(user);
      stop?.();
    });
    if (settled) stop();
  });
}

export class UserStore {
  user: User | undefined = undefined;
  /**
   * One map for the life of the store, changed per id. An observer that reads `has(id)` redraws
   * when that id changes; one that reads `size` (the statistics) redraws at every change.
   */
  readonly seenEpisodes: SeenEpisodeMap = new ObservableIdSet<number>();
  isLoadingTimelineEpisodes = false;
  timelineSeasons: TimelineSeason[] | undefined = undefined;
  allTimelineEpisodesLoaded = false;
  isUserDataTrackingAllowed = false;
  hasClosedLoginOptions = false;
  isLoggingIn = false;

  private readonly api: BackendApi;
  /** Bumped by every reset and reload, so a page asked for before them is dropped on arrival. */
  private timelineGeneration = 0;
  private statisticsAsked = 0;
  private statisticsShown = 0;
  /** Made at the first failed refresh after a mark: until one succeeds the hours figure is stale. */
  private statisticsRefresh: RecoveringLoad | undefined;
  private readonly seasonSeenCache = new WeakMap<object, IComputedValue<SeenIds>>();
  // Notification preferences go out as whole records: a failure rolls back to what the backend
  // last confirmed, and only when no newer change has been made since.
  private confirmedPreferences: NotificationPreferences | undefined;
  private confirmedPreferencesSeq = 0;
  private preferencesSeq = 0;
  private latestPreferencesFailed = false;
  // Pins per show and marks per episode go out one at a time per key, so the backend ends on the
  // person's last tap whatever order the network delivers in.
  private readonly pinWrites = new KeyedWrites<number>({
    current: (id) => this.user?.watchListTvShows.has(id) ?? false,
    show: (id, pinned) =>
      runInAction(() => {
        const set = this.user?.watchListTvShows;
        if (pinned) set?.add(id);
        else set?.delete(id);
      }),
    send: async ([tvShowId], isAdding) => {
      await this.api.userToggleTvShowWatchList(tvShowId, isAdding);
    },
  });
  private readonly seenWrites = new KeyedWrites<number, { tvShowId: number; seasonNumber: number }>({
    current: (id) => this.seenEpisodes.has(id),
    show: (id, seen) => runInAction(() => this.setSeenEpisodes([id], seen)),
    send: async (episodeIds, isWatched, { tvShowId, seasonNumber }) => {
      await this.api.userToggleSeenEpisodes({ tvShowId, seasonNumber, episodeIds, isWatched });
    },
  });

  constructor({ api = defaultApi }: UserStoreDeps = {}) {
    this.api = api;
    makeAutoObservable<
      UserStore,
      | 'api'
      | 'timelineGeneration'
      | 'statisticsAsked'
      | 'statisticsShown'
      | 'statisticsRefresh'
      | 'seasonSeenCache'
      | 'confirmedPreferences'
      | 'confirmedPreferencesSeq'
      | 'preferencesSeq'
      | 'latestPreferencesFailed'
      | 'pinWrites'
      | 'seenWrites'
    >(this, {
      user: observableRef,
      seenEpisodes: false,
      timelineSeasons: observableRef,
      api: false,
      timelineGeneration: false,
      statisticsAsked: false,
      statisticsShown: false,
      statisticsRefresh: false,
      seasonSeenCache: false,
      confirmedPreferences: false,
      confirmedPreferencesSeq: false,
      preferencesSeq: false,
      latestPreferencesFailed: false,
      pinWrites: false,
      seenWrites: false,
    });
  }

  // ---------- reading ----------

  get isAnonymous(): boolean {
    return (this.user?.firebaseUser.providerData.length ?? 0) === 0;
  }

  get showLoginOptionsInTimeline(): boolean {
    const loginCount = this.user?.loginCount ?? 0;
    if (loginCount < 3) return false;
    return !this.hasClosedLoginOptions && this.isAnonymous && (loginCount - 3) % 5 === 0;
  }

  get watchlistShowIds(): number[] {
    return this.user ? [...this.user.watchListTvShows] : [];
  }

  isEpisodeSeen(episodeId: number): boolean {
    return this.seenEpisodes.has(episodeId);
  }

  /**
   * The seen ids among a season's episodes. Within an observer the answer is cached per season and
   * only changes (and redraws) when a seen state of that season changes.
   */
  getSeasonSeenEpisodes(season: { episodes: readonly { id: number }[] }): SeenIds {
    let cached = this.seasonSeenCache.get(season);
    if (!cached) {
      cached = computed(
        () => {
          const seen: SeenIds = {};
          for (const episode of season.episodes)
            if (this.seenEpisodes.has(episode.id)) seen[episode.id] = true;
          return seen;
        },
        { equals: compareShallow },
      );
      this.seasonSeenCache.set(season, cached);
    }
    return cached.get();
  }

  // ---------- account ----------

  async login(): Promise<User> {
    const current = await signedInUser();
    return current ? this.loginWithFirebase(current) : this.loginAnonymously();
  }

  async loginAnonymously(): Promise<User> {
    const firebaseUser = await auth.signInAnonymously();
    return this.loginWithFirebase(firebaseUser);
  }

  async loginWithFirebase(firebaseUser: AuthUser): Promise<User> {
    const preferred = locale.getPreferredLocales()[0];
    const region = preferred?.languageTag.split('-')[1] ?? '';
    const reply = await this.api.userGetMe({
      language: (preferred?.languageCode ?? 'en').toLowerCase(),
      country: (locale.getCountry() ?? region).toLowerCase(),
    });
    const user = buildUser(firebaseUser, reply);
    void this.enableTrackingIfPossible(user);
    this.setUser(user, true);
    this.savePushToken().catch(() => undefined);
    // The stored (observable) record, so that callers read what the screens read.
    return this.user ?? user;
  }

  setUser(user: User, rebuildSeenEpisodes = false): void {
    // Writes of another account must not go on; those of this one go on in order, and their
    // intents stay shown over the record, which may have been read before they were stored.
    const sameAccount = this.user?.id === user.id;
    if (!sameAccount) {
      this.pinWrites.clear();
      this.seenWrites.clear();
    }
    const pinned = user.watchListTvShows;
    const record = {
      ...user,
      watchListTvShows: pinned instanceof ObservableIdSet ? pinned : new ObservableIdSet(pinned),
    };
    this.user = observable(record, {
      firebaseUser: observableRef,
      watchListTvShows: observableRef,
      seenEpisodes: observableRef,
      createdAt: observableRef,
      lastLoginAt: observableRef,
      ratedAppAt: observableRef,
      appRatingLastShown: observableRef,
      statistics: observableRef,
    });
    if (rebuildSeenEpisodes) {
      this.seenEpisodes.replace(user.seenEpisodes);
    }
    this.pinWrites.showIntents();
    this.seenWrites.showIntents();
    this.confirmedPreferences = copyPreferences(user.notificationPreferences);
    this.confirmedPreferencesSeq = this.preferencesSeq;
    this.latestPreferencesFailed = false;
  }

  setIsLoggingIn(isLoggingIn: boolean): void {
    this.isLoggingIn = isLoggingIn;
  }

  closeLoginOptions(): void {
    this.hasClosedLoginOptions = true;
  }

  async loginWith(loginType: LoginType): Promise<void> {
    void analytics.logEvent('loginPress', { loginType });
    this.setIsLoggingIn(true);
    try {
      const credential = await this.obtainCredential(loginType);
      if (!credential) return;
      await this.linkOrSignIn(loginType, credential);
    } catch (error) {
      console.log('login fail', error);
    } finally {
      this.setIsLoggingIn(false);
    }
  }

  private async obtainCredential(loginType: LoginType): Promise<AuthCredential | undefined> {
    switch (loginType) {
      case LoginType.GOOGLE: {
        const { idToken } = await providerSignIn.signInWithGoogle();
        if (!idToken) throw new Error('Something went wrong with Google login');
        return auth.googleCredential(idToken);
      }
      case LoginType.FACEBOOK: {
        // A cancelled login rejects with "User cancelled the login process".
        const { accessToken } = await providerSignIn.signInWithFacebook(['public_profile', 'email']);
        if (!accessToken) throw new Error('Something went wrong obtaining access token');
        return auth.facebookCredential(accessToken);
      }
      case LoginType.APPLE: {
        const { idToken, nonce } = await providerSignIn.signInWithApple();
        if (!idToken) throw new Error('Something went wrong with Apple login');
        return auth.appleCredential(idToken, nonce);
      }
      default:
        return undefined;
    }
  }

  private async linkOrSignIn(loginType: LoginType, credential: AuthCredential): Promise<void> {
    // An anonymous user always signs in with Apple: its library is left behind.
    if (!(loginType === LoginType.APPLE && this.isAnonymous)) {
      const current = auth.currentUser ?? this.user?.firebaseUser;
      if (!current) throw new Error('Nobody is signed in');
      try {
        const linked = await current.linkWithCredential(credential);
        void analytics.logEvent('loginSuccess', { loginType });
        await this.loginWithFirebase(linked);
        return;
      } catch (error) {
        if (!ALREADY_IN_USE.includes(authErrorCode(error) ?? '')) {
          crashReporter.captureException(error);
          throw error;
        }
      }
    }
    if (!this.isAnonymous) {
      alerts.showAlert(
        'Cannot link',
        'Your account is already linked with another account. You can always unlink old accounts to link them with new ones',
        [{ text: 'Got it', style: 'cancel' }],
      );
      return;
    }
    const signedIn = await auth.signInWithCredential(credential);
    void analytics.logEvent('loginSuccess', { loginType });
    await this.loginWithFirebase(signedIn);
  }

  /** Asks first; the unlinking itself runs when "Unlink" is pressed. */
  async unlink(loginType: LoginType): Promise<void> {
    void analytics.logEvent('unlinkPress', { loginType });
    alerts.showAlert('Are you sure?', 'When unlinking, you may lose access to your account.', [
      { text: 'Unlink', style: 'destructive', onPress: () => void this.confirmUnlink(loginType) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private async confirmUnlink(loginType: LoginType): Promise<void> {
    try {
      const current = auth.currentUser ?? this.user?.firebaseUser;
      if (!current) return;
      const unlinked = await current.unlink(loginType);
      void analytics.logEvent('unlinkSuccess', { loginType });
      await this.loginWithFirebase(unlinked);
    } catch {
      // The record stays as it was; nothing is shown.
    }
  }

  async logOut(): Promise<void> {
    await auth.signOut();
    void analytics.logEvent('logOut');
  }

  /** Asks first; the deletion itself runs when "Delete" is pressed. */
  async deleteAccount(): Promise<void> {
    void analytics.logEvent('deleteAccountPress');
    alerts.showAlert('Are you sure?', 'When deleting the account, everything will be lost', [
      { text: 'Delete', style: 'destructive', onPress: () => void this.confirmDeleteAccount() },
      { text: 'Cancel', style: 'cancel' },
    ]);
  }

  private async confirmDeleteAccount(): Promise<void> {
    try {
      await this.api.userDeleteUser();
      void analytics.logEvent('deleteAccountSuccess');
      await auth.signOut();
    } catch (error) {
      crashReporter.captureException(error);
      alerts.showAlert('Something went wrong', 'Try again later or contact us.');
    }
  }

  async enableTrackingIfPossible(user: User): Promise<void> {
    try {
      let status = await tracking.getStatus();
      if (status === 'not-determined' && user.loginCount >= 5 && user.notStreamingSeen) {
        status = await tracking.requestPermission();
      }
      const allowed = status === 'unavailable' || status === 'authorized';
      runInAction(() => {
        this.isUserDataTrackingAllowed = allowed;
      });
      if (allowed) {
        // Only native builds carry a Facebook SDK to start.
        providerSignIn.initializeFacebookSdk?.();
        await analytics.setUserId(user.id);
      }
    } catch {
      // A failed tracking request leaves the flag as it was.
    }
  }

  // ---------- library and progress ----------

  setSeenEpisodes(episodeIds: readonly number[], isSeen: boolean): void {
    for (const id of episodeIds) {
      if (isSeen) this.seenEpisodes.add(id);
      else this.seenEpisodes.delete(id);
    }
  }

  /**
   * Pins or unpins at once and sends it in turn: after the show's write in flight, if any, and only
   * when the backend still holds otherwise. Fails (with the toast) when its request fails.
   * `reloadTimeline: false` leaves the timeline to the caller: an import pins thousands at once.
   */
  async toggleTvShowWatchList(
    tvShowId: number,
    isAdding: boolean,
    { reloadTimeline = true }: { reloadTimeline?: boolean } = {},
  ): Promise<void> {
    if (!this.user) throw new Error('No user record loaded');
    const outcome = await this.pinWrites.write([tvShowId], isAdding, undefined);
    if (outcome.status === 'failed') {
      somethingWentWrong();
      throw outcome.error;
    }
    if (outcome.status !== 'sent' || !reloadTimeline) return;
    // The pin is stored: a failing timeline page is the timeline's matter, not the pin's.
    this.resetTimelineEpisodes();
    this.loadTimelineEpisodes().catch(() => undefined);
  }

  /**
   * Marks at once and sends the marks in turn, as one request once no episode of them is in flight.
   * Fails (with the toast) when its request fails.
   */
  async toggleSeenEpisodes(
    tvShowId: number,
    seasonNumber: number,
    episodeIds: number[],
    isWatched: boolean,
    /** Told, when the mark fails, how many episodes its undoing turned seen (negative: unseen). */
    onUndone?: (restoredSeen: number) => void,
    /** `updateStatistics: false` leaves the statistics to the caller: an import marks in thousands. */
    { updateStatistics = true }: { updateStatistics?: boolean } = {},
  ): Promise<void> {
    const outcome = await this.seenWrites.write(episodeIds, isWatched, { tvShowId, seasonNumber });
    if (outcome.status === 'failed') {
      let restoredSeen = 0;
      for (const seen of outcome.restored.values()) restoredSeen += seen ? 1 : -1;
      onUndone?.(restoredSeen);
      somethingWentWrong();
      throw outcome.error;
    }
    if (!updateStatistics) return;
    if (outcome.status !== 'sent') return;
    // The marks are stored; a failed statistics request is tried again until the hours figure
    // matches them, as no later reply may come.
    await this.updateStatistics().catch(() => {
      this.statisticsRefresh ??= new RecoveringLoad(() => this.updateStatistics());
      this.statisticsRefresh.recoverFromFailure();
    });
  }

  async updateStatistics(): Promise<void> {
    if (!this.user) return;
    const serial = ++this.statisticsAsked;
    const statistics = await this.api.userGetStatistics();
    runInAction(() => {
      // An older request's reply arriving after a newer one's would bring back an earlier figure.
      if (!this.user || serial < this.statisticsShown) return;
      this.statisticsShown = serial;
      this.user.statistics = statistics;
    });
  }

  async loadTimelineEpisodes(reload = false): Promise<void> {
    if (!reload && (this.allTimelineEpisodesLoaded || this.isLoadingTimelineEpisodes)) return;
    if (reload) this.timelineGeneration += 1;
    const generation = this.timelineGeneration;
    this.setIsLoadingTimelineEpisodes(true);
    try {
      const last = this.timelineSeasons?.[this.timelineSeasons.length - 1];
      const lastSeasonId = reload ? undefined : last?.id;
      const reply = await this.api.userGetTimelineSeasons(lastSeasonId);
      if (generation !== this.timelineGeneration) return;
      const seasons = reply.map(toTimelineSeason);
      if (reload) this.replaceSeasons(seasons);
      else this.addTimelineSeasons(seasons);
    } catch (error) {
      // Only the current request owns the flag; clearing it lets the next trigger retry.
      if (generation === this.timelineGeneration) this.setIsLoadingTimelineEpisodes(false);
      throw error;
    }
  }

  addTimelineSeasons(seasons: TimelineSeason[]): void {
    this.timelineSeasons = this.timelineSeasons ? [...this.timelineSeasons, ...seasons] : seasons;
    if (seasons.length === 0) this.allTimelineEpisodesLoaded = true;
    this.isLoadingTimelineEpisodes = false;
  }

  replaceSeasons(seasons: TimelineSeason[]): void {
    this.timelineSeasons = seasons;
    this.allTimelineEpisodesLoaded = false;
    this.isLoadingTimelineEpisodes = false;
  }

  resetTimelineEpisodes(): void {
    this.timelineGeneration += 1;
    this.isLoadingTimelineEpisodes = false;
    this.timelineSeasons = undefined;
    this.allTimelineEpisodesLoaded = false;
  }

  setIsLoadingTimelineEpisodes(isLoading: boolean): void {
    this.isLoadingTimelineEpisodes = isLoading;
  }

  async savePushToken(pushToken?: string, enableNotifications?: boolean): Promise<void> {
    if (!this.user) return;
    const token = pushToken ?? (await messaging.getToken());
    // Without a device token (a browser, say) there is nothing to register.
    if (token) {
      await this.api.userAddPushToken(token);
    }
    const preferences = this.user?.notificationPreferences;
    if (enableNotifications && preferences && !preferences.enabled) {
      await this.updateNotificationPreferences({ ...copyPreferences(preferences), enabled: true });
    }
  }

  async updateNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
    const user = this.user;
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
        if (this.confirmedPreferences && this.user === user)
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
      if (this.latestPreferencesFailed && this.confirmedPreferences && this.user === user) {
        this.setNotificationPreferences(this.confirmedPreferences);
      }
    });
  }

  setNotificationPreferences(preferences: NotificationPreferences): void {
    if (this.user) this.user.notificationPreferences = copyPreferences(preferences);
  }

  setAppRatingLastShown(instant: Date): void {
    if (this.user) this.user.appRatingLastShown = instant;
  }

  async setRatedAt(): Promise<void> {
    const reply = await this.api.userSetRatedApp();
    runInAction(() => {
      const user = this.user;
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

  private setFlag(flag: 'notStreamingSeen' | 'libraryWelcomeSeen' | 'timelineWelcomeSeen'): void {
    if (this.user) this.user[flag] = true;
  }
}
