// The signed-in person: their record and seen episodes, read by every screen, and what they do,
// each in a part of its own: the account, the library writes, the timeline's pages and the
// preferences. The store composes them behind one surface.
import {
  compareShallow,
  computed,
  makeAutoObservable,
  observable,
  observableRef,
  type IComputedValue,
} from 'mobx';

import { api as defaultApi, type BackendApi } from './api';
import { LibraryWrites } from './libraryWrites';
import { ObservableIdSet } from './ObservableIdSet';
import type { NotificationPreferences, TimelineSeason } from './records';
import { TimelinePages } from './timelinePages';
import type { LoginType, User } from './user';
import { UserAccount } from './userAccount';
import { UserPreferences } from './userPreferences';

export { ALL_WEEKDAYS, defaultPreferredTime } from './userPreferences';

/** How long an unpinned library row stays (dimmed) before it leaves the list. */
export const UNPIN_DELAY = 3000;

export interface UserStoreDeps {
  api?: BackendApi;
}

/** The seen episode ids; read per id (`has`), so a mark redraws only what shows that episode. */
export type SeenEpisodeMap = ObservableIdSet<number>;

type SeenIds = Record<number, true>;

export class UserStore {
  user: User | undefined = undefined;
  /**
   * One map for the life of the store, changed per id. An observer that reads `has(id)` redraws
   * when that id changes; one that reads `size` (the statistics) redraws at every change.
   */
  readonly seenEpisodes: SeenEpisodeMap = new ObservableIdSet<number>();

  private readonly account: UserAccount;
  private readonly timeline: TimelinePages;
  private readonly writes: LibraryWrites;
  private readonly preferences: UserPreferences;
  private readonly seasonSeenCache = new WeakMap<object, IComputedValue<SeenIds>>();

  constructor({ api = defaultApi }: UserStoreDeps = {}) {
    this.account = new UserAccount(this, api);
    this.timeline = new TimelinePages(api);
    this.writes = new LibraryWrites(this, api, this.timeline);
    this.preferences = new UserPreferences(this, api);
    makeAutoObservable<UserStore, 'account' | 'timeline' | 'writes' | 'preferences' | 'seasonSeenCache'>(
      this,
      {
        user: observableRef,
        seenEpisodes: false,
        account: false,
        timeline: false,
        writes: false,
        preferences: false,
        seasonSeenCache: false,
      },
    );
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

  // ---------- the record ----------

  setUser(user: User, rebuildSeenEpisodes = false): void {
    // Writes of another account must not go on; those of this one go on in order, and their
    // intents stay shown over the record, which may have been read before they were stored.
    const sameAccount = this.user?.id === user.id;
    if (!sameAccount) this.writes.clear();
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
    this.writes.showIntents();
    this.preferences.confirm(user.notificationPreferences);
  }

  setSeenEpisodes(episodeIds: readonly number[], isSeen: boolean): void {
    for (const id of episodeIds) {
      if (isSeen) this.seenEpisodes.add(id);
      else this.seenEpisodes.delete(id);
    }
  }

  // ---------- account ----------

  get isUserDataTrackingAllowed(): boolean {
    return this.account.isUserDataTrackingAllowed;
  }

  set isUserDataTrackingAllowed(allowed: boolean) {
    this.account.isUserDataTrackingAllowed = allowed;
  }

  get hasClosedLoginOptions(): boolean {
    return this.account.hasClosedLoginOptions;
  }

  set hasClosedLoginOptions(closed: boolean) {
    this.account.hasClosedLoginOptions = closed;
  }

  get isLoggingIn(): boolean {
    return this.account.isLoggingIn;
  }

  set isLoggingIn(isLoggingIn: boolean) {
    this.account.isLoggingIn = isLoggingIn;
  }

  login(): Promise<User> {
    return this.account.login();
  }

  loginAnonymously(): Promise<User> {
    return this.account.loginAnonymously();
  }

  loginWithFirebase(...args: Parameters<UserAccount['loginWithFirebase']>): Promise<User> {
    return this.account.loginWithFirebase(...args);
  }

  setIsLoggingIn(isLoggingIn: boolean): void {
    this.account.setIsLoggingIn(isLoggingIn);
  }

  closeLoginOptions(): void {
    this.account.closeLoginOptions();
  }

  loginWith(loginType: LoginType): Promise<void> {
    return this.account.loginWith(loginType);
  }

  /** Asks first; the unlinking itself runs when "Unlink" is pressed. */
  unlink(loginType: LoginType): Promise<void> {
    return this.account.unlink(loginType);
  }

  logOut(): Promise<void> {
    return this.account.logOut();
  }

  /** Asks first; the deletion itself runs when "Delete" is pressed. */
  deleteAccount(): Promise<void> {
    return this.account.deleteAccount();
  }

  enableTrackingIfPossible(user: User): Promise<void> {
    return this.account.enableTrackingIfPossible(user);
  }

  // ---------- library and progress ----------

  /**
   * Pins or unpins at once and sends it in turn: after the show's write in flight, if any, and only
   * when the backend still holds otherwise. Fails (with the toast) when its request fails.
   * `reloadTimeline: false` leaves the timeline to the caller: an import pins thousands at once.
   */
  toggleTvShowWatchList(...args: Parameters<LibraryWrites['toggleTvShowWatchList']>): Promise<void> {
    return this.writes.toggleTvShowWatchList(...args);
  }

  /**
   * Marks at once and sends the marks in turn, as one request once no episode of them is in flight.
   * Fails (with the toast) when its request fails. `onUndone` is told, when the mark fails, how many
   * episodes its undoing turned seen (negative: unseen); `updateStatistics: false` leaves the
   * statistics to the caller: an import marks in thousands.
   */
  toggleSeenEpisodes(...args: Parameters<LibraryWrites['toggleSeenEpisodes']>): Promise<void> {
    // A first page asked for at sign-in knows nothing of this mark: a later reload asks anew.
    this.timeline.dropEarly();
    return this.writes.toggleSeenEpisodes(...args);
  }

  updateStatistics(): Promise<void> {
    return this.writes.updateStatistics();
  }

  // ---------- timeline ----------

  get timelineSeasons(): TimelineSeason[] | undefined {
    return this.timeline.seasons;
  }

  set timelineSeasons(seasons: TimelineSeason[] | undefined) {
    this.timeline.seasons = seasons;
  }

  get isLoadingTimelineEpisodes(): boolean {
    return this.timeline.isLoading;
  }

  set isLoadingTimelineEpisodes(isLoading: boolean) {
    this.timeline.isLoading = isLoading;
  }

  get allTimelineEpisodesLoaded(): boolean {
    return this.timeline.allLoaded;
  }

  set allTimelineEpisodesLoaded(allLoaded: boolean) {
    this.timeline.allLoaded = allLoaded;
  }

  loadTimelineEpisodes(reload = false): Promise<void> {
    return this.timeline.load(reload);
  }

  loadTimelineEarly(): void {
    this.timeline.loadEarly();
  }

  addTimelineSeasons(seasons: TimelineSeason[]): void {
    this.timeline.add(seasons);
  }

  replaceSeasons(seasons: TimelineSeason[]): void {
    this.timeline.replace(seasons);
  }

  resetTimelineEpisodes(): void {
    this.timeline.reset();
  }

  setIsLoadingTimelineEpisodes(isLoading: boolean): void {
    this.timeline.setIsLoading(isLoading);
  }

  // ---------- preferences and flags ----------

  savePushToken(pushToken?: string, enableNotifications?: boolean): Promise<void> {
    return this.preferences.savePushToken(pushToken, enableNotifications);
  }

  updateNotificationPreferences(preferences: NotificationPreferences): Promise<void> {
    return this.preferences.updateNotificationPreferences(preferences);
  }

  setNotificationPreferences(preferences: NotificationPreferences): void {
    this.preferences.setNotificationPreferences(preferences);
  }

  setAppRatingLastShown(instant: Date): void {
    this.preferences.setAppRatingLastShown(instant);
  }

  setRatedAt(): Promise<void> {
    return this.preferences.setRatedAt();
  }

  /** Records the prompt as shown now, here at once and then with the backend (it was shown either way). */
  updateAppRatingLastShown(): Promise<void> {
    return this.preferences.updateAppRatingLastShown();
  }

  // The local flag is set first and stays set on failure: the card stays hidden until the next login.

  setNotStreamingSeen(): Promise<void> {
    return this.preferences.setNotStreamingSeen();
  }

  setLibraryWelcomeSeen(): Promise<void> {
    return this.preferences.setLibraryWelcomeSeen();
  }

  setTimelineWelcomeSeen(): Promise<void> {
    return this.preferences.setTimelineWelcomeSeen();
  }
}
