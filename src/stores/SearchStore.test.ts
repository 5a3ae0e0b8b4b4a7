/*
 * Drives the search store against a fake backend that can answer, fail or hold a request until the
 * test releases it. Holding is what lets the tests put a reply after a newer keystroke, a reset or
 * a filter change and check that it is dropped. The search tests move a fake clock through the
 * quiet period, while the library tests load the filters first, since pages are asked for by the
 * active filter. Inserting pinned shows, paging and seen counts all work on the same list, so
 * several tests mix them.
 */
import { NEW_REQUEST_CANCEL_MESSAGE, type CancelSource } from './api';
import { SearchStore } from './SearchStore';
import { FakeBackend, flushPromises, makeShow, resetPlatformFakes } from './testFixtures';

let backend: FakeBackend;
let store: SearchStore;

beforeEach(() => {
  resetPlatformFakes();
  backend = new FakeBackend();
  store = new SearchStore({ api: backend.api });
});

/**
 * Both give undefined, not an empty array, while no page has been loaded.
 */
const names = () => store.watchlistTvShows?.map((show) => show.name);
const ids = () => store.watchlistTvShows?.map((show) => show.id);

describe('search', () => {
  let started: number;
  let ended: number;
  beforeEach(() => {
    // setImmediate and nextTick stay real, so asynchronous work that relies on them still runs
    // while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    started = 0;
    ended = 0;
    store.registerOnSearchStart(() => (started += 1));
    store.registerOnSearchEnd(() => (ended += 1));
  });
  afterEach(() => jest.useRealTimers());

  test('four keystrokes within the quiet period send one request, for the full text', async () => {
    backend.reply('searchTvShow', { results: [makeShow({ id: 1, name: 'Lost' })] });
    for (const query of ['L', 'Lo', 'Los', 'Lost']) {
      store.search(query);
      jest.advanceTimersByTime(100);
    }
    // The last keystroke came at 300 ms and the clock is now at 400. Another 199 makes 299 ms of
    // quiet, one short of the period; the next millisecond sends the request.
    expect(store.searchResults).toBeUndefined();
    jest.advanceTimersByTime(199);
    expect(backend.calls('searchTvShow')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await flushPromises();

    // The third argument carries the cancel source and is left out of the comparison.
    expect(backend.calls('searchTvShow').map((c) => c.slice(0, 2))).toEqual([['Lost', 1]]);
    expect(store.searchResults?.map((s) => s.name)).toEqual(['Lost']);
    // The start callback fires at each keystroke, the end callback once when the results are in,
    // so the two counts need not match.
    expect([started, ended]).toEqual([4, 1]);
  });

  test('clearing the box sends nothing, leaves the results none and ends the search', async () => {
    store.search('');
    // An empty query sends nothing but still ends the search, so a listener waiting for the end is
    // not left hanging.
    jest.advanceTimersByTime(300);
    await flushPromises();
    expect(backend.calls('searchTvShow')).toHaveLength(0);
    expect(store.searchResults).toBeUndefined();
    expect(ended).toBe(1);
  });

  test('a request still running when the next one starts is cancelled and its reply never shown', async () => {
    // The promise from hold yields the call once it has been made, with its arguments and a way to
    // answer it. It is therefore awaited after the quiet period has run out.
    const first = backend.hold('searchTvShow');
    store.search('Lo');
    jest.advanceTimersByTime(300);
    const firstCall = await first;
    backend.reply('searchTvShow', { results: [makeShow({ id: 2, name: 'Lost' })] });
    store.search('Lost');
    jest.advanceTimersByTime(300);
    await flushPromises();

    expect((firstCall.args[2] as { cancel: CancelSource }).cancel.message).toBe(NEW_REQUEST_CANCEL_MESSAGE);
    // The cancelled request is answered after the newer results are shown: the store must ignore
    // such a reply by itself, and must not count it as a second end.
    firstCall.resolve({ results: [makeShow({ id: 1, name: 'Lo' })] });
    await flushPromises();
    expect(store.searchResults?.map((s) => s.name)).toEqual(['Lost']);
    expect(ended).toBe(1);
  });

  test('a keystroke cancels the request in flight at once: "the" never shows under "the gl"', async () => {
    const first = backend.hold('searchTvShow');
    store.search('the');
    jest.advanceTimersByTime(300);
    const firstCall = await first;
    // The next edit, and the old reply landing inside its quiet period.
    store.search('the gl');
    expect((firstCall.args[2] as { cancel: CancelSource }).cancel.message).toBe(NEW_REQUEST_CANCEL_MESSAGE);
    firstCall.resolve({ results: [makeShow({ id: 1, name: 'The Wire' })] });
    // Only 100 ms of the second quiet period pass, so the new query has not been sent and nothing
    // but the old reply could fill the results.
    jest.advanceTimersByTime(100);
    await flushPromises();
    expect(store.searchResults).toBeUndefined();
    expect(ended).toBe(0);
  });

  test('a failed search leaves the results none and does not end the search', async () => {
    backend.failNext('searchTvShow');
    store.search('Lost');
    jest.advanceTimersByTime(300);
    await flushPromises();
    expect(store.searchResults).toBeUndefined();
    // A start can thus stay without an end; code listening to both must not rely on pairs.
    expect(ended).toBe(0);
  });

  test.each([
    ['still in its quiet period', false],
    ['already sent', true],
  ])('a search %s when the search is reset never fills the results', async (_case, sent) => {
    const held = backend.hold('searchTvShow');
    store.search('Lost');
    if (sent) jest.advanceTimersByTime(300);
    store.resetSearch();
    jest.advanceTimersByTime(300);
    await flushPromises();
    // The held call is awaited only in the case where one was sent; in the other there is no call
    // to wait for.
    if (sent) (await held).resolve({ results: [makeShow({ id: 1 })] });
    await flushPromises();
    expect(backend.calls('searchTvShow')).toHaveLength(sent ? 1 : 0);
    expect(store.searchResults).toBeUndefined();
    expect(ended).toBe(0);
  });

  test('a removed callback is not called, and resetSearch returns to idle', async () => {
    const calls: string[] = [];
    // Registering returns the function that undoes it.
    const remove = store.registerOnSearchStart(() => calls.push('start'));
    remove();
    store.search('Lost');
    jest.advanceTimersByTime(300);
    await flushPromises();
    store.resetSearch();
    expect(calls).toEqual([]);
    expect([store.searchQuery, store.searchResults]).toEqual(['', undefined]);
  });
});

describe('library filters', () => {
  const FILTERS = [
    { type: 'all', title: 'All' },
    { type: 'ended', title: 'Ended' },
  ];

  test('callers that come while the filters load share one request', async () => {
    const held = backend.hold('libraryFilters');
    // Both calls are made before any reply exists, so the second has to join the first one's
    // request. The later third call finds the filters loaded and sends nothing either.
    const loads = [store.loadWatchlistFilters(), store.loadWatchlistFilters()];
    (await held).resolve(FILTERS);
    await Promise.all(loads);
    await store.loadWatchlistFilters();
    expect(backend.calls('libraryFilters')).toHaveLength(1);
    expect(store.activeWatchlistFilter).toBe('all');
  });

  test('a failed request is passed on, and the next call asks again', async () => {
    backend.failNext('libraryFilters');
    // The failed attempt must not be kept as the shared request, or later callers would get the
    // same error without asking again.
    await expect(store.loadWatchlistFilters()).rejects.toThrow();
    backend.reply('libraryFilters', FILTERS);
    await store.loadWatchlistFilters();
    expect(backend.calls('libraryFilters')).toHaveLength(2);
    expect(store.watchlistFilters).toEqual(FILTERS);
  });

  // The first filter becomes active by default only if none has been picked; the list of filters
  // itself is taken from the reply in both cases.
  test('a late reply never takes back the filter picked meanwhile', async () => {
    const held = backend.hold('libraryFilters');
    const load = store.loadWatchlistFilters();
    store.setActiveWatchlistFilter('ended');
    (await held).resolve(FILTERS);
    await load;
    expect(store.activeWatchlistFilter).toBe('ended');
    expect(store.watchlistFilters).toEqual(FILTERS);
  });
});

describe('the library list', () => {
  // The doc value serves as the paging cursor, and the counts of 2 seen out of 5 are the starting
  // point of the seen count tests.
  const shows = (...list: [number, string][]) =>
    list.map(([id, name]) =>
      makeShow({ id, name, doc: `doc-${id}`, seenEpisodesCount: 2, availableEpisodesCount: 5 }),
    );

  // Runs after the outer setup has made a new store, so each test here begins with "all" active
  // and no page loaded.
  beforeEach(async () => {
    backend.reply('libraryFilters', [
      { type: 'all', title: 'All' },
      { type: 'ended', title: 'Ended' },
    ]);
    await store.loadWatchlistFilters();
  });

  test('filters load once and the first one becomes active', async () => {
    await store.loadWatchlistFilters();
    expect(backend.calls('libraryFilters')).toHaveLength(1);
    expect(store.activeWatchlistFilter).toBe('all');
  });

  test('pages come by filter and cursor until an empty page', async () => {
    // The reply depends on the cursor: none gives shows 1 and 2, doc-2 gives show 3, and anything
    // later gives the empty page that marks the end.
    backend.reply('userGetLibraryPage', (_f: string, last?: string) =>
      last === undefined ? shows([1, 'Alpha'], [2, 'Bravo']) : last === 'doc-2' ? shows([3, 'Charlie']) : [],
    );
    // Four loads make three requests: after the empty third page the store knows the list is
    // complete and the fourth asks for nothing.
    for (let i = 0; i < 4; i += 1) await store.loadWishlist();
    expect(backend.calls('userGetLibraryPage').map((c) => c.slice(0, 2))).toEqual([
      ['all', undefined],
      ['all', 'doc-2'],
      ['all', 'doc-3'],
    ]);
    expect(names()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    expect(store.watchlistResults?.every((entry) => entry.isBookmarked)).toBe(true);
    expect(store.allWatchlistLoaded).toBe(true);

    // Passing true starts over without a cursor even though all pages were loaded, and the first
    // page replaces the list instead of being appended.
    await store.loadWishlist(true);
    expect(backend.calls('userGetLibraryPage')[3].slice(0, 2)).toEqual(['all', undefined]);
    expect(names()).toEqual(['Alpha', 'Bravo']);
  });

  test('an empty first page gives an empty list', async () => {
    await store.loadWishlist();
    // An empty list means loaded with no shows, while undefined means not loaded yet.
    expect(store.watchlistResults).toEqual([]);
  });

  test('a page that arrives after the filter changed is dropped', async () => {
    const held = backend.hold('userGetLibraryPage');
    const loading = store.loadWishlist();
    store.setActiveWatchlistFilter('ended');
    // Switching the filter clears the list at once, so shows of the old filter are not seen under
    // the new one.
    expect(store.watchlistResults).toBeUndefined();
    (await held).resolve(shows([1, 'Alpha']));
    await loading;
    expect(store.watchlistResults).toBeUndefined();
  });

  test('a second load cancels the first and asks for the same page again', async () => {
    const first = backend.hold('userGetLibraryPage');
    const firstLoad = store.loadWishlist();
    backend.reply('userGetLibraryPage', shows([2, 'Bravo']));
    await store.loadWishlist();
    (await first).resolve(shows([1, 'Alpha']));
    await firstLoad;
    // The cursor moves on only when a page is taken in, so the second load asks without a cursor
    // again.
    expect(backend.calls('userGetLibraryPage').map((c) => c[1])).toEqual([undefined, undefined]);
    expect(names()).toEqual(['Bravo']);
  });

  test('a failed page changes nothing', async () => {
    backend.reply('userGetLibraryPage', shows([1, 'Alpha']));
    await store.loadWishlist();
    backend.failNext('userGetLibraryPage');
    // A failed page resolves to false, whereas failed filters and explore rows reject; callers
    // have to check the result here.
    await expect(store.loadWishlist()).resolves.toBe(false);
    expect(names()).toEqual(['Alpha']);
    expect(store.allWatchlistLoaded).toBe(false);
  });

  describe('inserting a pinned show', () => {
    beforeEach(async () => {
      // Already in character code order: capitals come before small letters, so "Foxtrot" (F is
      // 70) precedes "bravo" (b is 98).
      backend.reply('userGetLibraryPage', shows([1, 'Alpha'], [2, 'Foxtrot'], [3, 'bravo']));
      await store.loadWishlist();
    });

    // "Delta" (D is 68) falls between A at 65 and F at 70; "Zulu" (Z is 90) still goes before the
    // small b at 98.
    test.each([
      ['Delta', ['Alpha', 'Delta', 'Foxtrot', 'bravo']],
      ['Zulu', ['Alpha', 'Foxtrot', 'Zulu', 'bravo']],
      ['Foxtrot', ['Alpha', 'Foxtrot', 'Foxtrot', 'bravo']],
    ])('%s goes in by character code', (name, expected) => {
      store.toggleTvShowWatchList(makeShow({ id: 9, name }), true);
      expect(names()).toEqual(expected);
      expect(store.watchlistResults?.find((e) => e.tvShow.id === 9)?.isBookmarked).toBe(true);
      if (name === 'Foxtrot') expect(ids()).toEqual([1, 9, 2, 3]); // a tie goes before the equal name
    });

    test('a show already in the list only gets its flag', () => {
      // Taking the bookmark off keeps the row in place; removing it is the job of
      // removeTvShowFromWatchList.
      store.toggleTvShowWatchList(makeShow({ id: 2, name: 'Foxtrot' }), false);
      expect(ids()).toEqual([1, 2, 3]);
      expect(store.watchlistResults?.[1].isBookmarked).toBe(false);
    });

    // Both sort after "bravo": c is 99 and Á is 193, against 98 for b. While pages remain, other
    // shows may belong in between, so the place is not yet known.
    test.each(['charlie', 'Ábaco'])(
      '%s, after every loaded show, waits for its page while pages remain and goes last once all are in',
      async (name) => {
        store.toggleTvShowWatchList(makeShow({ id: 9, name }), true);
        expect(ids()).toEqual([1, 2, 3]);
        // The next page still starts after the last loaded show, so none between is skipped.
        backend.reply('userGetLibraryPage', shows([9, name]));
        await store.loadWishlist();
        expect(backend.calls('userGetLibraryPage').at(-1)?.[1]).toBe('doc-3');
        expect(names()).toEqual(['Alpha', 'Foxtrot', 'bravo', name]);

        backend.reply('userGetLibraryPage', []);
        await store.loadWishlist();
        expect(store.allWatchlistLoaded).toBe(true);
        // With the end reached nothing can come in between any more, and Ω (937) is added at the
        // tail straight away.
        store.toggleTvShowWatchList(makeShow({ id: 10, name: 'Ωmega' }), true);
        expect(names()).toEqual(['Alpha', 'Foxtrot', 'bravo', name, 'Ωmega']);
      },
    );

    test('a show inserted ahead of its page is not added again when the page arrives', async () => {
      // A name equal to the last loaded one goes before it, while the server lists it after (by id).
      store.toggleTvShowWatchList(makeShow({ id: 4, name: 'bravo' }), true);
      expect(ids()).toEqual([1, 2, 4, 3]);
      backend.reply('userGetLibraryPage', shows([4, 'bravo'], [5, 'delta']));
      await store.loadWishlist();
      // Show 4 is already listed and is skipped, while show 5 from the same page is still
      // appended.
      expect(ids()).toEqual([1, 2, 4, 3, 5]);
    });

    test('changeSeenCount adjusts a listed show and ignores the rest', () => {
      const row = store.watchlistResults?.[0].tvShow;
      // The count starts at 2, so 2 + 3 - 1 leaves 4; the unlisted id 42 changes nothing.
      store.changeSeenCount(1, 3);
      store.changeSeenCount(1, -1);
      store.changeSeenCount(42, 5);
      expect(row && store.seenEpisodesCountOf(row)).toBe(4);
      store.toggleTvShowWatchList(makeShow({ id: 8, name: 'Echo' }), true); // a search record, no count
      // Echo is in the list but its count is unknown. The change must not treat that as zero,
      // which would show 1.
      store.changeSeenCount(8, 1);
      const echo = store.watchlistResults?.find((e) => e.tvShow.id === 8)?.tvShow;
      expect(echo && store.seenEpisodesCountOf(echo)).toBeUndefined();
    });

    test('a details screen and the library share one seen count, which outlives a library reset while shown', () => {
      const fresh = makeShow({ id: 1, name: 'alpha', seenEpisodesCount: 3, availableEpisodesCount: 5 });
      // The held record's count of 3 replaces the 2 that came with the page, and both objects then
      // read the same number: 3 + 2 gives 5.
      const release = store.holdShow(fresh);
      const row = store.watchlistResults?.[0].tvShow;
      expect(row && store.seenEpisodesCountOf(row)).toBe(3);
      store.changeSeenCount(1, 2);
      expect(store.seenEpisodesCountOf(fresh)).toBe(5);
      expect(row && store.seenEpisodesCountOf(row)).toBe(5);

      // The list is gone but the hold remains, so the count goes on from 5 to 4. Once released,
      // the next change finds nothing to adjust.
      store.resetWatchlistData();
      store.changeSeenCount(1, -1);
      expect(store.seenEpisodesCountOf(fresh)).toBe(4);
      release();
      store.changeSeenCount(1, -1);
      // Nobody shows it any more: the record's own count is all there is.
      expect(store.seenEpisodesCountOf(fresh)).toBe(3);
    });

    test('removeTvShowFromWatchList drops its entries', () => {
      // The object passed in is a new one that shares only the id with the row, so the match is by
      // id.
      store.removeTvShowFromWatchList(makeShow({ id: 2 }));
      expect(ids()).toEqual([1, 3]);
    });
  });

  test('before the first page nothing is inserted, counted or removed', () => {
    store.toggleTvShowWatchList(makeShow({ id: 1 }), true);
    store.changeSeenCount(1, 1);
    store.removeTvShowFromWatchList(makeShow({ id: 1 }));
    // The list must stay undefined: creating it here would make it look as if a first page had
    // been loaded.
    expect(store.watchlistResults).toBeUndefined();
  });
});

describe('explore rows and single shows', () => {
  test('explore rows replace the previous ones; a failure keeps them and is passed on', async () => {
    backend.reply('tvShowGetExploreRows', [{ title: 'Popular', items: [] }]);
    await store.loadExplore();
    backend.failNext('tvShowGetExploreRows');
    // The error reaches the caller, who can report it, while the rows from the earlier load stay
    // on screen.
    await expect(store.loadExplore()).rejects.toBeDefined();
    expect(store.exploreRows).toEqual([{ title: 'Popular', items: [] }]);
  });

  test('getTvShow asks for one show with the given filter', async () => {
    backend.reply('userGetLibraryShow', makeShow({ id: 612 }));
    await expect(store.getTvShow(612, 'all')).resolves.toMatchObject({ id: 612 });
    expect(backend.calls('userGetLibraryShow')).toEqual([[612, 'all']]);
  });
});
