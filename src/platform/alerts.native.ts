/*
 * Passes alerts to React Native's own dialog, sending cancelable as false when the caller leaves
 * it out.
 */
import { Alert } from 'react-native';

import type { Alerts, ShowAlert } from './alerts.types';

export * from './alerts.types';

export const showAlert: ShowAlert = (title, message, buttons, options) =>
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });

export const alerts: Alerts = { showAlert };
