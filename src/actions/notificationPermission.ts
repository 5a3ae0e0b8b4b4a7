// iOS shows its system dialog once; so the app asks in its own words first, at most once per run.
import { Platform } from 'react-native';

import { alerts } from '../platform/alerts';
import { messaging, type MessagingPermission } from '../platform/messaging';
import { share } from '../platform/share';
import { userStore } from '../stores';

let asked = false;

function hasPermission(status: MessagingPermission): boolean {
  return status === 'authorized' || status === 'provisional';
}

async function onYes(onGranted: () => void): Promise<void> {
  try {
    const status = await messaging.requestPermission();
    if (hasPermission(status)) {
      await userStore.savePushToken(undefined, true);
      onGranted();
    } else if (status === 'denied') {
      await share.openSettings();
    }
  } catch {
    // Neither shown nor reported: the preferences stay as they were.
  }
}

export async function askNotificationPermissionIfNeeded(
  onGranted: () => void = () => undefined,
): Promise<void> {
  if (Platform.OS !== 'ios') return;
  const status = await messaging.hasPermission();
  if (hasPermission(status)) {
    asked = true;
    onGranted();
    return;
  }
  if (asked) return;
  asked = true;
  alerts.showAlert(
    'Be notified?',
    'We would like to let you know when new episodes come out 😊',
    [
      { text: 'Not Now', style: 'cancel' },
      { text: 'Yes', style: 'default', onPress: () => void onYes(onGranted) },
    ],
    { cancelable: false },
  );
}

/** A new run of the app, as far as this prompt knows (tests). */
export function resetNotificationPermissionAsked(): void {
  asked = false;
}
