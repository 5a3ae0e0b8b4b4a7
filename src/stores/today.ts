// The local calendar day as an observable, so that what a day decides (released or upcoming, "Today",
// new) changes on screen when the day does, not at the next redraw by chance.
import { action, computed, makeObservable, observable, onBecomeObserved, onBecomeUnobserved } from 'mobx';
import { AppState, type NativeEventSubscription } from 'react-native';

import { localDayKey, startOfNextLocalDay } from './calendar';

// A sleeping device, a clock set by hand or a new time zone move the day without a timer firing:
// looking again every minute catches those too.
const LONGEST_WAIT_MS = 60_000;
// Timers may fire a little early; waking just after midnight keeps from reading the old day again.
const PAST_MIDNIGHT_MS = 50;

export class Today {
  private tick = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private appState: NativeEventSubscription | undefined;

  constructor() {
    makeObservable<Today, 'tick' | 'touch'>(this, { tick: observable, day: computed, touch: action });
    onBecomeObserved(this, 'day', () => this.watch());
    onBecomeUnobserved(this, 'day', () => this.unwatch());
  }

  /** "YYYY-MM-DD" of the device's zone; read unobserved, it is always the clock's. */
  get day(): string {
    void this.tick;
    return localDayKey();
  }

  private touch(): void {
    this.tick += 1;
  }

  private watch(): void {
    this.schedule();
    this.appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.touch();
    });
  }

  private unwatch(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.appState?.remove();
    this.appState = undefined;
  }

  private schedule(): void {
    const untilMidnight = startOfNextLocalDay().getTime() - Date.now() + PAST_MIDNIGHT_MS;
    this.timer = setTimeout(
      () => {
        this.touch();
        this.schedule();
      },
      Math.max(0, Math.min(untilMidnight, LONGEST_WAIT_MS)),
    );
  }
}

/** The one day every screen reads. */
export const today = new Today();
