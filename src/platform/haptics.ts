// Browsers have no haptic engine the app should use (the vibration API is not a tap): nothing here.
import type { Haptics } from './haptics.types';

export * from './haptics.types';

export const haptics: Haptics = {
  tap() {},
};
