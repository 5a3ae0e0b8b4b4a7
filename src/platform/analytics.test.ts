// The web implementation and its development event log, not the fake that jest.setup maps in.
jest.unmock('./analytics.ts');

type AnalyticsModule = typeof import('./analytics');

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * Loads a fresh copy of the module under the given mode, since the mode is read from the mocked
 * expo-constants rather than passed in. With no mode the module behaves as in development, which
 * the first test relies on.
 */
function load(mode?: 'production'): AnalyticsModule['analytics'] {
  let loaded: AnalyticsModule | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, unlike jest.mock, so it can use the mode argument and takes effect
    // just before the require.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { mode } } } }));
    loaded = jest.requireActual<AnalyticsModule>('./analytics.ts');
  });
  // The assertion holds because isolateModules runs its callback synchronously.
  return loaded!.analytics;
}

/**
 * Parses the bodies back into objects so that comparisons do not depend on the key order of the
 * JSON text.
 */
function posted(): unknown[] {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url,
    method: init?.method,
    body: JSON.parse(String(init?.body)),
  }));
}

beforeEach(() => {
  fetchMock.mockReset().mockResolvedValue(new Response('{}', { status: 201 }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

test('in development every call is posted to the event log of the backend origin', async () => {
  const analytics = load();
  await analytics.logEvent('pinItem', { isPinned: true });
  await analytics.logScreenView({ screen_name: 'Explore', screen_class: 'Explore' });
  await analytics.setUserId('user-7');
  const url = 'http://127.0.0.1:4000/dev/events';
  expect(posted()).toEqual([
    { url, method: 'POST', body: { kind: 'event', name: 'pinItem', params: { isPinned: true } } },
    {
      url,
      method: 'POST',
      body: { kind: 'screen', name: 'Explore', params: { screen_name: 'Explore', screen_class: 'Explore' } },
    },
    { url, method: 'POST', body: { kind: 'userId', name: 'user-7' } },
  ]);
});

test('a backend that is down or refuses never fails the caller', async () => {
  const analytics = load();
  // The two one-time behaviours are used in order: the first logEvent meets a rejected promise,
  // the second a synchronous throw. They exercise the two separate catches in the implementation.
  fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  fetchMock.mockImplementationOnce(() => {
    throw new Error('no network stack');
  });
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    await expect(analytics.logEvent('markSeen', { isSeen: true })).resolves.toBeUndefined();
    await expect(analytics.logEvent('markSeen', { isSeen: false })).resolves.toBeUndefined();
    // The calls resolve without waiting for fetch, so a stray rejection would surface only later;
    // this pause gives it time to be reported before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    // Runs even when an expectation fails, so the process-wide listener does not outlive this
    // test.
    process.off('unhandledRejection', unhandled);
  }
});

test('a production build posts nothing', async () => {
  const analytics = load('production');
  await analytics.logEvent('pinItem', { isPinned: true });
  await analytics.logScreenView({ screen_name: 'Timeline', screen_class: 'Timeline' });
  expect(fetchMock).not.toHaveBeenCalled();
});
