import { fakeCrashReporter } from './crashReporter.fake';
import { logger } from './logger';

beforeEach(() => fakeCrashReporter.reset());

describe('what reaches the crash reporter', () => {
  test('an error is one report carrying what the app was doing', () => {
    const error = new Error('user-getMe answered 500');
    logger.error(error, { action: 'startup', tvShowId: 612 });

    expect(fakeCrashReporter.reports()).toEqual([{ error, context: { action: 'startup', tvShowId: 612 } }]);
    expect(fakeCrashReporter.breadcrumbs()).toEqual([]);
  });

  test('a warning joins the trail with its reason and sends no report', () => {
    logger.warn('Timeline page not loaded', { action: 'timelinePage' }, new TypeError('Failed to fetch'));

    expect(fakeCrashReporter.exceptions()).toEqual([]);
    expect(fakeCrashReporter.breadcrumbs()).toEqual([
      {
        category: 'warning',
        level: 'warning',
        message: 'Timeline page not loaded',
        data: { action: 'timelinePage', reason: 'TypeError: Failed to fetch' },
      },
    ]);
  });

  test('a breadcrumb keeps its category and level, info by default', () => {
    logger.breadcrumb('Starting loading', { category: 'appStartup' });
    logger.breadcrumb('Unknown streamer OX', {
      category: 'missing_streamer',
      level: 'warning',
      data: { tvShowId: 1 },
    });

    expect(fakeCrashReporter.breadcrumbs()).toEqual([
      { category: 'appStartup', level: 'info', message: 'Starting loading', data: undefined },
      {
        category: 'missing_streamer',
        level: 'warning',
        message: 'Unknown streamer OX',
        data: { tvShowId: 1 },
      },
    ]);
  });
});

describe('secrets stay on the device', () => {
  const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';

  test.each([
    ['a token by its key', { action: 'save', idToken: 'opaque-value' }, 'idToken'],
    ['a push token by its key', { action: 'save', pushToken: 'web-dev-123' }, 'pushToken'],
    ['an e-mail address by its key', { action: 'link', email: 'x' }, 'email'],
    ['a token under an innocent key', { action: 'save', note: `Bearer ${jwt}` }, 'note'],
    ['an e-mail address under an innocent key', { action: 'link', who: 'noor@example.com' }, 'who'],
  ])('%s is redacted in reports and warnings', (_case, context, key) => {
    logger.error(new Error('boom'), context);
    logger.warn('boom', context);

    expect(fakeCrashReporter.reports()[0].context).toEqual({ ...context, [key]: '[redacted]' });
    expect(fakeCrashReporter.breadcrumbs()[0].data).toEqual({ ...context, [key]: '[redacted]' });
  });

  test("a warning's reason that holds a token is redacted whole", () => {
    logger.warn('Sign-in failed', undefined, new Error(`rejected ${jwt}`));
    expect(fakeCrashReporter.breadcrumbs()[0].data).toEqual({ reason: '[redacted]' });
  });
});

describe('the console', () => {
  const consoleIn = (nodeEnv: 'development' | 'test') => {
    const previous = process.env.NODE_ENV;
    process.env.NODE_ENV = nodeEnv;
    const spies = {
      log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./logger')>('./logger').logger;
      fresh.breadcrumb('Configs were retrieved from the backend and activated.');
      fresh.warn('Timeline page not loaded', { action: 'timelinePage' });
      fresh.error(new Error('boom'), { action: 'startup' });
    });
    process.env.NODE_ENV = previous;
    return spies;
  };
  afterEach(() => jest.restoreAllMocks());

  test('a development build writes each line, the breadcrumb as it is', () => {
    const spies = consoleIn('development');
    expect(spies.log.mock.calls).toEqual([['Configs were retrieved from the backend and activated.']]);
    expect(spies.warn.mock.calls).toEqual([['Timeline page not loaded', { action: 'timelinePage' }]]);
    expect(spies.error.mock.calls).toEqual([[new Error('boom'), { action: 'startup' }]]);
  });

  test('tests write nothing there', () => {
    const spies = consoleIn('test');
    expect([spies.log, spies.warn, spies.error].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
  });
});
