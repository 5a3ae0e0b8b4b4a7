// Small stand-ins for the stores module in this folder's component tests: the fields and operations
// that the explore screens read, observable so that `observer` components redraw.
// Use: jest.mock('../stores', () => jest.requireActual('./testStores'));
import { makeAutoObservable, runInAction } from 'mobx';

import type { ExploreRowData } from '../stores/records';

export { makeExploreItem, makeExploreRow } from '../stores/testFixtures';

interface FakeUser {
  watchListTvShows: Set<number>;
  notStreamingSeen: boolean;
}

class FakeUserStore {
  user: FakeUser | null = null;
  setNotStreamingSeen = jest.fn(async (): Promise<void> => {
    runInAction(() => {
      if (this.user) this.user.notStreamingSeen = true;
    });
  });

  constructor() {
    makeAutoObservable(this, { setNotStreamingSeen: false });
  }

  get watchlistShowIds(): number[] {
    return [...(this.user?.watchListTvShows ?? [])];
  }
}

class FakeSearchStore {
  exploreRows: ExploreRowData[] | undefined = undefined;
  loadExplore = jest.fn(async (): Promise<void> => undefined);

  constructor() {
    makeAutoObservable(this, { loadExplore: false });
  }
}

export const userStore = new FakeUserStore();
export const searchStore = new FakeSearchStore();

/** A signed-in user with the given pins, no explore rows yet, fresh operation mocks. */
export function resetStores({
  pinned = [],
  notStreamingSeen = true,
}: { pinned?: number[]; notStreamingSeen?: boolean } = {}) {
  runInAction(() => {
    userStore.user = { watchListTvShows: new Set(pinned), notStreamingSeen };
    searchStore.exploreRows = undefined;
  });
  userStore.setNotStreamingSeen.mockClear();
  searchStore.loadExplore.mockReset();
  searchStore.loadExplore.mockResolvedValue(undefined);
}

export function setPinned(tvShowId: number, pinned: boolean) {
  runInAction(() => {
    if (pinned) userStore.user?.watchListTvShows.add(tvShowId);
    else userStore.user?.watchListTvShows.delete(tvShowId);
  });
}

export function setExploreRows(rows: ExploreRowData[] | undefined) {
  runInAction(() => {
    searchStore.exploreRows = rows;
  });
}
