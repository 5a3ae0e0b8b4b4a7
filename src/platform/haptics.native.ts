// "impactLight" on iOS; "contextClick" on Android, which respects the system's haptic setting and
// never falls back to the vibration motor.
import * as ExpoHaptics from 'expo-haptics';
import { Platform } from 'react-native';

import type { Haptics } from './haptics.types';

export * from './haptics.types';

export const haptics: Haptics = {
  tap() {
    const done =
      Platform.OS === 'ios'
        ? ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)
        : ExpoHaptics.performAndroidHapticsAsync(ExpoHaptics.AndroidHaptics.Context_Click);
    // A device without a haptic engine: the tap is decoration, its absence nothing to report.
    done.catch(() => undefined);
  },
};
