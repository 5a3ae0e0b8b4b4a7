/*
 * Shows and edits the user's push notification preferences. The store's record is the single
 * source: the section draws from it, and the switch, the day buttons and the time picker each turn
 * a press into a partial change that goes through `save`, which merges it into the current record
 * and hands the whole to the store. The redraw then comes from the store, as the component is an
 * observer. The only local state is the date at which the picker was opened. Switching on under
 * iOS takes a detour through the permission question before anything is saved.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';

import { askNotificationPermissionIfNeeded } from '../actions/notificationPermission';
import { AppText } from '../kit/AppText';
import { RoundedGrayContainer } from '../kit/RoundedGrayContainer';
import { ACCENT_COLOR, FONT_BOLD, LIGHT_GRAY, SETTINGS_SECTION_TITLE, WHITE } from '../kit/theme';
import { selectedState } from '../kit/selectedState';
import { Touchable } from '../kit/Touchable';
import { userStore, type NotificationPreferences } from '../stores';
import { NotificationTimePicker } from './NotificationTimePicker';
import { getPickerDate, getPreferredTimeFromPicked, getShownTime } from './notificationTime';
import { SettingsSection } from './SettingsSection';
import { Switch } from './Switch';

/** The weekday buttons, Monday first; `index` is the backend's weekday number. */
export const WEEKDAYS = [
  { index: 0, label: 'M', name: 'Monday' },
  { index: 1, label: 'T', name: 'Tuesday' },
  { index: 2, label: 'W', name: 'Wednesday' },
  { index: 3, label: 'T', name: 'Thursday' },
  { index: 4, label: 'F', name: 'Friday' },
  { index: 5, label: 'S', name: 'Saturday' },
  { index: 6, label: 'S', name: 'Sunday' },
] as const;

export const DAY_BUTTON_SIZE = 36;
/**
 * Applied to wrapping views, so that a button and its text fade together.
 */
const DISABLED_OPACITY = 0.6;

/** Days on, in the order they were switched on; the day switched off again leaves the list. */
export function toggleDay(preferredDays: readonly number[], day: number): number[] {
  // Toggling 2 on [0, 4] gives [0, 4, 2]; toggling 0 on [4, 0, 2] gives [4, 2]. Either way the
  // result is a new array and the input is left untouched, which matters because callers pass the
  // store's own list.
  return preferredDays.includes(day) ? preferredDays.filter((d) => d !== day) : [...preferredDays, day];
}

// The record as the section shows it now, so a late permission answer saves nothing stale.
function currentPreferences(): NotificationPreferences | undefined {
  // Undefined while nobody is signed in; callers must handle that.
  return userStore.user?.notificationPreferences;
}

// The store restores and shows the toast itself; here a failed save needs nothing more.
function save(change: Partial<NotificationPreferences>): void {
  const preferences = currentPreferences();
  if (!preferences) return;
  // The store is given a complete record, so the current one is spread first and `change` last,
  // where it wins. The day list and the time are copied so that the argument does not share them
  // with the store's record. Nothing waits for the promise, so callers carry on before the save
  // has succeeded.
  userStore
    .updateNotificationPreferences({
      ...preferences,
      preferredDays: [...preferences.preferredDays],
      preferredTime: { ...preferences.preferredTime },
      ...change,
    })
    // Undone and announced by the store already.
    .catch(() => undefined);
}

/**
 * Handles both directions of the switch. Switching off needs no permission, so it is saved at once
 * on every platform, as is switching on anywhere but iOS. On iOS the save is a callback, and a
 * refusal simply means it is not run and the record stays as it was.
 */
export function toggleNotifications(value: boolean): void {
  if (!value || Platform.OS !== 'ios') {
    save({ enabled: value });
    return;
  }
  // iOS asks first; only a granted permission switches notifications on.
  void askNotificationPermissionIfNeeded(() => save({ enabled: true }));
}

export function toggleNotificationDay(day: number): void {
  const preferences = currentPreferences();
  // Works from the record at the time of the press, not from the one last drawn.
  if (preferences) save({ preferredDays: toggleDay(preferences.preferredDays, day) });
}

/** Push notifications about new episodes: on or off, on which weekdays and at what time. */
export const NotificationsSection = observer(function NotificationsSection() {
  // Set while the picker is open: where it opened, fixed so that a redraw does not move it.
  const [pickerDate, setPickerDate] = useState<Date | null>(null);
  const isDark = useColorScheme() === 'dark';
  const preferences = currentPreferences();
  // Stays below the hooks: React needs the same hooks to run on every render, with or without a
  // user.
  if (!preferences) return null;

  const enabled = preferences.enabled;
  // The stored time is UTC plus the offset where it was chosen: '09:00' with offset 2 shows as
  // 11:00.
  const shownTime = getShownTime(preferences.preferredTime);
  const openTimePicker = () => setPickerDate(getPickerDate(preferences.preferredTime));
  const closeTimePicker = () => setPickerDate(null);
  // The picker closes right after the save is started, whatever its outcome; a failure surfaces
  // later through the store.
  const confirmPreferredTime = (date: Date) => {
    save({ preferredTime: getPreferredTimeFromPicked(date) });
    closeTimePicker();
  };

  return (
    <SettingsSection
      headerComponent={
        <RoundedGrayContainer>
          <AppText style={SETTINGS_SECTION_TITLE}>Notifications</AppText>
        </RoundedGrayContainer>
      }
    >
      <View style={styles.toggleRow}>
        <Switch accessibilityLabel="Notifications" value={enabled} onChange={toggleNotifications} />
        <View style={styles.spacer} />
        <AppText numberOfLines={1} style={[styles.timeLabel, !enabled && styles.disabledLabel]}>
          Notification at
        </AppText>
        <View style={!enabled && styles.disabled}>
          <Touchable
            accessibilityLabel={`Notification time ${shownTime}`}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={openTimePicker}
            style={styles.timeButton}
          >
            <AppText style={styles.timeText}>{shownTime}</AppText>
          </Touchable>
        </View>
      </View>
      <View style={[styles.daysRow, !enabled && styles.disabled]}>
        {WEEKDAYS.map((day) => {
          // Stored days stay in the record while notifications are off, but none is drawn as
          // chosen then.
          const isChosen = enabled && preferences.preferredDays.includes(day.index);
          return (
            <Touchable
              key={day.index}
              accessibilityLabel={day.name}
              {...selectedState(isChosen)}
              aria-disabled={!enabled}
              disabled={!enabled}
              onPress={() => toggleNotificationDay(day.index)}
              style={[styles.day, isChosen && styles.chosenDay]}
            >
              <AppText style={styles.dayText}>{day.label}</AppText>
            </Touchable>
          );
        })}
      </View>
      <NotificationTimePicker
        isVisible={pickerDate !== null}
        date={pickerDate ?? getPickerDate(preferences.preferredTime)}
        isDarkModeEnabled={isDark}
        onConfirm={confirmPreferredTime}
        onCancel={closeTimePicker}
      />
    </SettingsSection>
  );
});

/**
 * `chosenDay` and `disabledLabel` override one colour each, so they have to come after their base
 * style in the arrays above. `spacer` takes the free width and pushes the time to the right edge.
 */
const styles = StyleSheet.create({
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    marginBottom: 26,
  },
  spacer: {
    flex: 1,
  },
  timeLabel: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
    marginRight: 10,
    flexShrink: 1,
  },
  disabledLabel: {
    color: LIGHT_GRAY,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  timeButton: {
    height: 30,
    borderRadius: 15,
    paddingHorizontal: 20,
    justifyContent: 'center',
    backgroundColor: LIGHT_GRAY,
  },
  timeText: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 15,
  },
  daysRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  day: {
    width: DAY_BUTTON_SIZE,
    height: DAY_BUTTON_SIZE,
    borderRadius: DAY_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LIGHT_GRAY,
  },
  chosenDay: {
    backgroundColor: ACCENT_COLOR,
  },
  dayText: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 16,
  },
});
