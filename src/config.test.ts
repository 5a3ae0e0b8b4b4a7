/**
 * Checks how the build settings, the page's origin and the defaults combine into the exported
 * configuration. Since the settings are computed once at module load, each case loads a new copy
 * through one helper, which fakes the Expo constants and, when asked, the page's location.
 */
type ConfigModule = typeof import('./config');

/** The settings module as a build with these `extra` values, on a page at `origin` (none: native or jest). */
function load(extra: Record<string, unknown>, origin?: string): ConfigModule {
  // The whole descriptor is kept, not just the value, so that the global can be put back exactly;
  // it is undefined where no location exists.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');
  // It must be configurable, or the cleanup below could neither redefine nor delete it.
  if (origin) Object.defineProperty(globalThis, 'location', { value: { origin }, configurable: true });
  let loaded: ConfigModule | undefined;
  try {
    // A private module registry makes the settings module run again; a cached copy would keep the
    // values of an earlier case.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so the factory can use this call's arguments. It
      // has to come before the require below.
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig: {
            extra,
            ios: { bundleIdentifier: 'app.test.ios' },
            android: { package: 'app.test.android' },
          },
        },
      }));
      loaded = jest.requireActual<ConfigModule>('./config');
    });
  } finally {
    // Runs also when loading throws, so a fake page never leaks into the next test.
    if (saved) Object.defineProperty(globalThis, 'location', saved);
    else delete (globalThis as { location?: unknown }).location;
  }
  // The isolated callback runs synchronously, so the module is set by now unless an error has
  // already left this function.
  return loaded!;
}

test('a web page served by the development backend points everything at its own origin', () => {
  const { config, isDevelopment, testHooksEnabled } = load({}, 'http://127.0.0.1:4321');
  expect(config).toMatchObject({
    backendUrl: 'http://127.0.0.1:4321/api',
    imageBaseUrl: 'http://127.0.0.1:4321/images',
    webHost: 'http://127.0.0.1:4321',
    webUrl: 'http://127.0.0.1:4321',
    policyUrl: 'http://127.0.0.1:4321/privacy.md',
    authEmulatorHost: '127.0.0.1:9099',
    firebaseProjectId: 'demo-telvara',
    crashReporterDsn: undefined,
    iosBundleId: 'app.test.ios',
    iPadBundleId: 'app.test.ios',
    androidPackage: 'app.test.android',
    playStoreId: 'app.test.android',
  });
  // With no mode in the extra values, this relies on the environment not naming production.
  expect(isDevelopment).toBe(true);
  expect(testHooksEnabled).toBe(true);
});

test('without a page the defaults are the local backend', () => {
  expect(load({}).config.backendUrl).toBe('http://127.0.0.1:4000/api');
});

// A page origin is given as well, to show that it loses to the build's values.
test('settings from the build win over the defaults, without trailing slashes', () => {
  const { config } = load(
    {
      backendUrl: 'https://api.example.com/v1/',
      imageBaseUrl: 'https://img.example.com/',
      webHost: 'https://example.com/',
      crashReporterDsn: 'https://dsn.example.com/1',
    },
    'http://127.0.0.1:4321',
  );
  expect(config.backendUrl).toBe('https://api.example.com/v1');
  expect(config.imageBaseUrl).toBe('https://img.example.com');
  expect(config.webHost).toBe('https://example.com');
  expect(config.crashReporterDsn).toBe('https://dsn.example.com/1');
});

// Unset falls back to the emulator only in development, "off" disables it there, and an explicit
// host is kept in both modes.
test.each([
  ['development, unset', {}, '127.0.0.1:9099'],
  ['development, named', { authEmulatorHost: '127.0.0.1:9399' }, '127.0.0.1:9399'],
  ['development, "off"', { authEmulatorHost: 'off' }, undefined],
  ['production, unset', { mode: 'production' }, undefined],
  ['production, named', { mode: 'production', authEmulatorHost: '127.0.0.1:9399' }, '127.0.0.1:9399'],
])('auth emulator host (%s)', (_case, extra, expected) => {
  expect(load(extra).config.authEmulatorHost).toBe(expected);
});

test('a production build turns the development aids off', () => {
  const { isDevelopment, testHooksEnabled } = load({ mode: 'production' });
  expect(isDevelopment).toBe(false);
  expect(testHooksEnabled).toBe(false);
});

// "30s" converts to NaN and "0" is not above zero, so both give 30,000, while "8000" becomes the
// number 8000.
test.each([
  ['unset', {}, 30_000],
  ['given', { requestTimeoutMs: '8000' }, 8000],
  ['not a number', { requestTimeoutMs: '30s' }, 30_000],
  ['zero', { requestTimeoutMs: '0' }, 30_000],
])('request timeout (%s)', (_case, extra, expected) => {
  expect(load(extra).config.requestTimeoutMs).toBe(expected);
});
