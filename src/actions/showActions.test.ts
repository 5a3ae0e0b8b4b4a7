/*
 * Checks pinning and episode marking against the real stores, with a fake backend and platform
 * fakes in place of the outside world. Before each test a user with two pinned shows is logged in
 * and the library list is loaded. Tests then call an action and compare store state, backend
 * calls, toasts and prompts, often before the call is awaited, because feedback has to appear at
 * once. Replies that are held open let a test choose the order in which overlapping requests are
 * answered. Prompts and analytics wait on a fake clock that tests move by hand.
 */
import { Platform } from 'react-native';

import { fakeAlerts } from '../platform/alerts.fake';
import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeHaptics } from '../platform/haptics.fake';
import { fakeRemoteConfig } from '../platform/remoteConfig.fake';
import { fakeStoreReview } from '../platform/storeReview.fake';
import { searchStore, userStore } from '../stores';
import type { UserReply } from '../stores/api';
import { routeApiTo } from '../stores/testApiModule';
import {
  FakeBackend,
  flushPromises,
  makeShow,
  makeUserReply,
  resetPlatformFakes,
} from '../stores/testFixtures';
import { SOMETHING_WENT_WRONG, toastState } from '../stores/toast';
import { bookmarkSubject, bookmarkTvShowById, markEpisodes } from './showActions';
import { resetNotificationPermissionAsked } from './notificationPermission';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const SEASON = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];

let backend: FakeBackend;
let emitted: number;
let unsubscribe: () => void;

/**
 * Replies are set before the call that uses them. Fields in the argument win over the defaults, so
 * a test can log in again with, say, its own seen episodes.
 */
async function start(reply: Partial<UserReply> = {}): Promise<void> {
  backend.reply('userGetMe', makeUserReply({ watchListTvShows: [1, 2], loginCount: 20, ...reply }));
  await userStore.login();
  searchStore.setActiveWatchlistFilter('all');
  backend.reply('userGetLibraryPage', [
    makeShow({ id: 1, name: 'Alpha', seenEpisodesCount: 4, availableEpisodesCount: 10 }),
    makeShow({ id: 2, name: 'Foxtrot', seenEpisodesCount: 0, availableEpisodesCount: 3 }),
  ]);
  await searchStore.loadWishlist(true);
  await flushPromises();
  // Login and the first library load make calls too; dropping them here lets tests compare whole
  // call lists with their own action alone.
  backend.clearCalls();
  fakeAnalytics.reset();
}

const warnings = (message: string) =>
  fakeCrashReporter.breadcrumbs().filter((b) => b.level === 'warning' && b.message === message);

const libraryNames = () => searchStore.watchlistTvShows?.map((show) => show.name);
/**
 * Gives undefined when the show is not in the library results. The count is read through the store
 * and not from the record, so marks still on their way are included.
 */
const countOf = (id: number) => {
  const show = searchStore.watchlistResults?.find((e) => e.tvShow.id === id)?.tvShow;
  return show && searchStore.seenEpisodesCountOf(show);
};

beforeEach(async () => {
  // Timers stand still until a test advances them, while setImmediate and nextTick stay real so
  // that work relying on them can still finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.setSystemTime(new Date('2026-06-15T12:00:00Z')); // the account is months old
  resetPlatformFakes();
  // The flag for having asked is module state and outlives a test. Without the reset, a prompt in
  // one test would keep it from coming in a later one.
  resetNotificationPermissionAsked();
  backend = new FakeBackend();
  // The API has to point at this test's backend before start() runs, as logging in already calls
  // it.
  routeApiTo(backend.api);
  emitted = 0;
  unsubscribe = bookmarkSubject.subscribe(() => (emitted += 1));
  await start();
});

// The subject is shared by all tests, so a listener left behind would go on counting. Pins and
// marks also leave 500 ms timers pending, which are cleared while the clock is still the fake one.
afterEach(() => {
  unsubscribe();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('bookmarkTvShowById', () => {
  // Columns after the id and the pin are emissions, show fetches and library names. A show pinned
  // before still emits but needs no fetch. Unpinning leaves Foxtrot in the list, since its row
  // goes separately, through clearWatchlistFromTvShow.
  test.each([
    ['pinning a new show', 5, true, 1, 1, ['Alpha', 'Delta', 'Foxtrot']],
    ['pinning a show that is pinned already', 1, true, 1, 0, ['Alpha', 'Foxtrot']],
    ['unpinning', 2, false, 0, 0, ['Alpha', 'Foxtrot']],
  ])('%s', async (_case, id, isPinned, emissions, fetches, library) => {
    backend.reply('userGetLibraryShow', makeShow({ id: 5, name: 'Delta' }));
    const done = bookmarkTvShowById(id, isPinned);
    // Not awaited yet: the pin has to show in the user store before the backend answers.
    expect(userStore.user?.watchListTvShows.has(id)).toBe(isPinned);
    await done;

    expect(fakeHaptics.taps()).toBe(1);
    expect(emitted).toBe(emissions);
    expect(fakeAnalytics.events('pinItem')).toEqual([{ name: 'pinItem', params: { isPinned } }]);
    expect(backend.calls('userToggleTvShowInLibrary')).toEqual([[id, isPinned]]);
    expect(backend.calls('userGetLibraryShow')).toEqual(fetches ? [[id, 'all']] : []);
    expect(libraryNames()).toEqual(library);
  });

  // The toggle itself fails, so the action never reaches the fetch, and no warning is logged
  // because that is kept for pins that were stored.
  test('a failed pin resolves, put back by the store with one toast, and fetches nothing', async () => {
    backend.failNext('userToggleTvShowInLibrary');
    await expect(bookmarkTvShowById(5, true)).resolves.toBeUndefined();
    expect(userStore.user?.watchListTvShows.has(5)).toBe(false);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    expect(backend.calls('userGetLibraryShow')).toHaveLength(0);
    expect(warnings('Pinned show not added to the library list')).toEqual([]);
  });

  test('a pin taken back before it was sent puts nothing in the library', async () => {
    backend.reply('userGetLibraryShow', makeShow({ id: 5, name: 'Delta' }));
    // Holding the first unpin keeps it in flight while the next two taps are made. They cancel
    // out, so one request goes out in all, and the pin's own call finds the show not pinned and
    // skips the fetch.
    const unpin = backend.hold('userToggleTvShowInLibrary');
    // An unpin in flight; a pin and a second unpin while it is.
    const taps = [bookmarkTvShowById(5, false), bookmarkTvShowById(5, true), bookmarkTvShowById(5, false)];
    (await unpin).resolve();
    await Promise.all(taps);
    expect(backend.calls('userToggleTvShowInLibrary')).toEqual([[5, false]]);
    expect(backend.calls('userGetLibraryShow')).toEqual([]);
    expect(libraryNames()).toEqual(['Alpha', 'Foxtrot']);
  });

  // Here the pin is stored and the step after it fails. The pin must survive, and the user sees no
  // toast; the failure is left as a warning breadcrumb and not as a reported exception.
  test('a failed show fetch keeps the stored pin and leaves the list alone', async () => {
    backend.failNext('userGetLibraryShow');
    await expect(bookmarkTvShowById(5, true)).resolves.toBeUndefined();
    expect(userStore.user?.watchListTvShows.has(5)).toBe(true);
    expect(libraryNames()).toEqual(['Alpha', 'Foxtrot']);
    expect(toastState.message).toBeNull();
    expect(warnings('Pinned show not added to the library list').map((b) => b.data)).toEqual([
      { tvShowId: 5, reason: 'ApiError: userGetLibraryShow answered 500' },
    ]);
    expect(fakeCrashReporter.exceptions()).toEqual([]);
  });

  describe('the notification prompt', () => {
    // No OS is set, so this relies on iOS being the default of the test environment. Promises are
    // flushed after each advance because the prompt first awaits the permission status.
    test('comes 500 ms after a pin on iOS, once per run', async () => {
      await bookmarkTvShowById(5, true);
      jest.advanceTimersByTime(499);
      await flushPromises();
      expect(fakeAlerts.all()).toHaveLength(0);
      jest.advanceTimersByTime(1);
      await flushPromises();
      expect(fakeAlerts.last()?.title).toBe('Be notified?');

      fakeAlerts.press('Not Now');
      // A different show, newly pinned, so it is the once-per-run flag that holds the prompt back
      // and not the show's state.
      await bookmarkTvShowById(6, true);
      jest.advanceTimersByTime(500);
      await flushPromises();
      expect(fakeAlerts.all()).toHaveLength(0);
    });

    test.each([
      ['after an unpin on iOS', 'ios' as const, false],
      ['after a pin on Android', 'android' as const, true],
      ['after a pin on the web', 'web' as const, true],
    ])('never comes %s', async (_case, os, isPinned) => {
      // restoreAllMocks in afterEach puts the real value back.
      jest.replaceProperty(Platform, 'OS', os);
      await bookmarkTvShowById(isPinned ? 5 : 1, isPinned);
      jest.advanceTimersByTime(1000);
      await flushPromises();
      expect(fakeAlerts.all()).toHaveLength(0);
    });
  });
});

describe('markEpisodes', () => {
  // Alpha's count starts at 4. Marking ten ids of which four are seen adds 10 - 4 = 6, giving 10.
  // Unmarking takes off all ten, giving 4 - 10 = -6, as the count is not clamped at zero. Specials
  // change it by 0.
  test.each([
    ['a season of 10 with 4 seen, marked seen', SEASON.slice(0, 4), true, true, 10],
    ['a fully seen season of 10, unmarked', SEASON, false, true, -6],
    ['a specials season', [], true, false, 4],
  ])(
    '%s moves the library count at once',
    async (_case, seenBefore, isSeen, updatesLibraryCount, expected) => {
      await start({ seenEpisodes: seenBefore });
      // Left unawaited so that the checks below see the marks and the count before any reply.
      const done = markEpisodes(1, 1, SEASON, isSeen, updatesLibraryCount);
      expect(SEASON.every((id) => userStore.isEpisodeSeen(id) === isSeen)).toBe(true);
      expect(countOf(1)).toBe(expected);
      expect(fakeHaptics.taps()).toBe(1);
      // The event goes once the frame that shows the mark is painted.
      expect(fakeAnalytics.events('markSeen')).toEqual([]);
      jest.advanceTimersByTime(50);
      expect(fakeAnalytics.events('markSeen')).toEqual([{ name: 'markSeen', params: { isSeen } }]);
      await done;
      expect(countOf(1)).toBe(expected);
    },
  );

  test('a failed mark resolves with the count and the marks back, and one toast', async () => {
    const serial = toastState.serial;
    backend.failNext('userToggleSeenEpisodes');
    // Both reload flags are set, yet a failed mark returns before either reload. The count goes 4,
    // 6 and back to 4.
    await expect(markEpisodes(1, 1, [11, 12], true, true, true, true)).resolves.toBeUndefined();
    expect(countOf(1)).toBe(4);
    expect(userStore.isEpisodeSeen(11)).toBe(false);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    expect(toastState.serial).toBe(serial + 1);
    expect(backend.calls('userGetLibraryPage')).toHaveLength(0);
  });

  test('an episode marked, then its season, with only the first failing: marks and count stay', async () => {
    const single = backend.hold('userToggleSeenEpisodes');
    const season = backend.hold('userToggleSeenEpisodes');
    const first = markEpisodes(1, 1, [11], true, true);
    const second = markEpisodes(1, 1, SEASON, true, true);
    // The single mark adds 1. The season then finds 11 already seen and adds 9, so 4 + 1 + 9 = 14.
    expect(countOf(1)).toBe(4 + 10);
    // The season waits for the single mark, then goes out with it, as it failed.
    (await single).reject();
    (await season).resolve();
    await Promise.all([first, second]);
    expect(backend.calls('userToggleSeenEpisodes').map((call) => call[0])).toEqual([
      { tvShowId: 1, seasonNumber: 1, episodeIds: [11], isWatched: true },
      { tvShowId: 1, seasonNumber: 1, episodeIds: SEASON, isWatched: true },
    ]);
    expect(SEASON.every((id) => userStore.isEpisodeSeen(id))).toBe(true);
    // Episode 11 is still seen through the season's mark, so undoing the first mark must not lower
    // the count. Taking back its own 1 regardless would leave 13.
    expect(countOf(1)).toBe(4 + 10);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  });

  test('a stored mark keeps its count when the statistics request fails', async () => {
    backend.failNext('userGetStatistics');
    await markEpisodes(1, 1, [11, 12], true, true);
    expect(countOf(1)).toBe(6);
    expect(toastState.message).toBeNull();
  });

  test.each([
    [false, false, []],
    [true, false, ['userGetTimelineSeasons']],
    [false, true, ['userGetLibraryPage']],
  ])(
    'reloadTimeline=%p, reloadLibrary=%p reload %p from the first page after success',
    async (reloadTimeline, reloadLibrary, reloaded) => {
      await markEpisodes(1, 1, [11], true, true, reloadTimeline, reloadLibrary);
      // markEpisodes starts the reloads without waiting for them, so they need a flush before the
      // calls are compared.
      await flushPromises();
      const reloads = backend
        .endpoints()
        .filter((e) => e === 'userGetTimelineSeasons' || e === 'userGetLibraryPage');
      expect(reloads).toEqual(reloaded);
      if (reloadLibrary)
        expect(backend.calls('userGetLibraryPage')[0].slice(0, 2)).toEqual(['all', undefined]);
      if (reloadTimeline) expect(backend.calls('userGetTimelineSeasons')[0]).toEqual([undefined]);
    },
  );

  test('marking seen considers the rating prompt 500 ms later; unmarking never does', async () => {
    // The user has 20 logins and an account older than five days, so both limits are met and the
    // mark alone decides whether the prompt comes.
    fakeRemoteConfig.activate({
      ratingPopup: JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 }),
    });
    await markEpisodes(1, 1, [11], false, true);
    jest.advanceTimersByTime(1000);
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(0);

    await markEpisodes(1, 1, [11], true, true);
    jest.advanceTimersByTime(499);
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(fakeStoreReview.requests()).toHaveLength(1);
  });
});

describe('the library count beside replies on their way', () => {
  const alpha = (seen: number) =>
    makeShow({ id: 1, name: 'Alpha', seenEpisodesCount: seen, availableEpisodesCount: 10 });
  const foxtrot = makeShow({ id: 2, name: 'Foxtrot', seenEpisodesCount: 0, availableEpisodesCount: 3 });

  beforeEach(() => {
    // What the backend counts once every write has settled: the first mark taken back.
    backend.reply('userGetLibraryShow', alpha(4));
  });

  test.each([
    ['before the reverse is stored', true],
    ['after the reverse is stored', false],
  ])(
    'a page asked for after a mark was stored, answering %s, keeps the reverse',
    async (_case, pageFirst) => {
      // A timeline mark reloads the library once stored; the reverse comes from the details screen.
      const page = backend.hold('userGetLibraryPage');
      // Resolves although the page it asked for is still held, because the reload is not awaited.
      // The count is now 5, and the reverse below brings it to 4.
      await markEpisodes(1, 1, [11], true, true, false, true);
      const unmark = backend.hold('userToggleSeenEpisodes');
      const reverse = markEpisodes(1, 1, [11], false, true);
      const held = await page;
      if (!pageFirst) {
        (await unmark).resolve();
        await reverse;
      }
      // Taken as it stands, this reply would bring back 5 after the user has unmarked the episode.
      held.resolve([alpha(5), foxtrot]); // counted with the mark
      await flushPromises();
      if (pageFirst) {
        (await unmark).resolve();
        await reverse;
      }
      await flushPromises();
      expect(countOf(1)).toBe(4);
      expect(userStore.isEpisodeSeen(11)).toBe(false);
      // The page's count could not be believed, nor was there one to keep: the backend was asked again.
      expect(backend.calls('userGetLibraryShow')).toEqual([[1, undefined]]);
    },
  );

  test('a page asked for while a mark is on its way never takes the mark back', async () => {
    const mark = backend.hold('userToggleSeenEpisodes');
    const marking = markEpisodes(1, 1, [11, 12], true, true);
    const page = backend.hold('userGetLibraryPage');
    const loading = searchStore.loadWishlist(true);
    // The page says 4, but the two marks in flight must stay on top of it: 4 + 2 = 6. Once they
    // are stored the count holds without asking for the show again.
    (await page).resolve([alpha(4), foxtrot]); // read before the mark was stored
    await loading;
    expect(countOf(1)).toBe(6);
    (await mark).resolve();
    await marking;
    await flushPromises();
    expect(countOf(1)).toBe(6);
    expect(backend.calls('userGetLibraryShow')).toEqual([]);
  });

  test('a details record asked for while a mark is on its way keeps the mark', async () => {
    const mark = backend.hold('userToggleSeenEpisodes');
    const marking = markEpisodes(1, 1, [11], true, true);
    const fetched = backend.hold('userGetLibraryShow');
    const details = searchStore.getTvShow(1);
    (await fetched).resolve(alpha(4)); // read before the mark was stored
    const record = await details;
    // The record is held as an open details screen might hold it, so its count can be checked
    // beside the library's until release.
    const release = record ? searchStore.holdShow(record) : undefined;
    expect(record && searchStore.seenEpisodesCountOf(record)).toBe(5);
    expect(countOf(1)).toBe(5);
    // Once the mark is stored the backend counts 5, so a fetch made from here on must no longer
    // answer with the 4 set up before each test.
    backend.reply('userGetLibraryShow', alpha(5));
    (await mark).resolve();
    await marking;
    await flushPromises();
    expect(record && searchStore.seenEpisodesCountOf(record)).toBe(5);
    release?.();
  });
});
