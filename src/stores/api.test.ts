/*
 * Checks the backend client's requests, replies and cancellation without touching the network: the
 * global fetch is replaced by a mock, and the client gets its identity from the fake auth service.
 * Before each test both are set up anew with "viewer" signed in, so a test only queues the reply
 * or fault it needs, calls the client, then inspects the result and what was sent. The client
 * itself is created once and shared, so its identity changes through the fake's state.
 */
import { config } from '../config';
import { auth as fakeAuthService, fakeAuth } from '../platform/auth.fake';
import {
  ApiError,
  CancelSource,
  createBackendClient,
  IdentityTokenError,
  isCancel,
  NEW_REQUEST_CANCEL_MESSAGE,
  RequestCancelled,
} from './api';

const api = createBackendClient(fakeAuthService);

type FetchArgs = [string, RequestInit];

/**
 * Holds just `ok`, `status` and `text()`, so a client that read the reply another way, such as
 * with `json()`, would fail here. `ok` follows the fetch rule: 200 gives true, 401 and 500 give
 * false.
 */
function answer(status: number, body: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

let fetchMock: jest.Mock<Promise<Response>, FetchArgs>;

beforeEach(() => {
  // The default reply, used whenever a test has queued none or its queued one is spent.
  fetchMock = jest.fn(async (..._args: FetchArgs) => answer(200, '{}'));
  global.fetch = fetchMock as unknown as typeof fetch;
  fakeAuth.reset();
  fakeAuth.signInAs('viewer');
});

/**
 * Reads the first request of the test only, and throws if nothing was sent. A request without a
 * body gives `body: undefined`.
 */
function sent(): { url: string; method?: string; body: unknown } {
  const [url, init] = fetchMock.mock.calls[0];
  return { url, method: init.method, body: init.body ? JSON.parse(String(init.body)) : undefined };
}

test("a POST goes to the endpoint with the signed-in user's token in its JSON body, an absent cursor left out", async () => {
  fetchMock.mockResolvedValueOnce(answer(200, '[]'));
  await expect(api.userGetTimelineSeasons()).resolves.toEqual([]);
  expect(sent()).toEqual({
    url: `${config.backendUrl}/user-getTimelineSeasons`,
    method: 'POST',
    body: { idToken: 'fake-id-token:viewer' },
  });
  // Asked fresh for every call, so the SDK refreshes an expiring token on its own.
  await api.userGetStatistics();
  // Two calls, two token requests: a token kept between calls would leave the count at 1.
  expect(fakeAuth.calls('getIdToken')).toHaveLength(2);
});

test('a GET carries its query, encoded, and no token', async () => {
  fetchMock.mockResolvedValueOnce(answer(200, '{"results":[]}'));
  await api.searchTvShow('law & order', 1);
  expect(sent()).toEqual({
    url: `${config.backendUrl}/search-tvShow?query=law+%26+order&page=1`,
    method: 'GET',
    body: undefined,
  });
});

test.each([
  ['a server error', () => answer(500, 'boom'), 500],
  ['a refused token', () => answer(401, '{"error":"unauthorized"}'), 401],
  ['a body that is not JSON', () => answer(200, '<html>'), 200],
  [
    'no answer at all',
    () => {
      throw new TypeError('Failed to fetch');
    },
    0,
  ],
])('%s is an ApiError naming the endpoint and status', async (_case, reply, status) => {
  // Calling `reply` inside the async function turns its throw into a rejected promise, as a real
  // fetch fails.
  fetchMock.mockImplementationOnce(async () => reply());
  const error = await api.userGetStatistics().catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ endpoint: 'user-getStatistics', status });
  expect(isCancel(error)).toBe(false);
});

describe('cancellation', () => {
  test('cancelling a request in flight rejects with the message, not as a failure', async () => {
    // This promise settles only through the abort event, so a signal that is not passed on leaves
    // the test hanging until it times out.
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const source = new CancelSource();
    const pending = api.searchTvShow('a', 1, { cancel: source });
    source.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestCancelled);
    expect((error as Error).message).toBe(NEW_REQUEST_CANCEL_MESSAGE);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  test('a reply that lands after the cancel is dropped', async () => {
    const source = new CancelSource();
    fetchMock.mockImplementationOnce(async () => {
      // Cancels while fetch is still running, then answers 200 anyway, so the rejection cannot
      // come from fetch itself.
      source.cancel(NEW_REQUEST_CANCEL_MESSAGE);
      return answer(200, '{"results":[{"id":1}]}');
    });
    await expect(api.searchTvShow('a', 1, { cancel: source })).rejects.toBeInstanceOf(RequestCancelled);
  });
});

test.each([
  ['', undefined],
  ['null', undefined],
  ['{}', undefined],
])('an empty single-show reply (%p) is no show', async (body) => {
  fetchMock.mockResolvedValueOnce(answer(200, body));
  await expect(api.userGetLibraryShow(612)).resolves.toBeUndefined();
  expect(sent().body).toEqual({ idToken: 'fake-id-token:viewer', tvShowId: 612 });
});

test.each([
  ['nobody is signed in', () => fakeAuthService.signOut()],
  ['the token request fails', async () => fakeAuth.failNext('getIdToken', 'auth/network-request-failed')],
])('when %s, an authenticated call is an IdentityTokenError and sends nothing', async (_case, fault) => {
  // Runs after `beforeEach` has signed in, so the fault replaces a working identity.
  await fault();
  const error = await api.userToggleTvShowInLibrary(7, true).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(IdentityTokenError);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ endpoint: 'user-toggleTvShowWatchList', status: 0 });
  expect(isCancel(error)).toBe(false);
  // Must come before the GET below, which does call fetch.
  expect(fetchMock).not.toHaveBeenCalled();
  // GETs need no identity.
  await expect(api.libraryFilters()).resolves.toEqual({});
});
