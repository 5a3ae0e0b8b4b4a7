/*
 * Checks the question the app asks on iOS ahead of the system's notification dialog, with the real
 * user store on top of a fake backend and fakes for alerts, messaging and system settings. A test
 * typically sets a permission status, calls askNotificationPermissionIfNeeded, presses a button of
 * the recorded alert, and then reads the fakes and the granted mock. The asked flag lives in the
 * module, so it has to be reset before each test or an earlier question would silence the next
 * one.
 */
import { Platform } from 'react-native';

import { fakeAlerts } from '../platform/alerts.fake';
import { fakeMessaging, type MessagingPermission } from '../platform/messaging.fake';
import { fakeShare } from '../platform/share.fake';
import { userStore } from '../stores';
import { routeApiTo } from '../stores/testApiModule';
import {
  FakeBackend,
  flushPromises,
  makePreferences,
  makeUserReply,
  resetPlatformFakes,
} from '../stores/testFixtures';
import {
  askNotificationPermissionIfNeeded,
  resetNotificationPermissionAsked,
} from './notificationPermission';

// Jest hoists this call above the imports, so the factory loads its module with requireActual
// instead of using an imported name.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

let backend: FakeBackend;
let granted: jest.Mock;

beforeEach(async () => {
  resetPlatformFakes();
  resetNotificationPermissionAsked();
  jest.replaceProperty(Platform, 'OS', 'ios');
  backend = new FakeBackend();
  routeApiTo(backend.api);
  backend.reply('userGetMe', makeUserReply({ notificationPreferences: makePreferences({ enabled: false }) }));
  await userStore.login();
  await flushPromises();
  backend.clearCalls();
  granted = jest.fn();
});

afterEach(() => jest.restoreAllMocks());

test.each(['android', 'web'] as const)(
  'on %s nothing is asked and nothing granted, even with permission',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Permission is present, so only the platform check can explain that granted isn't called.
    fakeMessaging.setPermission('authorized');
    await askNotificationPermissionIfNeeded(granted);
    expect(fakeAlerts.all()).toHaveLength(0);
    expect(granted).not.toHaveBeenCalled();
  },
);

test.each<MessagingPermission>(['authorized', 'provisional'])(
  'with %s permission every call is granted at once, also after an earlier question',
  async (permission) => {
    // This call uses up the one question. The two later calls still grant, because the permission
    // is checked before the asked flag.
    await askNotificationPermissionIfNeeded();
    fakeAlerts.reset();
    fakeMessaging.setPermission(permission);
    await askNotificationPermissionIfNeeded(granted);
    await askNotificationPermissionIfNeeded(granted);
    expect(granted).toHaveBeenCalledTimes(2);
    expect(fakeAlerts.all()).toHaveLength(0);
  },
);

test('without permission the question comes once per run and cannot be dismissed by a tap outside', async () => {
  await askNotificationPermissionIfNeeded(granted);
  expect(fakeAlerts.last()).toMatchObject({
    title: 'Be notified?',
    message: 'We would like to let you know when new episodes come out 😊',
    buttons: [
      { text: 'Not Now', style: 'cancel' },
      { text: 'Yes', style: 'default' },
    ],
    options: { cancelable: false },
  });
  fakeAlerts.press('Not Now');
  await askNotificationPermissionIfNeeded(granted);
  expect(fakeAlerts.all()).toHaveLength(0);
  expect(granted).not.toHaveBeenCalled();

  resetNotificationPermissionAsked(); // the next start of the app
  await askNotificationPermissionIfNeeded(granted);
  expect(fakeAlerts.last()?.title).toBe('Be notified?');
});

test('"Yes" with the system dialog allowing uploads the token, switches notifications on and grants', async () => {
  fakeMessaging.setPermission('not-determined', 'authorized');
  await askNotificationPermissionIfNeeded(granted);
  fakeAlerts.press('Yes');
  // The button starts onYes without returning its promise, so the test has to let the pending work
  // finish before it looks.
  await flushPromises();
  expect(backend.calls('userAddPushToken')).toEqual([['fake-push-token']]);
  expect(userStore.user?.notificationPreferences.enabled).toBe(true);
  expect(granted).toHaveBeenCalledTimes(1);
});

test('"Yes" after an earlier refusal opens the app\'s system settings', async () => {
  // A denied status still brings up the app's own question; only after "Yes" does
  // requestPermission return denied and lead to openSettings.
  fakeMessaging.setPermission('denied');
  await askNotificationPermissionIfNeeded(granted);
  fakeAlerts.press('Yes');
  await flushPromises();
  expect(fakeShare.settingsOpened()).toBe(1);
  expect(granted).not.toHaveBeenCalled();
  expect(backend.calls('userAddPushToken')).toHaveLength(0);
});

test('a failed token upload is not reported and leaves the preferences as they were', async () => {
  // savePushToken is awaited before onGranted, so a rejected upload skips the grant and ends in
  // the empty catch of onYes.
  backend.failNext('userAddPushToken');
  await askNotificationPermissionIfNeeded(granted);
  fakeAlerts.press('Yes');
  await flushPromises();
  expect(userStore.user?.notificationPreferences.enabled).toBe(false);
  expect(granted).not.toHaveBeenCalled();
});
