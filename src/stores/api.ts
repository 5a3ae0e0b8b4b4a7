// The backend contract: one function per endpoint. POST bodies carry the signed-in user's identity
// token, which the client asks the auth service for itself; GET requests carry query parameters
// and no token. Any failure is an ApiError, a missing token included, and so is a request left
// unanswered for too long.
import { config } from '../config';
import { auth as defaultAuth, type Auth } from '../platform/auth';
import type { RatedAppReply, TimelineSeasonReply, UserReply } from '../../contract';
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
  LibraryFilterType,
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

/** No identity token to send: nobody is signed in, or the auth service could not give one. */
export class IdentityTokenError extends ApiError {
  constructor(endpoint: string, options?: { cause?: unknown }) {
    super(endpoint, 0, options);
    this.message = `${endpoint} got no identity token`;
    this.name = 'IdentityTokenError';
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

/** Why a request got no answer: it waited longer than the client allows. */
export class RequestTimedOut extends Error {
  constructor(readonly afterMs: number) {
    super(`No answer within ${afterMs} ms`);
    this.name = 'RequestTimedOut';
  }
}

export interface BackendClientOptions {
  /** Base address of the endpoints. */
  baseUrl?: string;
  /** How long a request may go unanswered, its reply's body included, before it fails. */
  timeoutMs?: number;
}

// ---------- wire records (date-times as text, as they arrive): the backend contract's ----------

export type { RatedAppReply, TimelineEpisodeReply, TimelineSeasonReply, UserReply } from '../../contract';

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
  timeoutMs: number,
  options?: RequestOptions,
): Promise<T> {
  throwIfCancelled(options);
  // One signal for the caller's cancel and the timeout. A timed-out request fails as one that got
  // no answer does: it may still have been stored, which the callers of writes already allow for.
  const controller = new AbortController();
  const cancelSignal = options?.cancel?.signal;
  const onCancel = () => controller.abort();
  cancelSignal?.addEventListener('abort', onCancel);
  let timedOut: RequestTimedOut | undefined;
  const timer = setTimeout(() => {
    timedOut = new RequestTimedOut(timeoutMs);
    controller.abort();
  }, timeoutMs);
  let response: Response;
  let text: string;
  try {
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      throwIfCancelled(options);
      throw new ApiError(endpoint, 0, { cause: timedOut ?? error });
    }
    try {
      text = await response.text();
    } catch (error) {
      throwIfCancelled(options);
      throw new ApiError(endpoint, timedOut ? 0 : response.status, { cause: timedOut ?? error });
    }
  } finally {
    clearTimeout(timer);
    cancelSignal?.removeEventListener('abort', onCancel);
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

function nothing(): void {
  return undefined;
}

// ---------- endpoints ----------

/** The backend client of whoever `auth` has signed in: each authenticated call asks it for a fresh token. */
export function createBackendClient(
  auth: Auth,
  { baseUrl = config.backendUrl, timeoutMs = config.requestTimeoutMs }: BackendClientOptions = {},
) {
  function get<T>(endpoint: string, query: Query = {}, options?: RequestOptions): Promise<T> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined) params.append(key, String(value));
    }
    const search = params.toString();
    const url = `${baseUrl}/${endpoint}${search ? `?${search}` : ''}`;
    return request<T>(endpoint, { method: 'GET' }, url, timeoutMs, options);
  }

  async function post<T>(endpoint: string, body: Body = {}, options?: RequestOptions): Promise<T> {
    throwIfCancelled(options);
    let idToken: string;
    try {
      const user = auth.currentUser;
      if (!user) throw new Error('Nobody is signed in');
      idToken = await user.getIdToken();
    } catch (error) {
      throwIfCancelled(options);
      throw new IdentityTokenError(endpoint, { cause: error });
    }
    // Members left undefined are dropped by JSON.stringify, so an absent cursor is not sent.
    return request<T>(
      endpoint,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, idToken }),
      },
      `${baseUrl}/${endpoint}`,
      timeoutMs,
      options,
    );
  }

  return {
    userGetMe: (locale: UserLocale) => post<UserReply>('user-getMe', { locale }),
    userDeleteUser: () => post<unknown>('user-deleteUser').then(nothing),
    userGetTimelineSeasons: (lastSeasonId?: number) =>
      post<TimelineSeasonReply[]>('user-getTimelineSeasons', { lastSeasonId }),
    userGetStatistics: () => post<Statistics>('user-getStatistics'),
    userAddPushToken: (pushToken: string) => post<unknown>('user-addPushToken', { pushToken }).then(nothing),
    userToggleTvShowInLibrary: (tvShowId: number, isAdding: boolean) =>
      post<unknown>('user-toggleTvShowWatchList', { tvShowId, isAdding }).then(nothing),
    userToggleSeenEpisodes: (body: {
      tvShowId: number;
      seasonNumber: number;
      episodeIds: number[];
      isWatched: boolean;
    }) => post<unknown>('user-toggleSeenEpisodes', body).then(nothing),
    userSetRatedApp: () => post<RatedAppReply>('user-setRatedApp'),
    userSetNotificationPreferences: (preferences: NotificationPreferences) =>
      post<unknown>('user-setNotificationPreferences', { preferences }).then(nothing),
    userSetNotStreamingSeen: () => post<unknown>('user-setNotStreamingSeen').then(nothing),
    userSetLibraryWelcomeSeen: () => post<unknown>('user-setLibraryWelcomeSeen').then(nothing),
    userSetTimelineWelcomeSeen: () => post<unknown>('user-setTimelineWelcomeSeen').then(nothing),
    userSetAppRatingLastShown: () => post<unknown>('user-setAppRatingLastShown').then(nothing),
    userGetLibraryPage: (
      filter: LibraryFilterType | undefined,
      lastItemId?: unknown,
      options?: RequestOptions,
    ) => post<TvShow[]>('user-getWatchlist', { filter, lastItemId }, options),
    /** The show with its library members, or undefined when the backend has none to give. */
    userGetLibraryShow: async (tvShowId: number, filter?: LibraryFilterType) => {
      const reply = await post<TvShow | null | undefined>('user-getSingleWatchlistShow', {
        tvShowId,
        filter,
      });
      return reply && typeof reply === 'object' && typeof reply.id === 'number' ? reply : undefined;
    },

    searchTvShow: (query: string, page: number, options?: RequestOptions) =>
      get<SearchReply>('search-tvShow', { query, page }, options),
    libraryFilters: () => get<WatchlistFilter[]>('watchlist-filters'),
    tvShowGetExploreRows: () => get<ExploreRowData[]>('tvShow-getExploreRows'),
    tvShowSeasonsWithEpisodes: (tvShowId: number) =>
      get<Season[]>('tvShow-seasonsWithEpisodes', { tvShowId }),
    tvShowWhereToWatch: (tvShowId: number, country: string) =>
      get<StreamingProvider[]>('tvShow-whereToWatch', { tvShowId, country }),
  };
}

export type BackendApi = ReturnType<typeof createBackendClient>;

export const api: BackendApi = createBackendClient(defaultAuth);
