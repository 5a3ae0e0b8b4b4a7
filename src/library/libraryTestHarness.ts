// The real stores and actions over a scripted backend, for the component tests of the library, the
// search screen and the show rows. In the test file:
//   jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
//   beforeEach(() => resetLibrary());
import { act } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { fakeAuth } from '../platform/auth.fake';
import { searchStore, userStore } from '../stores';
import type { TvShow } from '../stores/records';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, makeShow, makeUserReply, resetPlatformFakes } from '../stores/testFixtures';
import { buildUser } from '../stores/user';

export { makeShow };

/** A library show with its progress members. */
export function makeLibraryShow(show: Partial<TvShow> & { id: number }): TvShow {
  return makeShow({ availableEpisodesCount: 10, seenEpisodesCount: 2, doc: `doc-${show.id}`, ...show });
}

export let backend = new FakeBackend();

/** Pages of `pageSize` out of `shows` for every filter, the cursor being the last show's `doc`. */
export function pagedWatchlist(shows: TvShow[], pageSize = 50) {
  return (_filter: string | undefined, lastItemId?: unknown) => {
    const start = lastItemId === undefined ? 0 : shows.findIndex((s) => s.doc === lastItemId) + 1;
    return shows.slice(start, start + pageSize);
  };
}

/** A fresh run: empty stores, fresh fakes, a new scripted backend with no library. */
export function resetLibrary(): void {
  resetPlatformFakes();
  backend = new FakeBackend();
  routeApiTo(backend.api);
  runInAction(() => {
    searchStore.resetSearch();
    searchStore.resetWatchlistData();
    searchStore.resetWatchlistFilters();
    userStore.user = undefined;
  });
}

/** Signs a user in with these pins and flags, as the startup leaves them. */
export function signIn({
  uid = 'u-1',
  pinned = [],
  libraryWelcomeSeen = true,
}: { uid?: string; pinned?: number[]; libraryWelcomeSeen?: boolean } = {}): void {
  const identity = fakeAuth.signInAs(uid);
  act(() => {
    userStore.setUser(buildUser(identity, makeUserReply({ watchListTvShows: pinned, libraryWelcomeSeen })));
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
  backend.reply('userGetWatchlist', pagedWatchlist(shows));
  await act(async () => {
    await searchStore.loadWishlist();
  });
}
