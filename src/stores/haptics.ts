import { haptics } from '../platform/haptics';

/** The light tap of pins, marks and (on iOS) tab presses; the platform module picks the effect. */
export function doHaptic(): void {
  haptics.tap();
}
