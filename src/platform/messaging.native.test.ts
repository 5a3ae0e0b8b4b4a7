// The Firebase Cloud Messaging module over a stand-in of the SDK (its native half does not load
// under jest).
import type { Messaging, RemoteMessage } from './messaging.types';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock", so the prefix has to stay.
 */
const mockSdk = {
  getToken: jest.fn<Promise<string>, []>(),
  hasPermission: jest.fn<Promise<number>, []>(),
  requestPermission: jest.fn<Promise<number>, []>(),
  setBackgroundMessageHandler: jest.fn<void, [unknown, (message: unknown) => Promise<void>]>(),
};

// The factory runs when the native module is first required, by which time mockSdk exists. The
// wrappers drop the SDK instance where a test has no use for it and look up the mock at each call.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  getToken: () => mockSdk.getToken(),
  hasPermission: () => mockSdk.hasPermission(),
  requestPermission: () => mockSdk.requestPermission(),
  onTokenRefresh: () => () => undefined,
  setBackgroundMessageHandler: (m: unknown, h: (message: unknown) => Promise<void>) =>
    mockSdk.setBackgroundMessageHandler(m, h),
}));

/**
 * Loading with requireActual gets the real native implementation even where the jest setup puts a
 * fake in its place. It has to come after mockSdk, because loading the module runs the mock
 * factory.
 */
const { messaging } = jest.requireActual<{ messaging: Messaging }>('./messaging.native');

// Both 2 and 3 read as "provisional", since an ephemeral grant is folded into the provisional one.
test.each([
  [-1, 'not-determined'],
  [0, 'denied'],
  [1, 'authorized'],
  [2, 'provisional'],
  [3, 'provisional'],
])('the SDK status %d reads as "%s", asked or not', async (status, expected) => {
  // Each queued value serves one call, so both methods need their own and nothing is left over for
  // the next row.
  mockSdk.hasPermission.mockResolvedValueOnce(status);
  mockSdk.requestPermission.mockResolvedValueOnce(status);
  await expect(messaging.hasPermission()).resolves.toBe(expected);
  await expect(messaging.requestPermission()).resolves.toBe(expected);
});

test('a background message reaches the handler as text-only data, and the SDK waits for it', async () => {
  // The handler's promise stores its resolver here, so the test decides when the handler's work
  // ends.
  let finish = () => {};
  const handler = jest.fn<Promise<void>, [RemoteMessage]>(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  messaging.setBackgroundMessageHandler(handler);
  // Index 0 is right only while this is the first test in the file to register a handler; a later
  // test has to take the newest call instead.
  const sdkHandler = mockSdk.setBackgroundMessageHandler.mock.calls[0][1];

  let handled = false;
  // The number inside season makes it a nested object, which must arrive as the text {"number":2}.
  // The messageId and the android block are not copied, so the expected message lacks them.
  const done = sdkHandler({
    messageId: 'm1',
    data: { tvShowId: '612', season: { number: 2 } },
    notification: { title: 'New episode', body: 'S02E01 is out', android: { channelId: 'x' } },
  }).then(() => (handled = true));

  expect(handler).toHaveBeenCalledWith({
    data: { tvShowId: '612', season: '{"number":2}' },
    notification: { title: 'New episode', body: 'S02E01 is out' },
  });
  // One microtask turn lets an already settled promise run its callback, so handled would be true
  // here if the SDK's promise did not wait for the handler.
  await Promise.resolve();
  expect(handled).toBe(false);
  finish();
  await done;
  expect(handled).toBe(true);
});

test('a message without data or notification is handed over empty', async () => {
  const handler = jest.fn<Promise<void>, [RemoteMessage]>(async () => undefined);
  messaging.setBackgroundMessageHandler(handler);
  // The previous test registered a handler on the same mock, so the last call is the one that
  // belongs to this test.
  await mockSdk.setBackgroundMessageHandler.mock.calls.at(-1)![1]({ messageId: 'm2' });
  expect(handler).toHaveBeenCalledWith({});
});

test('an empty token is no token, and a failing SDK fails the caller', async () => {
  // The SDK's empty string is turned into null, so callers have one value to check for a missing
  // token, while a rejection passes through unchanged.
  mockSdk.getToken.mockResolvedValueOnce('');
  await expect(messaging.getToken()).resolves.toBeNull();
  mockSdk.getToken.mockRejectedValueOnce(new Error('messaging/unregistered'));
  await expect(messaging.getToken()).rejects.toThrow('messaging/unregistered');
});
