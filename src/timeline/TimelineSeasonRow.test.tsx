/*
 * Renders the timeline row with its real child components and checks what reaches the screen, the
 * action layer, the navigator and the backend fake. Marking is replaced by a stub, so a press
 * never changes the seen ids; tests that need a mark's result rerender the row with new props
 * instead. The clock, stores and signed-in user are reset before each test, while timers stay fake
 * throughout, so delayed work runs only when a test advances them. The last block calls the memo
 * comparison directly, without rendering.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { markEpisodes } from '../actions/showActions';
import { userStore } from '../stores';
import type { TimelineSeason } from '../stores/records';
import { makeTimelineSeasonRecord } from '../stores/testFixtures';
import { backend, resetStores, signIn } from '../stores/testStores';
import { setLocalNow } from './testClock';
import { rowPropsAreEqual, TimelineSeasonRow, type TimelineSeasonRowProps } from './TimelineSeasonRow';

// Jest hoists this call above the imports, so the row and this file both get the same stub. It
// resolves because the real caller drops the promise.
jest.mock('../actions/showActions', () => ({ markEpisodes: jest.fn(() => Promise.resolve()) }), {
  virtual: true,
});
// The factory loads its helper through requireActual because a hoisted factory runs before this
// file's own imports are available.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

/**
 * Takes two digits, as in day('09'), to keep the string in ISO form; the result is midnight UTC.
 */
const day = (d: string) => new Date(`2021-03-${d}T00:00:00Z`);

/**
 * Overrides are spread last and shallowly, so passing episodes replaces the whole list. With the
 * default last login on the 5th, episode 1 is old and episodes 2 and 3 are new.
 */
function makeSeason(overrides: Partial<TimelineSeason> = {}): TimelineSeason {
  return makeTimelineSeasonRecord({
    id: 77,
    isFuture: false,
    tvShowId: 612,
    tvShowName: 'Night Ferry',
    tvShowRating: 4.2,
    seasonNumber: 2,
    isSpecialsSeason: false,
    poster: 'nf.jpg',
    lastAiredEpisodeAt: day('09'),
    nextUnairedEpisodeAt: day('17'),
    episodes: [
      { id: 1, number: 1, airDate: day('01') },
      { id: 2, number: 2, airDate: day('08') },
      { id: 3, number: 3, airDate: day('09') },
    ],
    ...overrides,
  });
}

/**
 * One object serves every props() call, so the row's openShow callback keeps its identity across
 * redraws.
 */
const navigation = { push: jest.fn() } as unknown as NativeStackNavigationProp<ParamListBase>;

/**
 * Each call builds a fresh season record unless one is passed in. today is left out, so the row
 * falls back to the clock's local day.
 */
function props(overrides: Partial<TimelineSeasonRowProps> = {}): TimelineSeasonRowProps {
  return {
    seasonToSee: makeSeason(),
    seenEpisodeIds: {},
    lastLoginAt: day('05'),
    navigation,
    isLatestToday: false,
    showIsFutureIcon: false,
    ...overrides,
  };
}

// The button's fade and the lists' batching run on timers; fake ones keep them inside act().
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  setLocalNow('2021-03-10 08:00');
  resetStores();
  signIn({ timelineWelcomeSeen: false });
  // mockClear forgets recorded calls but keeps the resolving implementation.
  jest.mocked(markEpisodes).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('TimelineSeasonRow', () => {
  test('shows the day, the new count, the show and one card per episode', () => {
    render(<TimelineSeasonRow {...props()} />);
    expect(screen.getByText('Yesterday')).toBeOnTheScreen();
    expect(screen.getByText('2 new')).toBeOnTheScreen();
    expect(screen.getByText('Night Ferry')).toBeOnTheScreen();
    expect(screen.getByText('4.2 / 5')).toBeOnTheScreen();
    expect(screen.getByText('S2')).toBeOnTheScreen();
    // getByText throws on no match and on several, so each label has to appear exactly once.
    expect(['E1', 'E2', 'E3'].map((text) => screen.getByText(text))).toHaveLength(3);
  });

  // A rating of 0 is falsy and takes the "---" branch. A last login on the 10th is later than all
  // three air dates, so the count is 0 and its label is not drawn.
  test('an unrated show shows "---" and a season without new episodes no count', () => {
    render(
      <TimelineSeasonRow
        {...props({ seasonToSee: makeSeason({ tvShowRating: 0 }), lastLoginAt: day('10') })}
      />,
    );
    expect(screen.getByText('---')).toBeOnTheScreen();
    expect(screen.queryByText(/new$/)).toBeNull();
  });

  test.each([
    [false, true],
    [true, false],
  ])('marking from a card (specials %p) updates the library count: %p', (isSpecialsSeason, updatesCount) => {
    render(<TimelineSeasonRow {...props({ seasonToSee: makeSeason({ isSpecialsSeason }) })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Mark episode 2 of Night Ferry seen' }));
    // The fifth argument is the negated specials flag; the final false and true are fixed by the
    // row for every mark.
    expect(markEpisodes).toHaveBeenCalledWith(612, 2, [2], true, updatesCount, false, true);
  });

  test('a new day, a mark and a new last login each redraw the cards and the count from the right states', () => {
    // The same record is passed to every render below, so each redraw comes from the day, the seen
    // ids or the last login alone.
    const season = makeSeason({
      episodes: [
        { id: 1, number: 1, airDate: day('01') },
        { id: 2, number: 2, airDate: day('08') },
        { id: 3, number: 3, airDate: day('11') },
      ],
    });
    const mark3 = { name: 'Mark episode 3 of Night Ferry seen' };
    const { rerender } = render(
      <TimelineSeasonRow {...props({ seasonToSee: season, today: '2021-03-10' })} />,
    );
    expect(screen.getByText('1 new')).toBeOnTheScreen();
    // On the 10th, episode 3 (the 11th) has not aired: it has no mark button, and only episode 2
    // counts as new.
    expect(screen.queryByRole('button', mark3)).toBeNull();

    rerender(<TimelineSeasonRow {...props({ seasonToSee: season, today: '2021-03-11' })} />);
    expect(screen.getByText('2 new')).toBeOnTheScreen();
    expect(screen.getByRole('button', mark3)).toBeOnTheScreen();

    rerender(
      <TimelineSeasonRow
        {...props({ seasonToSee: season, today: '2021-03-11', seenEpisodeIds: { 3: true } })}
      />,
    );
    expect(screen.getByText('1 new')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark episode 3 of Night Ferry unseen' })).toBeOnTheScreen();

    rerender(
      <TimelineSeasonRow
        {...props({ seasonToSee: season, today: '2021-03-11', seenEpisodeIds: {}, lastLoginAt: day('12') })}
      />,
    );
    // A login on the 12th is later than every air date, so nothing is new, yet episode 3 is still
    // unseen and can be marked.
    expect(screen.queryByText(/new$/)).toBeNull();
    expect(screen.getByRole('button', mark3)).toBeOnTheScreen();
  });

  test('the show name and the posters open the details on the timeline stack', () => {
    render(<TimelineSeasonRow {...props()} />);
    fireEvent.press(screen.getByRole('link', { name: 'Night Ferry' }));
    // Several cards carry this button; the first is enough, since all of them receive the same
    // openShow.
    fireEvent.press(screen.getAllByRole('button', { name: 'Show details of Night Ferry' })[0]);
    expect(navigation.push).toHaveBeenCalledTimes(2);
    expect(navigation.push).toHaveBeenCalledWith('TvShowDetailsScene', { tvShowId: 612 });
  });

  test('"Got it!" on the welcome card records that it was seen', async () => {
    render(<TimelineSeasonRow {...props({ isLatestToday: true, showWelcomeCard: true })} />);
    expect(screen.getByText('Future episode releases')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    // Checked before anything is awaited: the flag has to change at once, without waiting for the
    // backend.
    expect(userStore.user?.timelineWelcomeSeen).toBe(true);
    await act(async () => {
      // Fake timers do not hold back promises, so a few microtask turns let the store's request
      // reach the backend fake.
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(backend.calls('userSetTimelineWelcomeSeen')).toHaveLength(1);
  });

  // The window less one card is split in two: (390 - 150) / 2 = 120, with no side insets.
  test('a strip as wide as a 390-wide window has leading and trailing areas of 120, without measuring', () => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: 390 }, screen: { ...window, width: 390 } }));
    try {
      render(<TimelineSeasonRow {...props()} />);
      expect(screen.getByTestId('strip-leading-area')).toHaveStyle({ width: 120 });
    } finally {
      // Dimensions are global, so they are put back even when an assertion fails, or later tests
      // would run at this width.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });

  test('the strip opens at its current card, glides to the next unseen one after a mark, a future strip never moves', () => {
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    const { rerender } = render(<TimelineSeasonRow {...props({ seenEpisodeIds: { 1: true } })} />);
    expect(scroll).toHaveBeenCalledTimes(1);
    // With episode 1 seen the current index is 1, and 1 * 170 = 170. This call is the strip's own
    // placement; the row's glide effect skips its first run.
    expect(scroll).toHaveBeenLastCalledWith({ x: 170, animated: false });
    rerender(<TimelineSeasonRow {...props({ seenEpisodeIds: { 1: true, 2: true } })} />);
    // It glides once the frame that shows the mark is drawn.
    expect(scroll).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(50));
    expect(scroll).toHaveBeenLastCalledWith({ x: 340, animated: true });

    // Drops the calls of the first row, so the final check covers only the future one.
    scroll.mockClear();
    const future = render(
      <TimelineSeasonRow {...props({ seasonToSee: makeSeason({ id: 78, isFuture: true }) })} />,
    );
    future.rerender(
      <TimelineSeasonRow
        {...props({ seasonToSee: makeSeason({ id: 78, isFuture: true }), seenEpisodeIds: { 1: true } })}
      />,
    );
    act(() => jest.advanceTimersByTime(50));
    expect(scroll).not.toHaveBeenCalled();
  });

  // The offset is the current index times 170; with all seven seen it stays on the last card, 6 *
  // 170 = 1020. For five seen, the view covers 850 to 1240 and touches E5, E6 and E7; one more on
  // the left adds E4, and there is none to add on the right.
  test.each([
    ['none seen', {}, 0, ['E1', 'E2', 'E3']],
    ['two seen', { 1: true, 2: true }, 340, ['E1', 'E2', 'E3', 'E4', 'E5']],
    ['five seen', { 1: true, 2: true, 3: true, 4: true, 5: true }, 850, ['E4', 'E5', 'E6', 'E7']],
    ['all seen', Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [n, true])), 1020, ['E5', 'E6', 'E7']],
  ])(
    'with %s a 390-wide strip opens at the current card, drawing those in view and one more each side',
    (_label, seen, x, drawn) => {
      const window = Dimensions.get('window');
      act(() => Dimensions.set({ window: { ...window, width: 390 }, screen: { ...window, width: 390 } }));
      try {
        const episodes = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: n, number: n, airDate: day('01') }));
        render(
          <TimelineSeasonRow {...props({ seasonToSee: makeSeason({ episodes }), seenEpisodeIds: seen })} />,
        );
        expect(screen.UNSAFE_getByType(ScrollView).props.contentOffset).toEqual({ x, y: 0 });
        // A text's children may be one string or an array of pieces such as "E" and 4; flattening
        // and joining gives "E4" either way.
        expect(screen.getAllByText(/^E\d$/).map((node) => [node.props.children].flat().join(''))).toEqual(
          drawn,
        );
      } finally {
        act(() => Dimensions.set({ window, screen: window }));
      }
    },
  );
});

describe('rowPropsAreEqual', () => {
  // Built while tests are collected, before any beforeEach has run, which is fine as the
  // comparison reads no clock.
  const base = props();
  // Equal means the row is not redrawn, so a renamed show alone leaves it as it is. Last logins
  // compare by instant rather than by Date object, and an omitted card flag counts as false.
  test.each<[string, Partial<TimelineSeasonRowProps>, boolean]>([
    [
      'another record with the same episode count',
      { seasonToSee: makeSeason({ tvShowName: 'Renamed' }) },
      true,
    ],
    ['an equal last login instant', { lastLoginAt: day('05') }, true],
    ['a new seen id', { seenEpisodeIds: { 1: true } }, false],
    ['another episode count', { seasonToSee: makeSeason({ episodes: [] }) }, false],
    ['another last login', { lastLoginAt: day('06') }, false],
    ['the today flag', { isLatestToday: true }, false],
    ['the welcome card', { showWelcomeCard: true }, false],
    ['the sign-in card', { showLoginOptionsInTimeline: true }, false],
    ['the future icon', { showIsFutureIcon: true }, false],
    ['the animation handle', { futureIndicatorAnimatableRef: { current: null } }, false],
  ])('%s -> equal %p', (_label, change, equal) => {
    // Everything outside the change is shared with base, so the result depends on that one prop.
    expect(rowPropsAreEqual(base, { ...base, ...change })).toBe(equal);
  });
});
