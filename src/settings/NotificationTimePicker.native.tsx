/*
 * Passes the caller's state and callbacks straight to the native modal.
 */
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { NotificationTimePickerProps } from './notificationTime';

/** The platform's own modal time picker, on a 24-hour clock. */
export function NotificationTimePicker({
  isVisible,
  date,
  isDarkModeEnabled,
  onConfirm,
  onCancel,
}: NotificationTimePickerProps) {
  // `is24Hour` takes effect on Android, while the iOS picker takes its 24-hour clock from the
  // locale.
  return (
    <DateTimePickerModal
      isVisible={isVisible}
      mode="time"
      date={date}
      locale="en_GB"
      is24Hour
      isDarkModeEnabled={isDarkModeEnabled}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
