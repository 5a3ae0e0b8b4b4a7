// Google Analytics for Firebase over a stand-in of the SDK (its native half does not load under jest).
import type { Analytics } from './analytics.types';

const mockSdk = {
  logEvent: jest.fn<void, [unknown, string, unknown]>(),
  logScreenView: jest.fn<Promise<void>, [unknown, unknown]>(),
  setUserId: jest.fn<Promise<void>, [unknown, string | null]>(),
};

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: (a: unknown, name: string, params: unknown) => mockSdk.logEvent(a, name, params),
  logScreenView: (a: unknown, view: unknown) => mockSdk.logScreenView(a, view),
  setUserId: (a: unknown, id: string | null) => mockSdk.setUserId(a, id),
}));

const { analytics } = jest.requireActual<{ analytics: Analytics }>('./analytics.native');

beforeEach(() => {
  for (const mock of Object.values(mockSdk)) mock.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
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
        throw new Error("the event name 'error' is reserved");
      }),
    () => analytics.logEvent('error'),
  ],
  [
    'a user id the SDK fails to set',
    () => mockSdk.setUserId.mockRejectedValue(new Error('native failure')),
    () => analytics.setUserId('user-1'),
  ],
])('%s never fails the caller', async (_case, fail, call) => {
  fail();
  await expect(call()).resolves.toBeUndefined();
});

test('a failing screen view fails its caller', async () => {
  mockSdk.logScreenView.mockRejectedValue(new Error('native failure'));
  await expect(analytics.logScreenView({ screen_name: 'Explore', screen_class: 'Explore' })).rejects.toThrow(
    'native failure',
  );
});
