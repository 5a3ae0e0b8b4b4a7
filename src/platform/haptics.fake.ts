import type { Haptics } from './haptics.types';

export * from './haptics.types';

let taps = 0;

export const haptics: Haptics = {
  tap() {
    taps += 1;
  },
};

export const fakeHaptics = {
  reset(): void {
    taps = 0;
  },
  taps(): number {
    return taps;
  },
};
