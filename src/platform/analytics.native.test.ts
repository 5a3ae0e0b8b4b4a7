// Google Analytics for Firebase over a stand-in of the SDK (its native half does not load under jest).
import type { Analytics } from './analytics.types';
import { fakeCrashReporter } from './crashReporter.fake';

/**
 * The "mock" prefix matters: jest hoists jest.mock above the declarations and lets its factory
 * refer to outer variables only when their names start that way.
 */
const mockSdk = {
  logEvent: jest.fn<void, [unknown, string, unknown]>(),
  logScreenView: jest.fn<Promise<void>, [unknown, unknown]>(),
  setUserId: jest.fn<Promise<void>, [unknown, string | null]>(),
};

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  // Each wrapper looks up mockSdk when it is called, not when the factory runs, so the tests can
  // set behaviour after the module has loaded.
  logEvent: (a: unknown, name: string, params: unknown) => mockSdk.logEvent(a, name, params),
  logScreenView: (a: unknown, view: unknown) => mockSdk.logScreenView(a, view),
  setUserId: (a: unknown, id: string | null) => mockSdk.setUserId(a, id),
}));

const { analytics } = jest.requireActual<{ analytics: Analytics }>('./analytics.native');

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so a failure armed in one case
  // cannot leak into the next.
  for (const mock of Object.values(mockSdk)) mock.mockReset();
  fakeCrashReporter.reset();
});

test('events and screen views reach the SDK with their parameters', async () => {
  mockSdk.logScreenView.mockResolvedValue();
  await analytics.logEvent('pinItem', { isPinned: true });
  await analytics.logScreenView({ screen_name: 'Timeline', screen_class: 'Timeline' });

  expect(mockSdk.logEvent).toHaveBeenCalledWith(expect.anything(), 'pinItem', { isPinned: true });
  expect(mockSdk.logScreenView).toHaveBeenCalledWith(expect.anything(), {
    screen_name: 'Timeline',
    screen_class: 'Timeline',
  });
});

test.each([
  [
    'an event the SDK refuses',
    () =>
      mockSdk.logEvent.mockImplementation(() => {
        // Thrown synchronously, not as a rejection, so the case covers the catch around a call
        // that is not awaited.
        throw new Error("the event name 'error' is reserved");
      }),
    () => analytics.logEvent('error'),
    // The app's own fault: a report naming the event.
    () =>
      expect(fakeCrashReporter.reports()).toEqual([
        { error: expect.any(Error), context: { action: 'logEvent', event: 'error' } },
      ]),
  ],
  [
    'a user id the SDK fails to set',
    () => mockSdk.setUserId.mockRejectedValue(new Error('native failure')),
    () => analytics.setUserId('user-1'),
    // A native hiccup: a warning in the trail, no report, and never the id itself.
    () => {
      expect(fakeCrashReporter.exceptions()).toEqual([]);
      expect(fakeCrashReporter.breadcrumbs()).toEqual([
        expect.objectContaining({
          level: 'warning',
          data: { action: 'setUserId', reason: 'Error: native failure' },
        }),
      ]);
    },
  ],
])('%s never fails the caller', async (_case, fail, call, check) => {
  // Arms the failure inside the test body, because the reset in beforeEach would wipe anything set
  // while the table was being built.
  fail();
  await expect(call()).resolves.toBeUndefined();
  check();
});

// The counterpart of the table above: logScreenView returns the SDK's promise without a catch, so
// the rejection comes through unchanged.
test('a failing screen view fails its caller', async () => {
  mockSdk.logScreenView.mockRejectedValue(new Error('native failure'));
  await expect(analytics.logScreenView({ screen_name: 'Explore', screen_class: 'Explore' })).rejects.toThrow(
    'native failure',
  );
});
