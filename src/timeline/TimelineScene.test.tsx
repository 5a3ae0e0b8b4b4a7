import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AppState, FlatList, StyleSheet, type AppStateStatus } from 'react-native';

import { navigateToMainApp } from '../app/navigationService';
import type { TimelineSeason } from '../stores/records';
import { setLocalNow } from './testClock';
import { TimelineScene } from './TimelineScene';

jest.mock('../app/navigationService', () => ({ navigateToMainApp: jest.fn() }));
jest.mock('../actions/showActions', () => ({ markEpisodes: jest.fn() }));
jest.mock('../stores', () => {
  const { observable: makeObservable } = jest.requireActual('mobx');
  const store = makeObservable(
    {
      timelineSeasons: undefined,
      isLoadingTimelineEpisodes: false,
      seenEpisodes: new Map(),
      showLoginOptionsInTimeline: false,
      isLoggingIn: false,
      user: { firebaseUser: { uid: 'a' }, timelineWelcomeSeen: true, lastLoginAt: new Date(0) },
      loadTimelineEpisodes: jest.fn(() => Promise.resolve()),
      login: jest.fn(() => Promise.resolve()),
      getSeasonSeenEpisodes: () => ({}),
      setTimelineWelcomeSeen: jest.fn(() => Promise.resolve()),
    },
    {
      loadTimelineEpisodes: false,
      login: false,
      getSeasonSeenEpisodes: false,
      setTimelineWelcomeSeen: false,
    },
  );
  return { userStore: store, getAllLoginTypes: () => [], LoginType: {} };
});

type FakeStore = {
  timelineSeasons: TimelineSeason[] | undefined;
  isLoadingTimelineEpisodes: boolean;
  user: { firebaseUser: object; timelineWelcomeSeen: boolean; lastLoginAt: Date };
  loadTimelineEpisodes: jest.Mock;
  login: jest.Mock;
};
const store: FakeStore = jest.requireMock('../stores').userStore;

function makeSeason(id: number, isFuture: boolean): TimelineSeason {
  const at = new Date('2021-03-09T00:00:00Z');
  return {
    id,
    isFuture,
    tvShowId: id,
    tvShowName: `Show ${id}`,
    tvShowRating: 3,
    seasonNumber: 1,
    isSpecialsSeason: false,
    poster: null,
    lastAiredEpisodeAt: at,
    nextUnairedEpisodeAt: at,
    episodes: [{ id: id * 10, number: 1, airDate: at }],
  };
}

const navigation = {
  getParent: () => undefined,
  isFocused: () => true,
  push: jest.fn(),
} as unknown as NativeStackNavigationProp<ParamListBase>;

function setSeasons(seasons: TimelineSeason[] | undefined) {
  runInAction(() => {
    store.timelineSeasons = seasons;
  });
}

function appStateListener(): (state: AppStateStatus) => void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  return calls[calls.length - 1][1] as (state: AppStateStatus) => void;
}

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

beforeEach(() => {
  setLocalNow('2021-03-10 08:00');
  store.loadTimelineEpisodes.mockClear();
  store.login.mockClear();
  setSeasons(undefined);
  runInAction(() => (store.isLoadingTimelineEpisodes = false));
});
afterEach(() => jest.restoreAllMocks());

describe('TimelineScene', () => {
  test('loads the first page at creation and again when another account signs in', async () => {
    render(<TimelineScene navigation={navigation} />);
    expect(store.loadTimelineEpisodes).toHaveBeenCalledWith(true);
    await act(async () => undefined);
    // A fresh login of the same account brings a new identity object but no reload.
    act(() => runInAction(() => (store.user = { ...store.user, firebaseUser: { uid: 'a' } })));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(1);
    act(() => runInAction(() => (store.user = { ...store.user, firebaseUser: { uid: 'b' } })));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(2);
  });

  test('a failed first page is asked for again by itself, 1 s and then 2 s later', async () => {
    store.loadTimelineEpisodes.mockRejectedValueOnce(new Error('offline'));
    store.loadTimelineEpisodes.mockRejectedValueOnce(new Error('offline'));
    render(<TimelineScene navigation={navigation} />);
    await act(async () => undefined);
    expect(screen.queryByTestId('timeline-list')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1999));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(3);
    expect(store.loadTimelineEpisodes.mock.calls.every(([reload]) => reload === true)).toBe(true);
  });

  test('a first page the store lost on its own (after a pin) is recovered; a reset followed by its load is not', async () => {
    render(<TimelineScene navigation={navigation} />);
    await act(async () => undefined);
    act(() => setSeasons([]));
    // A pin: the store resets the timeline and starts its own load at once.
    act(() => {
      runInAction(() => (store.timelineSeasons = undefined));
      runInAction(() => (store.isLoadingTimelineEpisodes = true));
    });
    await act(async () => jest.advanceTimersByTime(5000));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(1);
    // That load fails: the screen asks again a second later.
    act(() => runInAction(() => (store.isLoadingTimelineEpisodes = false)));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(2);
  });

  test('an empty timeline shows the introduction, whose button leads to the explore tab', () => {
    setSeasons([]);
    render(<TimelineScene navigation={navigation} />);
    expect(
      screen.getByText('The latest episodes of the shows you have Pinned will show up here'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Explore' }));
    expect(navigateToMainApp).toHaveBeenCalledWith(navigation, 'SearchScene');
  });

  test('opens at the today row with every row laid out from constants', () => {
    setSeasons([makeSeason(1, true), makeSeason(2, true), makeSeason(3, true), makeSeason(4, false)]);
    render(<TimelineScene navigation={navigation} />);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.initialScrollIndex).toBe(3);
    expect(list.props.getItemLayout(null, 3)).toEqual({ index: 3, offset: 1180, length: 385 });
    expect(list.props.keyExtractor(makeSeason(77, false))).toBe('false_77');
    expect(screen.queryByText('No upcoming episodes...')).toBeNull();
  });

  test('the pull-down note is there only when nothing is upcoming', () => {
    setSeasons([makeSeason(4, false), makeSeason(5, false)]);
    render(<TimelineScene navigation={navigation} />);
    expect(screen.getByText('No upcoming episodes...')).toBeOnTheScreen();
  });

  test.each([
    [[3, 4], 'none'],
    [[5, 6], 'up'],
    [[1, 2], 'down'],
  ])('with rows %j visible the scroll-to-today button points %s', (visible, direction) => {
    setSeasons(
      [0, 1, 2].map((i) => makeSeason(i, true)).concat([3, 4, 5, 6].map((i) => makeSeason(i, false))),
    );
    render(<TimelineScene navigation={navigation} />);
    viewable(visible);
    expect(screen.getByTestId('scroll-to-today')).toHaveProp(
      'pointerEvents',
      direction === 'none' ? 'none' : 'auto',
    );
    const arrow = StyleSheet.flatten(screen.getByTestId('scroll-to-today-arrow').props.style);
    expect(arrow.transform ?? []).toEqual(direction === 'down' ? [{ rotate: '180deg' }] : []);
  });

  test('the scroll-to-today button scrolls the list back to the today row', () => {
    setSeasons([makeSeason(1, true), makeSeason(2, false), makeSeason(3, false)]);
    render(<TimelineScene navigation={navigation} />);
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    viewable([2]);
    fireEvent.press(screen.getByRole('button', { name: 'Scroll to today' }));
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ index: 1, animated: true }));
  });

  test('reaching the end asks for the next page', () => {
    setSeasons([makeSeason(1, false)]);
    render(<TimelineScene navigation={navigation} />);
    screen.UNSAFE_getByType(FlatList).props.onEndReached();
    expect(store.loadTimelineEpisodes).toHaveBeenLastCalledWith(false);
  });

  test('returning to the foreground reloads only on a new local day, and only once', async () => {
    setSeasons([makeSeason(1, false)]);
    render(<TimelineScene navigation={navigation} />);
    store.loadTimelineEpisodes.mockClear();
    const emit = appStateListener();

    await act(async () => {
      emit('background');
      emit('active');
    });
    expect(store.login).not.toHaveBeenCalled();

    setLocalNow('2021-03-11 00:30');
    await act(async () => {
      emit('background');
      emit('active');
      emit('inactive');
      emit('active');
    });
    expect(store.login).toHaveBeenCalledTimes(1);
    expect(store.loadTimelineEpisodes).toHaveBeenCalledTimes(1);
    expect(store.loadTimelineEpisodes).toHaveBeenCalledWith(true);
  });

  test('a failed login on a new day skips the reload and leaves the day to the next return', async () => {
    setSeasons([makeSeason(1, false)]);
    render(<TimelineScene navigation={navigation} />);
    store.loadTimelineEpisodes.mockClear();
    const emit = appStateListener();
    store.login.mockRejectedValueOnce(new Error('login fail'));

    setLocalNow('2021-03-11 00:30');
    await act(async () => {
      emit('background');
      emit('active');
    });
    expect(store.login).toHaveBeenCalledTimes(1);
    expect(store.loadTimelineEpisodes).not.toHaveBeenCalled();

    await act(async () => {
      emit('background');
      emit('active');
    });
    expect(store.login).toHaveBeenCalledTimes(2);
    expect(store.loadTimelineEpisodes).toHaveBeenCalledWith(true);
  });
});
