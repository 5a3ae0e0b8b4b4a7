// The browser has no system time picker: it gets the app's own.
export { TimeChoiceModal as NotificationTimePicker } from './TimeChoiceModal';
