// The web implementation, not the fake that jest.setup maps in.
jest.unmock('./remoteConfig.ts');

/**
 * Types only: `import type`-style typeof is erased at compile time, so this line does not load the
 * module before load() does.
 */
type RemoteConfigModule = typeof import('./remoteConfig');

/**
 * Typed with fetch's argument list so that the requested address can be read back from
 * `mock.calls`.
 */
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

/**
 * Builds a new Response on each call, as a response body can be read only once.
 */
function reply(status: number, body: unknown): Promise<Response> {
  return Promise.resolve(new Response(JSON.stringify(body), { status }));
}

/**
 * A Storage over a Map, enough for the module under test. Like the browser's, getItem answers null
 * for an absent key, which loadActive relies on to fall back to '{}'.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

/** A fresh module, as after an app start, over the given browser storage. */
function load(): RemoteConfigModule['remoteConfig'] {
  let loaded: RemoteConfigModule | undefined;
  // The module keeps `defaults` and `active` in top-level variables. An isolated registry
  // evaluates it again, so both start over and the active values are read from storage anew.
  jest.isolateModules(() => {
    loaded = jest.requireActual<RemoteConfigModule>('./remoteConfig.ts');
  });
  // isolateModules runs its callback synchronously, so `loaded` is set by now, though TypeScript
  // cannot tell.
  return loaded!.remoteConfig;
}

const RATING = 'ratingPopup';
const DEFAULT_RATING = JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 });

beforeEach(() => {
  // Also drops call history and unused one-time answers, so `calls[0]` belongs to the current
  // test.
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // Must be in place before load(), since the module reads storage as it is evaluated.
  // `configurable` lets the next test define it again.
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true });
});

test('reads the defaults until a fetch activates remote values', async () => {
  const rc = load();
  await rc.setDefaults({ [RATING]: DEFAULT_RATING });
  expect(rc.getString(RATING)).toBe(DEFAULT_RATING);
  expect(rc.getString('unknown')).toBe('');

  fetchMock.mockReturnValueOnce(reply(200, { values: { [RATING]: '{"minimumAppOpens":3}' } }));
  await expect(rc.fetchAndActivate()).resolves.toBe(true);
  expect(fetchMock.mock.calls[0][0]).toBe('http://127.0.0.1:4000/api/remoteConfig');
  expect(rc.getString(RATING)).toBe('{"minimumAppOpens":3}');
});

test('reports no activation when the fetched values are already active, also after a restart', async () => {
  const values = { values: { [RATING]: '{"minimumAppOpens":3}' } };
  // A function rather than one fixed response: this test fetches several times, and each call
  // serializes `values` as it stands then.
  fetchMock.mockImplementation(() => reply(200, values));
  const first = load();
  await expect(first.fetchAndActivate()).resolves.toBe(true);
  await expect(first.fetchAndActivate()).resolves.toBe(false);

  // The storage is still that of `first`, so the new module starts with the values `first`
  // activated.
  const afterRestart = load();
  expect(afterRestart.getString(RATING)).toBe('{"minimumAppOpens":3}');
  await expect(afterRestart.fetchAndActivate()).resolves.toBe(false);

  values.values[RATING] = '{"minimumAppOpens":4}';
  await expect(afterRestart.fetchAndActivate()).resolves.toBe(true);
});

// The rows hold functions, so the rejected promise exists only once fetch is called and cannot
// surface earlier as unhandled.
test.each([
  ['a server error', () => reply(500, { error: 'boom' })],
  ['a body without values', () => reply(200, { nothing: true })],
  ['values that are not texts', () => reply(200, { values: { [RATING]: 5 } })],
  ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
])('a failed fetch (%s) rejects and keeps the values in force', async (_case, answer) => {
  const rc = load();
  await rc.setDefaults({ [RATING]: DEFAULT_RATING });
  // Activates only `other`, leaving the rating to its default, so the checks below cover both
  // layers after the failure.
  fetchMock.mockReturnValueOnce(reply(200, { values: { other: 'x' } }));
  await rc.fetchAndActivate();

  fetchMock.mockImplementationOnce(answer);
  await expect(rc.fetchAndActivate()).rejects.toThrow();
  expect(rc.getString('other')).toBe('x');
  expect(rc.getString(RATING)).toBe(DEFAULT_RATING);
});

test('corrupt stored values are ignored rather than breaking the start', async () => {
  // The key has to match the module's STORAGE_KEY, and the write has to precede load(), or the
  // corrupt text would never be parsed.
  globalThis.localStorage.setItem('telvara.remoteConfig.active', '{not json');
  const rc = load();
  await rc.setDefaults({ [RATING]: DEFAULT_RATING });
  expect(rc.getString(RATING)).toBe(DEFAULT_RATING);
});
