// The backend contract: one function per endpoint. POST bodies carry the signed-in user's identity
// token; GET requests carry query parameters and no token. Any non-success status is an ApiError.
import { config } from '../config';
import { auth } from '../platform/auth';
import type {
  ExploreRowData,
  NotificationPreferences,
  SearchReply,
  Season,
  Statistics,
  StreamingProvider,
  TvShow,
  UserLocale,
  WatchlistFilter,
} from './records';

export const NEW_REQUEST_CANCEL_MESSAGE = 'Operation canceled due to new request.';

/** A failed request: a status other than success, or 0 when no answer came at all. */
export class ApiError extends Error {
  constructor(
    readonly endpoint: string,
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(status ? `${endpoint} answered ${status}` : `${endpoint} got no answer`, options);
    this.name = 'ApiError';
  }
}

/** A request that its caller cancelled; never a failure to report. */
export class RequestCancelled extends Error {
  readonly isCancel = true;
  constructor(message: string) {
    super(message);
    this.name = 'RequestCancelled';
  }
}

export function isCancel(error: unknown): error is RequestCancelled {
  return error instanceof RequestCancelled;
}

/** Handle of one cancellable request. A reply that lands after `cancel` is dropped, not returned. */
export class CancelSource {
  private readonly controller = new AbortController();
  private reason: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.reason !== undefined;
  }

  get message(): string | undefined {
    return this.reason;
  }

  cancel(message: string): void {
    if (this.reason !== undefined) return;
    this.reason = message;
    this.controller.abort();
  }
}

export interface RequestOptions {
  cancel?: CancelSource;
}

// ---------- wire records (date-times as text, as they arrive) ----------

export interface UserReply {
  id: string;
  watchListTvShows: number[];
  seenEpisodes: number[];
  createdAt: string;
  lastLoginAt: string;
  loginCount: number;
  ratedAppAt?: string | null;
  appRatingLastShown?: string | null;
  notificationPreferences: NotificationPreferences;
  locale: UserLocale;
  statistics: Statistics;
  notStreamingSeen: boolean;
  libraryWelcomeSeen: boolean;
  timelineWelcomeSeen: boolean;
  [member: string]: unknown;
}

export interface TimelineEpisodeReply {
  id: number;
  number: number;
  airDate?: string | null;
}

export interface TimelineSeasonReply {
  id: number;
  isFuture: boolean;
  tvShowId: number;
  tvShowName: string;
  tvShowRating?: number | null;
  seasonNumber: number;
  isSpecialsSeason: boolean;
  poster?: string | null;
  lastAiredEpisodeAt?: string | null;
  nextUnairedEpisodeAt?: string | null;
  episodes: TimelineEpisodeReply[];
}

export interface RatedAppReply {
  ratedAppAt: string;
  [member: string]: unknown;
}

// ---------- transport ----------

type Query = Record<string, string | number | undefined>;
type Body = Record<string, unknown>;

function throwIfCancelled(options: RequestOptions | undefined): void {
  const source = options?.cancel;
  if (source?.isCancelled) throw new RequestCancelled(source.message ?? 'Request canceled');
}

async function request<T>(
  endpoint: string,
  init: RequestInit,
  url: string,
  options?: RequestOptions,
): Promise<T> {
  throwIfCancelled(options);
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: options?.cancel?.signal });
  } catch (error) {
    throwIfCancelled(options);
    throw new ApiError(endpoint, 0, { cause: error });
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throwIfCancelled(options);
    throw new ApiError(endpoint, response.status, { cause: error });
  }
  // A reply that arrived after its cancellation is dropped here, whatever it says.
  throwIfCancelled(options);
  if (!response.ok) throw new ApiError(endpoint, response.status);
  if (text.trim() === '') return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw new ApiError(endpoint, response.status, { cause: error });
  }
}

function get<T>(endpoint: string, query: Query = {}, options?: RequestOptions): Promise<T> {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.append(key, String(value));
  }
  const search = params.toString();
  const url = `${config.backendUrl}/${endpoint}${search ? `?${search}` : ''}`;
  return request<T>(endpoint, { method: 'GET' }, url, options);
}

function post<T>(endpoint: string, idToken: string, body: Body = {}, options?: RequestOptions): Promise<T> {
  // Members left undefined are dropped by JSON.stringify, so an absent cursor is not sent.
  return request<T>(
    endpoint,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, idToken }),
    },
    `${config.backendUrl}/${endpoint}`,
    options,
  );
}

/** The signed-in user's identity token, requested fresh for each authenticated call. */
async function getIdToken(): Promise<string> {
  const user = auth.currentUser;
  if (!user) throw new Error('Nobody is signed in');
  return user.getIdToken();
}

function nothing(): void {
  return undefined;
}

// ---------- endpoints ----------

export const api = {
  getIdToken,

  userGetMe: (idToken: string, locale: UserLocale) => post<UserReply>('user-getMe', idToken, { locale }),
  userDeleteUser: (idToken: string) => post<unknown>('user-deleteUser', idToken).then(nothing),
  userGetTimelineSeasons: (idToken: string, lastSeasonId?: number) =>
    post<TimelineSeasonReply[]>('user-getTimelineSeasons', idToken, { lastSeasonId }),
  userGetStatistics: (idToken: string) => post<Statistics>('user-getStatistics', idToken),
  userAddPushToken: (idToken: string, pushToken: string) =>
    post<unknown>('user-addPushToken', idToken, { pushToken }).then(nothing),
  userToggleTvShowWatchList: (idToken: string, tvShowId: number, isAdding: boolean) =>
    post<unknown>('user-toggleTvShowWatchList', idToken, { tvShowId, isAdding }).then(nothing),
  userToggleSeenEpisodes: (
    idToken: string,
    body: { tvShowId: number; seasonNumber: number; episodeIds: number[]; isWatched: boolean },
  ) => post<unknown>('user-toggleSeenEpisodes', idToken, body).then(nothing),
  userSetRatedApp: (idToken: string) => post<RatedAppReply>('user-setRatedApp', idToken),
  userSetNotificationPreferences: (idToken: string, preferences: NotificationPreferences) =>
    post<unknown>('user-setNotificationPreferences', idToken, { preferences }).then(nothing),
  userSetNotStreamingSeen: (idToken: string) =>
    post<unknown>('user-setNotStreamingSeen', idToken).then(nothing),
  userSetLibraryWelcomeSeen: (idToken: string) =>
    post<unknown>('user-setLibraryWelcomeSeen', idToken).then(nothing),
  userSetTimelineWelcomeSeen: (idToken: string) =>
    post<unknown>('user-setTimelineWelcomeSeen', idToken).then(nothing),
  userSetAppRatingLastShown: (idToken: string) =>
    post<unknown>('user-setAppRatingLastShown', idToken).then(nothing),
  userGetWatchlist: (
    idToken: string,
    filter: string | undefined,
    lastItemId?: unknown,
    options?: RequestOptions,
  ) => post<TvShow[]>('user-getWatchlist', idToken, { filter, lastItemId }, options),
  /** The show with its library members, or undefined when the backend has none to give. */
  userGetSingleWatchlistShow: async (idToken: string, tvShowId: number, filter?: string) => {
    const reply = await post<TvShow | null | undefined>('user-getSingleWatchlistShow', idToken, {
      tvShowId,
      filter,
    });
    return reply && typeof reply === 'object' && typeof reply.id === 'number' ? reply : undefined;
  },

  searchTvShow: (query: string, page: number, options?: RequestOptions) =>
    get<SearchReply>('search-tvShow', { query, page }, options),
  watchlistFilters: () => get<WatchlistFilter[]>('watchlist-filters'),
  tvShowGetExploreRows: () => get<ExploreRowData[]>('tvShow-getExploreRows'),
  tvShowSeasonsWithEpisodes: (tvShowId: number) => get<Season[]>('tvShow-seasonsWithEpisodes', { tvShowId }),
  tvShowWhereToWatch: (tvShowId: number, country: string) =>
    get<StreamingProvider[]>('tvShow-whereToWatch', { tvShowId, country }),
};

export type BackendApi = typeof api;
