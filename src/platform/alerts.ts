// react-native-web's Alert does nothing, so web alerts go to our own dialog host (AlertHost).
import { alertQueue } from './alertQueue';
import type { Alerts, ShowAlert } from './alerts.types';

export * from './alerts.types';

export const showAlert: ShowAlert = (title, message, buttons, options) =>
  alertQueue.show(title, message, buttons, options);

export const alerts: Alerts = { showAlert };
