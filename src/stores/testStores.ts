// The real stores and actions over a scripted backend, for the component tests of screens: a screen
// test that reads a member the stores no longer have fails here, as the app would. In the test file:
//   jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
//   beforeEach(() => resetStores());
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { fakeAuth } from '../platform/auth.fake';
import type { UserReply } from './api';
import type { TvShow } from './records';
import { routeApiTo } from './testApiModule';
import { FakeBackend, makeUserReply, pagedLibrary, resetPlatformFakes } from './testFixtures';
import { buildUser } from './user';
import { searchStore, userStore } from './index';

export let backend = new FakeBackend();

/** A fresh run: empty stores, fresh platform fakes, a new scripted backend with its default replies. */
export function resetStores(): void {
  resetPlatformFakes();
  backend = new FakeBackend();
  routeApiTo(backend.api);
  runInAction(() => {
    searchStore.resetSearch();
    searchStore.resetWatchlistData();
    searchStore.resetLibraryFilters();
    searchStore.exploreRows = undefined;
    userStore.resetTimelineEpisodes();
    userStore.user = undefined;
  });
}

/** Signs a user in with this record (`pinned` for its pins), as the startup leaves them. */
export function signIn({
  uid = 'u-1',
  pinned = [],
  ...reply
}: { uid?: string; pinned?: number[] } & Partial<UserReply> = {}): void {
  const identity = fakeAuth.signInAs(uid);
  act(() => {
    userStore.setUser(buildUser(identity, makeUserReply({ watchListTvShows: pinned, ...reply })), true);
  });
}

export function setPinned(tvShowId: number, pinned: boolean): void {
  act(() => {
    runInAction(() => {
      if (pinned) userStore.user?.watchListTvShows.add(tvShowId);
      else userStore.user?.watchListTvShows.delete(tvShowId);
    });
  });
}

/** Loads the first library page into the search store, as the library tab does. */
export async function loadLibrary(shows: TvShow[]): Promise<void> {
  backend.reply('userGetLibraryPage', pagedLibrary(shows));
  await act(async () => {
    await searchStore.loadWishlist();
  });
}
