// The person's pins and seen marks on their way to the backend, and the statistics they change.
import { makeAutoObservable, runInAction } from 'mobx';

import { logger } from '../platform/logger';
import type { BackendApi } from './api';
import { KeyedWrites } from './keyedWrites';
import type { ObservableIdSet } from './ObservableIdSet';
import { RecoveringLoad } from './recoveringLoad';
import type { TimelinePages } from './timelinePages';
import { somethingWentWrong } from './toast';
import type { User } from './user';

/** What the writes read and change of the user store. */
export interface WritesHost {
  readonly user: User | undefined;
  readonly seenEpisodes: ObservableIdSet<number>;
  setSeenEpisodes(episodeIds: readonly number[], isSeen: boolean): void;
}

export class LibraryWrites {
  private statisticsAsked = 0;
  private statisticsShown = 0;
  /** Made at the first failed refresh after a mark: until one succeeds the hours figure is stale. */
  private statisticsRefresh: RecoveringLoad | undefined;
  // Pins per show and marks per episode go out one at a time per key, so the backend ends on the
  // person's last tap whatever order the network delivers in.
  private readonly pinWrites = new KeyedWrites<number>({
    current: (id) => this.host.user?.watchListTvShows.has(id) ?? false,
    show: (id, pinned) =>
      runInAction(() => {
        const set = this.host.user?.watchListTvShows;
        if (pinned) set?.add(id);
        else set?.delete(id);
      }),
    send: async ([tvShowId], isAdding) => {
      await this.api.userToggleTvShowInLibrary(tvShowId, isAdding);
    },
  });
  private readonly seenWrites = new KeyedWrites<number, { tvShowId: number; seasonNumber: number }>({
    current: (id) => this.host.seenEpisodes.has(id),
    show: (id, seen) => runInAction(() => this.host.setSeenEpisodes([id], seen)),
    send: async (episodeIds, isWatched, { tvShowId, seasonNumber }) => {
      await this.api.userToggleSeenEpisodes({ tvShowId, seasonNumber, episodeIds, isWatched });
    },
  });

  constructor(
    private readonly host: WritesHost,
    private readonly api: BackendApi,
    private readonly timeline: TimelinePages,
  ) {
    makeAutoObservable<
      LibraryWrites,
      | 'host'
      | 'api'
      | 'timeline'
      | 'statisticsAsked'
      | 'statisticsShown'
      | 'statisticsRefresh'
      | 'pinWrites'
      | 'seenWrites'
    >(this, {
      host: false,
      api: false,
      timeline: false,
      statisticsAsked: false,
      statisticsShown: false,
      statisticsRefresh: false,
      pinWrites: false,
      seenWrites: false,
    });
  }

  /** Another account signed in: its writes must not go on. */
  clear(): void {
    this.pinWrites.clear();
    this.seenWrites.clear();
  }

  /** A fresh record replaced what is shown: the writes still on their way show their intents again. */
  showIntents(): void {
    this.pinWrites.showIntents();
    this.seenWrites.showIntents();
  }

  async toggleTvShowWatchList(
    tvShowId: number,
    isAdding: boolean,
    { reloadTimeline = true }: { reloadTimeline?: boolean } = {},
  ): Promise<void> {
    if (!this.host.user) throw new Error('No user record loaded');
    const outcome = await this.pinWrites.write([tvShowId], isAdding, undefined);
    if (outcome.status === 'failed') {
      somethingWentWrong();
      throw outcome.error;
    }
    if (outcome.status !== 'sent' || !reloadTimeline) return;
    // The pin is stored: a failing timeline page is the timeline's matter, not the pin's.
    this.timeline.reset();
    this.timeline
      .load()
      .catch((error: unknown) => logger.warn('Timeline not reloaded after a pin', { tvShowId }, error));
  }

  async toggleSeenEpisodes(
    tvShowId: number,
    seasonNumber: number,
    episodeIds: number[],
    isWatched: boolean,
    onUndone?: (restoredSeen: number) => void,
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
    if (!this.host.user) return;
    const serial = ++this.statisticsAsked;
    const statistics = await this.api.userGetStatistics();
    runInAction(() => {
      const user = this.host.user;
      // An older request's reply arriving after a newer one's would bring back an earlier figure.
      if (!user || serial < this.statisticsShown) return;
      this.statisticsShown = serial;
      user.statistics = statistics;
    });
  }
}
