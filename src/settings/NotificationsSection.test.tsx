/*
 * Drives the notification settings through the real user store, with fakes for the backend,
 * sign-in, alerts and messaging. A test signs a user in with chosen preferences, presses controls
 * by their accessible names, then compares the requests that reached the fake backend with what
 * the screen shows. Expected local times are computed with dayjs at run time, so they hold in
 * whatever time zone the tests run. The fakes and the permission flag outlive a single test, which
 * is why they are reset before each one. The pure `toggleDay` helper and the `Switch` control have
 * small suites of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { Platform } from 'react-native';

import { resetNotificationPermissionAsked } from '../actions/notificationPermission';
import { fakeAlerts } from '../platform/alerts.fake';
import { fakeAuth } from '../platform/auth.fake';
import { fakeMessaging } from '../platform/messaging.fake';
import { userStore, type NotificationPreferences } from '../stores';
import { toastState } from '../stores/toast';
import { routeApiTo } from '../stores/testApiModule';
import {
  FakeBackend,
  flushPromises,
  makePreferences,
  makeUserReply,
  resetPlatformFakes,
} from '../stores/testFixtures';
import { NotificationsSection, toggleDay } from './NotificationsSection';
import { Switch } from './Switch';

// Needed for the `.utc()` calls below, which plain dayjs lacks.
dayjs.extend(utc);

// Routes the store's API calls to whichever backend `routeApiTo` was last given; `beforeEach`
// gives it a new one.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
// The system picker is native; the section is driven here through the app's own picker.
jest.mock('./NotificationTimePicker', () => ({
  NotificationTimePicker: jest.requireActual('./TimeChoiceModal').TimeChoiceModal,
}));

let backend: FakeBackend;

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Built from today's date, so the offset is the one in force now, daylight saving included.
 */
const localEleven = () => dayjs().hour(11).minute(0);
/**
 * At two hours ahead of UTC this gives '09:00' and 120 / 60 = 2. In UTC itself dayjs can report an
 * offset of -0, which `toEqual` tells apart from 0; adding 0 turns it into plain 0.
 */
const ELEVEN_LOCAL = () => ({
  timeUtc: localEleven().utc().format('HH:mm'),
  timeZoneOffset: localEleven().utcOffset() / 60 + 0,
});

/**
 * The order matters: the reply must be in place before `login` asks for it, and the calls are
 * cleared after sign-in so that `sent()` holds only what the test itself causes.
 */
async function renderWith(preferences: Partial<NotificationPreferences>) {
  backend.reply('userGetMe', makeUserReply({ notificationPreferences: makePreferences(preferences) }));
  fakeAuth.signInAs('viewer');
  await userStore.login();
  await flushPromises();
  backend.clearCalls();
  render(<NotificationsSection />);
}

/**
 * The first argument of each save request, oldest first, so `sent().at(-1)` is the latest.
 */
const sent = () =>
  backend
    .calls('userSetNotificationPreferences')
    .map(([preferences]) => preferences as NotificationPreferences);
/**
 * Filters `DAYS`, so the result is in week order whatever order the days were stored in.
 */
const chosenDays = () =>
  DAYS.filter((day) => screen.getByRole('button', { name: day }).props.accessibilityState.selected);
const switchState = () =>
  screen.getByRole('switch', { name: 'Notifications' }).props.accessibilityState.checked;
/**
 * Flushing promises inside `act` lets the save and the redraws it causes finish before the test
 * goes on.
 */
const press = async (name: string, role: 'button' | 'switch' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await act(flushPromises);
};

beforeEach(() => {
  resetPlatformFakes();
  resetNotificationPermissionAsked();
  backend = new FakeBackend();
  routeApiTo(backend.api);
});

// Also puts `Platform.OS` back after the test that replaces it.
afterEach(() => jest.restoreAllMocks());

describe('toggleDay', () => {
  // The second case shows that a new day goes to the end rather than into week order; the third,
  // that removing one keeps the others in place.
  test.each([
    [[], 0, [0]],
    [[0, 4], 2, [0, 4, 2]],
    [[4, 0, 2], 0, [4, 2]],
    [[3], 3, []],
  ])('%p toggling %p gives %p', (days, day, expected) => {
    expect(toggleDay(days, day)).toEqual(expected);
  });
});

describe('NotificationsSection', () => {
  test('shows the chosen days and the time where it was chosen', async () => {
    // The days are stored out of week order on purpose, and 09:00 UTC with an offset of 2 must
    // read 11:00.
    await renderWith({ preferredDays: [4, 0], preferredTime: { timeUtc: '09:00', timeZoneOffset: 2 } });
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
    expect(switchState()).toBe(true);
    expect(chosenDays()).toEqual(['Monday', 'Friday']);
    expect(screen.getByText('11:00')).toBeOnTheScreen();
  });

  test('days are sent in the order they were switched on, and all of them may go', async () => {
    await renderWith({ preferredDays: [] });
    await press('Monday');
    await press('Friday');
    await press('Wednesday');
    // The request keeps the order of the presses, 0, 4, 2, while the buttons below read in week
    // order.
    expect(sent().at(-1)).toMatchObject({ enabled: true, preferredDays: [0, 4, 2] });
    expect(chosenDays()).toEqual(['Monday', 'Wednesday', 'Friday']);

    // Switching the last day off leaves an empty list with `enabled` still true: having no days is
    // not the same as being off.
    for (const day of ['Monday', 'Friday', 'Wednesday']) await press(day);
    expect(sent().at(-1)).toMatchObject({ enabled: true, preferredDays: [] });
    expect(sent().at(-1)?.preferredTime).toEqual({ timeUtc: '18:30', timeZoneOffset: 0 });
  });

  test('while notifications are off, no day shows as chosen and the days and time ignore presses', async () => {
    // Days 0 and 1 are stored, so the empty result below comes from the section hiding them while
    // off.
    await renderWith({ enabled: false, preferredDays: [0, 1] });
    expect(chosenDays()).toEqual([]);
    await press('Tuesday');
    await press('Notification time 18:30');
    expect(sent()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });

  describe('the switch', () => {
    test('off sends enabled false with every day at 11:00 local time', async () => {
      // Only day 2 is stored, so a request that merely carried the stored days along would fail
      // the comparison below.
      await renderWith({ preferredDays: [2] });
      await press('Notifications', 'switch');
      expect(sent()).toEqual([
        { enabled: false, preferredDays: [0, 1, 2, 3, 4, 5, 6], preferredTime: ELEVEN_LOCAL() },
      ]);
      expect(switchState()).toBe(false);
    });

    test('on Android, on switches at once and starts again from every day at 11:00', async () => {
      // Must come before the press, since the platform is read when the switch is toggled.
      jest.replaceProperty(Platform, 'OS', 'android');
      await renderWith({
        enabled: false,
        preferredDays: [2],
        preferredTime: { timeUtc: '03:15', timeZoneOffset: 0 },
      });
      await press('Notifications', 'switch');
      expect(sent()).toEqual([
        { enabled: true, preferredDays: [0, 1, 2, 3, 4, 5, 6], preferredTime: ELEVEN_LOCAL() },
      ]);
      expect(switchState()).toBe(true);
      expect(chosenDays()).toEqual(DAYS);
      expect(screen.getByText('11:00')).toBeOnTheScreen();
      // No question was put to the user on the way.
      expect(fakeAlerts.all()).toEqual([]);
    });

    test('on iOS with permission already given, on switches at once', async () => {
      // With permission settled beforehand, the save goes out without any alert being answered.
      fakeMessaging.setPermission('authorized');
      await renderWith({ enabled: false });
      await press('Notifications', 'switch');
      expect(sent()).toEqual([expect.objectContaining({ enabled: true })]);
      expect(switchState()).toBe(true);
    });

    test('on iOS the app asks first: "Not Now" saves nothing, "Yes" and a granted permission switch on', async () => {
      // Permission starts undecided, and the system dialog will end in a grant.
      fakeMessaging.setPermission('not-determined', 'authorized');
      await renderWith({
        enabled: false,
        preferredDays: [2],
        preferredTime: { timeUtc: '03:15', timeZoneOffset: 0 },
      });

      await press('Notifications', 'switch');
      expect(fakeAlerts.last()?.title).toBe('Be notified?');
      // Answering the alert continues asynchronous work, so the press and the flush share one
      // `act`.
      await act(async () => {
        fakeAlerts.press('Not Now');
        await flushPromises();
      });
      expect(sent()).toEqual([]);
      expect(switchState()).toBe(false);

      resetNotificationPermissionAsked(); // the next run of the app asks again
      await press('Notifications', 'switch');
      await act(async () => {
        fakeAlerts.press('Yes');
        await flushPromises();
      });
      expect(switchState()).toBe(true);
      expect(chosenDays()).toEqual(DAYS);
      // Whatever was stored before, every request switched on from every day at 11:00.
      expect(sent().length).toBeGreaterThan(0);
      // The number of requests is left open, so each one is checked; the length check above stops
      // an empty list from passing unnoticed.
      for (const preferences of sent()) {
        expect(preferences).toEqual({
          enabled: true,
          preferredDays: [0, 1, 2, 3, 4, 5, 6],
          preferredTime: ELEVEN_LOCAL(),
        });
      }
    });

    test('on iOS a refused system dialog leaves notifications off', async () => {
      // "Yes" to the app's own question is not enough: the system dialog that follows is refused.
      fakeMessaging.setPermission('not-determined', 'denied');
      await renderWith({ enabled: false });
      await press('Notifications', 'switch');
      await act(async () => {
        fakeAlerts.press('Yes');
        await flushPromises();
      });
      expect(sent()).toEqual([]);
      expect(switchState()).toBe(false);
    });
  });

  describe('the time picker', () => {
    test('opens at the shown time; the picked time is stored in UTC and shown', async () => {
      await renderWith({ preferredTime: { timeUtc: '09:00', timeZoneOffset: 2 } });
      await press('Notification time 11:00');
      // The picker starts from the displayed 11:00, not from the stored 09:00 UTC.
      expect(screen.getByRole('button', { name: 'Hour 11' })).toBeSelected();
      expect(screen.getByRole('button', { name: 'Minute 00' })).toBeSelected();

      await press('Hour 07');
      await press('Minute 30');
      await press('Confirm');

      // Two hours ahead of UTC, a picked 07:30 is sent as '05:30' with offset 2, and adding the
      // two gives back the 07:30 shown below.
      const picked = dayjs().hour(7).minute(30);
      expect(sent()).toEqual([
        {
          enabled: true,
          preferredDays: [0, 2, 4],
          preferredTime: {
            timeUtc: picked.utc().format('HH:mm'),
            timeZoneOffset: picked.utcOffset() / 60 + 0,
          },
        },
      ]);
      expect(screen.getByText('07:30')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    });

    test('Cancel closes it without saving', async () => {
      await renderWith({});
      await press('Notification time 18:30');
      // Changes the picker's own choice first, so that Cancel has something to discard.
      await press('Hour 07');
      await press('Cancel');
      expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
      expect(sent()).toEqual([]);
      expect(screen.getByText('18:30')).toBeOnTheScreen();
    });
  });

  test('a failed save shows the earlier choice again with the error toast', async () => {
    await renderWith({ preferredDays: [0] });
    // Sunday would make the days [0, 6]; once the request fails, only the stored Monday may remain
    // chosen.
    backend.failNext('userSetNotificationPreferences');
    await press('Sunday');
    expect(chosenDays()).toEqual(['Monday']);
    expect(toastState.message).toBe('Oops, some wires got messed up 😬');
  });
});

describe('Switch', () => {
  test.each([
    [false, true],
    [true, false],
  ])('showing %p, a flip asks for %p; a disabled switch ignores it', (value, asked) => {
    // The switch is controlled: a press reports the opposite of `value`, and the shown state
    // changes only when the parent passes a new one.
    const onChange = jest.fn();
    const { rerender } = render(<Switch value={value} onChange={onChange} accessibilityLabel="Thing" />);
    fireEvent.press(screen.getByRole('switch', { name: 'Thing' }));
    expect(onChange).toHaveBeenCalledWith(asked);

    // Forgets the first press, so the last assertion sees only what happens while disabled.
    onChange.mockClear();
    rerender(<Switch value={value} onChange={onChange} accessibilityLabel="Thing" disabled />);
    fireEvent.press(screen.getByRole('switch', { name: 'Thing' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});
