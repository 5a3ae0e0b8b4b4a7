/*
 * Drives the timeline screen over the real user store, with the API module routed to a fake
 * backend whose replies and failures each test queues. Most tests render the screen, let the first
 * page settle, then act on it through list callbacks, presses, app state changes or the fake
 * clock. They judge the outcome by the requests sent and by what is drawn. Replies have to be
 * queued before the action that asks for them, and promises and timers are advanced separately.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, FlatList, StyleSheet, type AppStateStatus } from 'react-native';

import { navigateToMainApp } from '../navigation/navigationService';
import { userStore } from '../stores';
import type { TimelineSeasonReply } from '../stores/api';
import { makeTimelineSeason } from '../stores/testFixtures';
import { backend, resetStores, signIn } from '../stores/testStores';
import { setLocalNow } from './testClock';
import { TimelineScene } from './TimelineScene';

jest.mock('../navigation/navigationService', () => ({ navigateToMainApp: jest.fn() }));
// The factory runs before this module's own imports are available, so it fetches its helper
// through requireActual.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const AIRED = '2021-03-09T00:00:00.000Z';

/** A page's season: upcoming above today, released below. */
function season(id: number, isFuture: boolean) {
  // Episode ids are ten times the season's id, so seasons 1 and 2 hold episodes 10 and 20 and
  // never share a seen mark.
  return makeTimelineSeason({
    id,
    isFuture,
    tvShowId: id,
    tvShowRating: 3,
    lastAiredEpisodeAt: AIRED,
    nextUnairedEpisodeAt: AIRED,
    episodes: [{ id: id * 10, number: 1, airDate: AIRED }],
  });
}

/** The timeline requests sent, each with the season it continues after (none for a first page). */
const pageRequests = () => backend.calls('userGetTimelineSeasons');

/** Lets the fake backend's replies and their continuations run without moving the clock. */
async function settle() {
  // Each turn lets one more link of a promise chain run. Fake timers do not drive promises, so a
  // pending retry stays pending here.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/** The screen over a backend whose timeline holds these seasons, once its first page is in. */
async function renderWith(seasons: TimelineSeasonReply[]) {
  // Has to come before the render, because mounting the screen already sends the first request.
  backend.reply('userGetTimelineSeasons', seasons);
  render(<TimelineScene navigation={navigation} />);
  await settle();
}

/**
 * Without a parent navigator the screen skips its tab press listener, so these tests reach
 * scroll-to-today through the button only.
 */
const navigation = {
  getParent: () => undefined,
  isFocused: () => true,
  push: jest.fn(),
} as unknown as NativeStackNavigationProp<ParamListBase>;

/** Tells every listener of the app's foreground state (the screen's and its loads') of a change. */
function appStateListener(): (state: AppStateStatus) => void {
  // Collects the listeners registered so far, so it must be called after the render. Listeners
  // added later are not told.
  const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  return (state) => listeners.forEach((listener) => (listener as (s: AppStateStatus) => void)(state));
}

/**
 * Calls the list's viewability callback directly, as no real layout happens in the test to trigger
 * it.
 */
function viewable(indexes: number[]) {
  const list = screen.UNSAFE_getByType(FlatList);
  act(() => {
    list.props.onViewableItemsChanged({
      viewableItems: indexes.map((index) => ({ index, isViewable: true, key: String(index), item: null })),
      changed: [],
    });
  });
}

// The button's fade and the lists' batching run on timers; fake ones keep them inside act().
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

// Clearing the AppState mock drops the listeners of earlier screens; otherwise a later emit would
// wake those as well.
beforeEach(() => {
  setLocalNow('2021-03-10 08:00');
  jest.mocked(AppState.addEventListener).mockClear();
  resetStores();
  signIn({ uid: 'a' });
});
// Undoes the spy on the list's prototype, which would otherwise carry over into the following
// tests.
afterEach(() => jest.restoreAllMocks());

describe('TimelineScene', () => {
  test('loads the first page at creation and again when another account signs in', async () => {
    await renderWith([]);
    expect(pageRequests()).toEqual([[undefined]]);
    // A fresh login of the same account brings a new identity object but no reload.
    signIn({ uid: 'a' });
    await settle();
    // The reload hangs on the uid, not on the identity object, so the second login of account a
    // adds no request.
    expect(pageRequests()).toHaveLength(1);
    signIn({ uid: 'b' });
    await settle();
    expect(pageRequests()).toEqual([[undefined], [undefined]]);
  });

  test('a failed first page is asked for again by itself, 1 s and then 2 s later', async () => {
    // Two failures are queued: the request at mount and the retry at 1000 ms fail, and the retry
    // at 3000 ms succeeds.
    backend.failNext('userGetTimelineSeasons').failNext('userGetTimelineSeasons');
    await renderWith([season(1, false)]);
    expect(screen.queryByTestId('timeline-list')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(pageRequests()).toHaveLength(2);
    // One millisecond short of the second wait, which shows that the delay doubled instead of
    // staying at one second.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(pageRequests()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(pageRequests()).toEqual([[undefined], [undefined], [undefined]]);
    expect(screen.getByTestId('timeline-list')).toBeOnTheScreen();
  });

  test('a first page the store lost on its own (after a pin) is recovered; a reset followed by its load is not', async () => {
    await renderWith([]);
    // A pin: the store resets the timeline and starts its own load, which is held here.
    const held = backend.hold('userGetTimelineSeasons');
    await act(() => userStore.toggleTvShowWatchList(5, true));
    await act(async () => jest.advanceTimersByTime(5000));
    // The first page and the store's own load make two. Five seconds pass without a third, because
    // a timeline that is still loading does not count as stranded.
    expect(pageRequests()).toHaveLength(2);
    // That load fails: the screen asks again a second later.
    await act(async () => (await held).reject());
    await settle();
    await act(async () => jest.advanceTimersByTime(1000));
    // The rejected load leaves neither seasons nor a load in progress, which is the stranded state
    // that starts the screen's own recovery.
    expect(pageRequests()).toHaveLength(3);
  });

  test('an empty timeline shows the introduction, whose button leads to the explore tab', async () => {
    await renderWith([]);
    expect(
      screen.getByText('The latest episodes of the shows you have Pinned will show up here'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Explore' }));
    expect(navigateToMainApp).toHaveBeenCalledWith(navigation, 'SearchScene');
  });

  test('opens at the today row with every row laid out from constants', async () => {
    await renderWith([season(1, true), season(2, true), season(3, true), season(4, false)]);
    const list = screen.UNSAFE_getByType(FlatList);
    // Rows 0 to 2 are upcoming, so the first released season, at index 3, is the today row.
    expect(list.props.initialScrollIndex).toBe(3);
    // Starting at a row that is not yet drawn relies on these numbers: the list takes the position
    // of row 3 from them without measuring the rows above it.
    expect(list.props.getItemLayout(null, 3)).toEqual({ index: 3, offset: 1180, length: 385 });
    // The key joins the upcoming flag and the id, so an upcoming and a released entry with the
    // same id stay distinct.
    expect(list.props.keyExtractor(userStore.timelineSeasons?.[3])).toBe('false_4');
    expect(screen.queryByText('No upcoming episodes...')).toBeNull();
  });

  test('the pull-down note is there only when nothing is upcoming', async () => {
    // With released seasons only, the today row is at index 0, the one case in which the note is
    // drawn.
    await renderWith([season(4, false), season(5, false)]);
    expect(screen.getByText('No upcoming episodes...')).toBeOnTheScreen();
  });

  test.each([
    [[3, 4], 'none'],
    [[5, 6], 'up'],
    [[1, 2], 'down'],
  ])('with rows %j visible the scroll-to-today button points %s', async (visible, direction) => {
    // Three upcoming and four released seasons put today at index 3. Rows 3 and 4 include it, rows
    // 5 and 6 lie below it, so the button points up, and rows 1 and 2 lie above it, so it points
    // down.
    await renderWith([0, 1, 2].map((i) => season(i, true)).concat([3, 4, 5, 6].map((i) => season(i, false))));
    viewable(visible);
    expect(screen.getByTestId('scroll-to-today')).toHaveProp(
      'pointerEvents',
      direction === 'none' ? 'none' : 'auto',
    );
    const arrow = StyleSheet.flatten(screen.getByTestId('scroll-to-today-arrow').props.style);
    // The image itself points up, so only the downward direction carries a rotation; otherwise
    // there is no transform and the fallback is an empty list.
    expect(arrow.transform ?? []).toEqual(direction === 'down' ? [{ rotate: '180deg' }] : []);
  });

  test('the scroll-to-today button scrolls the list back to the today row', async () => {
    await renderWith([season(1, true), season(2, false), season(3, false)]);
    // Replaced on the prototype because the list instance is created inside the screen; the stub
    // also keeps the real scroll from running.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    // Moves today, at index 1, out of view first: while it is visible the button takes no pointer
    // events.
    viewable([2]);
    fireEvent.press(screen.getByRole('button', { name: 'Scroll to today' }));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 1, animated: true }));
  });

  test('reaching the end asks for the page after the last season', async () => {
    await renderWith([season(1, false)]);
    // Queued only after the first page is in, so season 2 can arrive through the second request
    // alone.
    backend.reply('userGetTimelineSeasons', [season(2, false)]);
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await settle();
    // The second request names season 1, the last one loaded, as the point to continue from.
    expect(pageRequests()).toEqual([[undefined], [1]]);
  });

  test('returning to the foreground reloads only on a new local day, and only once', async () => {
    await renderWith([season(1, false)]);
    // Drops the requests made at mount, so the counts below concern the returns to the foreground
    // only.
    backend.clearCalls();
    const emit = appStateListener();

    await act(async () => {
      emit('background');
      emit('active');
    });
    // The local day is still the one the screen was opened on, so this return sends nothing at
    // all.
    expect(backend.endpoints()).toEqual([]);

    // Half an hour past local midnight is enough; what counts is the changed day, not the time
    // spent away.
    setLocalNow('2021-03-11 00:30');
    await act(async () => {
      emit('background');
      emit('active');
      emit('inactive');
      emit('active');
    });
    await settle();
    // Two returns on the new day give one login and one first page: the first return uses up the
    // day.
    expect(backend.calls('userGetMe')).toHaveLength(1);
    expect(pageRequests()).toEqual([[undefined]]);
  });

  test('a failed login on a new day skips the reload and leaves the day to the next return', async () => {
    await renderWith([season(1, false)]);
    // From here on a reload would show season 2, so the rows on screen tell whether one took
    // place.
    backend.reply('userGetTimelineSeasons', [season(2, false)]);
    const emit = appStateListener();
    backend.failNext('userGetMe');

    setLocalNow('2021-03-11 00:30');
    await act(async () => {
      emit('background');
      emit('active');
    });
    await settle();
    expect(backend.calls('userGetMe')).toHaveLength(1);
    // The rows of the last load stay.
    expect(screen.getByText('Show 1')).toBeOnTheScreen();
    // The reload waits for the login to succeed, so the failure stops it before the timeline is
    // touched.
    expect(screen.queryByText('Show 2')).toBeNull();

    await act(async () => {
      emit('background');
      emit('active');
    });
    await settle();
    // The failed attempt did not use up the day: this second return logs in again and, on success,
    // replaces the rows.
    expect(backend.calls('userGetMe')).toHaveLength(2);
    expect(screen.getByText('Show 2')).toBeOnTheScreen();
    expect(screen.queryByText('Show 1')).toBeNull();
  });
});
