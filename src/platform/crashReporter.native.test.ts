// The Sentry-backed reporter over a stand-in of the SDK (its native half does not load under jest).
import type { CrashReporter } from './crashReporter.types';

// The factory runs again in each isolated registry, so every load() gets new mocks with no calls
// on them.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  addBreadcrumb: jest.fn(),
  captureException: jest.fn(),
}));

type SentryStandIn = Record<'init' | 'addBreadcrumb' | 'captureException', jest.Mock>;

/** A fresh module, as after an app start. */
function load(): { reporter: CrashReporter; sentry: SentryStandIn } {
  let loaded: { reporter: CrashReporter; sentry: SentryStandIn } | undefined;
  // Both modules must be loaded in the same callback: they then share one registry, and the mocks
  // returned here are the ones the reporter calls. Loaded apart, the assertions would watch mocks
  // that nobody uses.
  jest.isolateModules(() => {
    loaded = {
      reporter: jest.requireActual<{ crashReporter: CrashReporter }>('./crashReporter.native').crashReporter,
      sentry: jest.requireMock<SentryStandIn>('@sentry/react-native'),
    };
  });
  // The callback has already run by now, since isolateModules is synchronous; the compiler cannot
  // see that, hence the assertion.
  return loaded!;
}

test.each([
  ['no DSN', undefined],
  ['an empty DSN', ''],
])('with %s the SDK is never started and is handed nothing', (_case, dsn) => {
  const { reporter, sentry } = load();
  reporter.init({ dsn });
  reporter.addBreadcrumb({ category: 'appStartup', level: 'info', message: 'Starting loading' });
  reporter.captureException(new Error('boom'));

  expect(sentry.init).not.toHaveBeenCalled();
  expect(sentry.addBreadcrumb).not.toHaveBeenCalled();
  expect(sentry.captureException).not.toHaveBeenCalled();
});

test('with a DSN the SDK starts once and receives breadcrumbs and exceptions', () => {
  const { reporter, sentry } = load();
  // Sent before init, so it is dropped and not held back for later: the full call list compared
  // below holds only the second breadcrumb.
  reporter.addBreadcrumb({ message: 'before init' });
  reporter.init({ dsn: 'https://key@reports.example/1' });
  // Another DSN on purpose: the first init wins, and this one neither restarts the SDK nor changes
  // its DSN.
  reporter.init({ dsn: 'https://other@reports.example/2' });
  reporter.addBreadcrumb({
    category: 'missing_stream_icon',
    level: 'warning',
    message: 'No icon',
    data: { provider: 'Netflix' },
  });
  const error = new Error('boom');
  reporter.captureException(error);
  reporter.captureException(error, { action: 'startup', tvShowId: 612 });

  expect(sentry.init).toHaveBeenCalledTimes(1);
  expect(sentry.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: 'https://key@reports.example/1' }));
  expect(sentry.addBreadcrumb.mock.calls).toEqual([
    [
      {
        category: 'missing_stream_icon',
        level: 'warning',
        message: 'No icon',
        data: { provider: 'Netflix' },
      },
    ],
  ]);
  // The context reaches the SDK wrapped in "extra"; without one the second argument stays
  // undefined.
  expect(sentry.captureException.mock.calls).toEqual([
    [error, undefined],
    [error, { extra: { action: 'startup', tvShowId: 612 } }],
  ]);
});
