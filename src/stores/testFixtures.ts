// Fixture builders and a scripted backend for unit tests of the stores, the actions and screens.
import { fakeAlerts } from '../platform/alerts.fake';
import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeAuth } from '../platform/auth.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeFiles } from '../platform/files.fake';
import { fakeHaptics } from '../platform/haptics.fake';
import { fakeLocale } from '../platform/locale.fake';
import { fakeMessaging } from '../platform/messaging.fake';
import { fakeProviderSignIn } from '../platform/providerSignIn.fake';
import { fakeRemoteConfig } from '../platform/remoteConfig.fake';
import { fakeShare } from '../platform/share.fake';
import { fakeStoreReview } from '../platform/storeReview.fake';
import { fakeTracking } from '../platform/tracking.fake';
import { toastState } from './toast';
import {
  ApiError,
  CancelSource,
  RequestCancelled,
  type BackendApi,
  type TimelineSeasonReply,
  type UserReply,
} from './api';
import type {
  Episode,
  ExploreRowData,
  ExploreRowItem,
  NotificationPreferences,
  Season,
  TimelineSeason,
  TvShow,
} from './records';
import { toInstant } from './user';

export function makeShow(show: Partial<TvShow> & { id: number }): TvShow {
  return {
    name: `Show ${show.id}`,
    status: 'Returning Series',
    networks: [],
    poster_path: null,
    seasons: [],
    vote_average: 7,
    vote_count: 10,
    genres: [],
    episode_run_time: [45],
    overview: '',
    first_air_date: '2020-01-01',
    ...show,
  };
}

/** A library show with its progress members; `doc` is the paging cursor the backend hands out. */
export function makeLibraryShow(show: Partial<TvShow> & { id: number }): TvShow {
  return makeShow({ availableEpisodesCount: 10, seenEpisodesCount: 2, doc: `doc-${show.id}`, ...show });
}

/** Pages of `pageSize` out of `shows` for every filter, the cursor being the last show's `doc`. */
export function pagedLibrary(shows: TvShow[], pageSize = 50) {
  return (_filter: string | undefined, lastItemId?: unknown) => {
    const start = lastItemId === undefined ? 0 : shows.findIndex((s) => s.doc === lastItemId) + 1;
    return shows.slice(start, start + pageSize);
  };
}

export function makeExploreItem(item: Partial<ExploreRowItem> & { tvShowId: number }): ExploreRowItem {
  return { poster: 'poster.jpg', tvShowRating: 4, ...item } as ExploreRowItem;
}

export function makeExploreRow(title: string, ids: number[]): ExploreRowData {
  return { title, items: ids.map((tvShowId) => makeExploreItem({ tvShowId })) } as ExploreRowData;
}

export function makePreferences(preferences: Partial<NotificationPreferences> = {}): NotificationPreferences {
  return {
    enabled: true,
    preferredDays: [0, 2, 4],
    preferredTime: { timeUtc: '18:30', timeZoneOffset: 0 },
    ...preferences,
  };
}

export function makeUserReply(reply: Partial<UserReply> = {}): UserReply {
  return {
    id: 'user-1',
    watchListTvShows: [],
    seenEpisodes: [],
    createdAt: '2026-01-01T10:00:00.000Z',
    lastLoginAt: '2026-06-01T10:00:00.000Z',
    loginCount: 1,
    notificationPreferences: makePreferences(),
    locale: { language: 'en', country: 'us' },
    statistics: { sumOfMinutesSeen: 0 },
    notStreamingSeen: true,
    libraryWelcomeSeen: true,
    timelineWelcomeSeen: true,
    ...reply,
  };
}

export function makeTimelineSeason(
  season: Partial<TimelineSeasonReply> & { id: number },
): TimelineSeasonReply {
  return {
    isFuture: false,
    tvShowId: season.id * 10,
    tvShowName: `Show ${season.id}`,
    tvShowRating: 4,
    seasonNumber: 1,
    isSpecialsSeason: false,
    poster: null,
    lastAiredEpisodeAt: '2026-05-01T00:00:00.000Z',
    nextUnairedEpisodeAt: null,
    episodes: [{ id: season.id * 100 + 1, number: 1, airDate: '2026-05-01T00:00:00.000Z' }],
    ...season,
  };
}

/** A timeline season as the store holds it once its page arrived: its date-time texts as instants. */
export function makeTimelineSeasonRecord(season: Partial<TimelineSeason> & { id: number }): TimelineSeason {
  const reply = makeTimelineSeason({ id: season.id });
  return {
    ...reply,
    lastAiredEpisodeAt: toInstant(reply.lastAiredEpisodeAt),
    nextUnairedEpisodeAt: toInstant(reply.nextUnairedEpisodeAt),
    episodes: reply.episodes.map((episode) => ({ ...episode, airDate: toInstant(episode.airDate) })),
    ...season,
  };
}

export function makeEpisode(episode: Partial<Episode> & { id: number }): Episode {
  return {
    episodeNumber: episode.id,
    name: `Part ${episode.id}`,
    overview: `What happens in part ${episode.id}`,
    airDate: '2021-03-01',
    ...episode,
  };
}

/** A season of a show's details; three episodes unless given others. */
export function makeSeason(season: Partial<Season> = {}): Season {
  return {
    seasonNumber: 1,
    name: 'Season 1',
    airDate: '2021-03-01',
    episodes: [1, 2, 3].map((id) => makeEpisode({ id })),
    ...season,
  };
}

export type Endpoint = keyof BackendApi;

export interface HeldCall {
  args: unknown[];
  resolve(value?: unknown): void;
  /** Fails the call as the backend answering `status` would. */
  reject(status?: number): void;
}

const DEFAULT_REPLIES: Partial<Record<Endpoint, unknown>> = {
  userGetMe: makeUserReply(),
  userGetTimelineSeasons: [],
  userGetStatistics: { sumOfMinutesSeen: 0 },
  userSetRatedApp: () => ({ ratedAppAt: new Date().toISOString() }),
  userGetLibraryPage: [],
  searchTvShow: { results: [] },
  libraryFilters: [],
  tvShowGetExploreRows: [],
  tvShowSeasonsWithEpisodes: [],
  tvShowWhereToWatch: [],
};

function cancelOf(args: unknown[]): CancelSource | undefined {
  for (const arg of args) {
    const cancel = (arg as { cancel?: unknown } | null)?.cancel;
    if (cancel instanceof CancelSource) return cancel;
  }
  return undefined;
}

/**
 * Answers every endpoint at once with a default or a scripted reply; `failNext` and `hold` script
 * single calls. Cancelled calls end as the real client ends them, replies after a cancel dropped.
 */
export class FakeBackend {
  readonly api: BackendApi;
  private readonly replies = new Map<Endpoint, unknown>();
  private readonly failures = new Map<Endpoint, number[]>();
  private readonly holds = new Map<Endpoint, ((call: HeldCall) => void)[]>();
  private readonly log: { endpoint: Endpoint; args: unknown[] }[] = [];

  constructor() {
    // Any endpoint name answers, so the fake also stands in when the api module itself is mocked.
    this.api = new Proxy({} as BackendApi, {
      get:
        (_target, endpoint) =>
        (...args: unknown[]) =>
          this.call(endpoint as Endpoint, args),
    });
  }

  /** Every later call of `endpoint` answers this value, or what the function makes of its arguments. */
  reply(endpoint: Endpoint, value: unknown): this {
    this.replies.set(endpoint, value);
    return this;
  }

  /** The next call of `endpoint` fails with this status. */
  failNext(endpoint: Endpoint, status = 500): this {
    this.failures.set(endpoint, [...(this.failures.get(endpoint) ?? []), status]);
    return this;
  }

  /** The next call of `endpoint` waits until the test answers it through the returned handle. */
  hold(endpoint: Endpoint): Promise<HeldCall> {
    return new Promise((resolve) => {
      this.holds.set(endpoint, [...(this.holds.get(endpoint) ?? []), resolve]);
    });
  }

  calls(endpoint: Endpoint): unknown[][] {
    return this.log.filter((c) => c.endpoint === endpoint).map((c) => c.args);
  }

  endpoints(): Endpoint[] {
    return this.log.map((c) => c.endpoint);
  }

  clearCalls(): void {
    this.log.length = 0;
  }

  private answer(endpoint: Endpoint, args: unknown[]): unknown {
    const reply = this.replies.has(endpoint) ? this.replies.get(endpoint) : DEFAULT_REPLIES[endpoint];
    return typeof reply === 'function'
      ? (reply as (...a: unknown[]) => unknown)(...args)
      : structuredClone(reply);
  }

  private call(endpoint: Endpoint, args: unknown[]): Promise<unknown> {
    this.log.push({ endpoint, args });
    const cancel = cancelOf(args);
    const dropIfCancelled = <T>(value: T): T => {
      if (cancel?.isCancelled) throw new RequestCancelled(cancel.message ?? 'Request canceled');
      return value;
    };
    const failure = this.failures.get(endpoint)?.shift();
    if (failure !== undefined) return Promise.reject(new ApiError(endpoint, failure));
    const held = this.holds.get(endpoint)?.shift();
    if (held) {
      return new Promise((resolve, reject) => {
        cancel?.signal.addEventListener('abort', () => reject(new RequestCancelled(cancel.message ?? '')));
        held({
          args,
          resolve: (value) => {
            try {
              resolve(dropIfCancelled(value === undefined ? this.answer(endpoint, args) : value));
            } catch (error) {
              reject(error);
            }
          },
          reject: (status = 500) => reject(new ApiError(endpoint, status)),
        });
      });
    }
    try {
      return Promise.resolve(dropIfCancelled(this.answer(endpoint, args)));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Back to a fresh run of the app: every platform fake and the toast emptied. */
export function resetPlatformFakes(): void {
  fakeAlerts.reset();
  fakeAnalytics.reset();
  fakeAuth.reset();
  fakeCrashReporter.reset();
  fakeFiles.reset();
  fakeHaptics.reset();
  fakeLocale.reset();
  fakeMessaging.reset();
  fakeProviderSignIn.reset();
  fakeRemoteConfig.reset();
  fakeShare.reset();
  fakeStoreReview.reset();
  fakeTracking.reset();
  toastState.hide();
}

/** Lets every pending reply and continuation run (the fake backend answers in microtasks). */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
