import type { AppStateStatus } from 'react-native';

import { localDayKey } from '../stores/calendar';

/**
 * Decides, at each change of the app's foreground state, whether the timeline must be reloaded: on the
 * first return to the foreground on a local day other than that of the last load. A day counts as
 * loaded only once its reload has succeeded, so a failed login or load is tried again at the next
 * return instead of waiting for the next day; one reload runs at a time.
 */
export class NewDayReload {
  private previous: AppStateStatus;
  private lastLoadDay = localDayKey();
  private reloading = false;

  constructor(
    private readonly reload: () => Promise<void>,
    initialState: AppStateStatus,
  ) {
    this.previous = initialState;
  }

  onChange(next: AppStateStatus): void {
    const cameBack = (this.previous === 'inactive' || this.previous === 'background') && next === 'active';
    this.previous = next;
    const day = localDayKey();
    if (!cameBack || this.reloading || day === this.lastLoadDay) return;
    this.reloading = true;
    this.reload().then(
      () => {
        this.lastLoadDay = day;
        this.reloading = false;
      },
      () => {
        // Nothing shown: the rows already there stay, and the next return tries again.
        this.reloading = false;
      },
    );
  }
}
