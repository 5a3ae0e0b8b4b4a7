/*
 * Drives a show row through pinning, unpinning and opening, and checks what happens to the library
 * list, the backend calls and the row's style. The stores talk to a fake API, the details panel is
 * replaced by a recorder of its props, and the clock is fake, so the unpin delay and the fade pass
 * when a test advances it. Each test starts signed in with shows 7 and 8 pinned and loaded, then
 * renders the row of show 7. The usual order is press, `settle` for the request, then advance the
 * clock for the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { searchStore, UNPIN_DELAY, userStore } from '../stores';
import { toastState } from '../stores/toast';
import type { TvShow } from '../stores/records';
import { makeLibraryShow } from '../stores/testFixtures';
import { backend, loadLibrary, resetStores, setPinned, signIn } from '../stores/testStores';
import { ViewType } from '../navigation/viewType';
import type { TvShowDetailsProps } from './TvShowDetails';
import { UNPIN_FADE_DURATION, WatchListItem } from './WatchListItem';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// `requireActual` instead of using an imported name.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

// The panel's own behaviour is tested beside it; here only what the row hands it counts.
const mockPanelProps: TvShowDetailsProps[] = [];
// The factory may use `mockPanelProps` because its name starts with `mock`; Jest rejects other
// outer variables in a hoisted factory. The array is read when the panel renders, by which time it
// has been initialised.
jest.mock('./TvShowDetails', () => ({
  TvShowDetails: (props: TvShowDetailsProps) => {
    mockPanelProps.push(props);
    return null;
  },
}));

const show = makeLibraryShow({ id: 7, name: 'Dark' });

function libraryIds(): number[] | undefined {
  return searchStore.watchlistTvShows?.map((s) => s.id);
}

/**
 * The layout event matters to later checks: the row keeps the raw 150.4 as the card height for the
 * panel and rounds it up to 151 as the height it shrinks from. Without the event nothing is
 * measured, and an unpinned row would fade without shrinking.
 */
async function renderItem(
  props: Partial<{ isExpanded: boolean; viewType: ViewType; onExpandTvShow: jest.Mock; tvShow: TvShow }> = {},
) {
  const utils = render(
    <WatchListItem tvShow={show} isExpanded={false} viewType={ViewType.WATCHLIST} {...props} />,
  );
  // The card's first layout gives the row its full height.
  fireEvent(screen.getByTestId(`show-row-${show.id}`), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 150.4 } },
  });
  return utils;
}

/** Lets the pin request and its follow-ups settle without moving the clock. */
async function settle() {
  await act(async () => {
    // Fake timers do not run promise callbacks, so each awaited turn lets one more link of a
    // promise chain run. A longer chain behind the pin request would need more turns.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

// The clock is faked first so that timers started by the later steps are under the test's control.
// The panel record is emptied in place, because the mocked panel keeps pushing into that same
// array.
beforeEach(async () => {
  jest.useFakeTimers();
  resetStores();
  mockPanelProps.length = 0;
  signIn({ pinned: [7, 8] });
  await loadLibrary([show, makeLibraryShow({ id: 8, name: 'Lost' })]);
});

afterEach(() => jest.useRealTimers());

describe('unpinning in the library', () => {
  test('the row stays, half transparent, for the delay, then fades and leaves the list', async () => {
    const onExpandTvShow = jest.fn();
    await renderItem({ onExpandTvShow, isExpanded: true });

    fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
    await settle();
    // Unpinning passes an explicit `false`, which closes the open row rather than toggling it.
    expect(onExpandTvShow).toHaveBeenCalledWith(show, false);
    expect(backend.calls('userToggleTvShowInLibrary')).toEqual([[7, false]]);
    expect(screen.getByTestId('show-row-7')).toHaveStyle({ opacity: 0.5 });

    // Settling does not move the clock, so the delay still counts from the press: one millisecond
    // before its end both shows must be listed.
    act(() => jest.advanceTimersByTime(UNPIN_DELAY - 1));
    expect(libraryIds()).toEqual([7, 8]);
    // The first millisecond completes the delay and starts the fade; the extra 50 ms leave room
    // for the animation's last frame, whose completion removes the show.
    act(() => jest.advanceTimersByTime(1 + UNPIN_FADE_DURATION + 50));
    expect(libraryIds()).toEqual([8]);
  });

  test('shrinks from its measured height while fading', async () => {
    await renderItem();
    fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
    await settle();
    // 151 is the measured 150.4 rounded up. During the delay the height is already fixed, but the
    // presence value is still 1, so nothing has shrunk yet.
    expect(screen.getByTestId('show-item-7')).toHaveStyle({ height: 151, opacity: 1 });
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION / 2));
    const { height } = screen.getByTestId('show-item-7').props.style as { height: number };
    // Halfway through the fade the exact height depends on easing and frame timing, so the test
    // asks just for a value strictly between the two ends.
    expect(height).toBeGreaterThan(0);
    expect(height).toBeLessThan(151);
  });

  test('pinning again within the delay keeps the row, whole, and its details can open', async () => {
    const { rerender } = await renderItem();
    fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
    await settle();
    // This wait must stay shorter than `UNPIN_DELAY` and longer than the 200 ms tap guard, or the
    // second press would come too late or be ignored.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole('button', { name: /^Pin / }));
    await settle();
    // Enough time for the first unpin's timer and fade to have finished. The list stays whole
    // because pinning again reran the row's effect, whose cleanup cleared that timer.
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION + 100));

    expect(libraryIds()).toEqual([7, 8]);
    expect(screen.getByTestId('show-item-7')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('show-item-7')).not.toHaveStyle({ height: 151 });
    rerender(<WatchListItem tvShow={show} isExpanded viewType={ViewType.WATCHLIST} />);
    expect(mockPanelProps.at(-1)).toMatchObject({ tvShow: show, viewType: ViewType.WATCHLIST });
  });

  test('a failed unpin is undone by the store: the row stays with one toast', async () => {
    // The failure has to be queued before the press, since the press sends the request.
    backend.failNext('userToggleTvShowInLibrary');
    await renderItem();
    fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
    await settle();
    expect(toastState.message).toBe('Oops, some wires got messed up 😬');
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION + 100));
    expect(libraryIds()).toEqual([7, 8]);
    expect(screen.getByRole('button', { name: /^Unpin / })).toBeOnTheScreen();
  });

  test('a show unpinned elsewhere fades at full height and leaves the list', async () => {
    await renderItem();
    setPinned(7, false);
    // The row's own button was not pressed, so it never entered its collapsing state: the opacity
    // fades while the height is left to the layout.
    expect(screen.getByTestId('show-item-7')).not.toHaveStyle({ height: 151 });
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION + 50));
    expect(libraryIds()).toEqual([8]);
  });

  test('a row destroyed during the delay removes nothing', async () => {
    const { unmount } = await renderItem();
    setPinned(7, false);
    // Stops 100 ms before the timer would fire. Unmounting clears it, so show 7 remains listed
    // although it is no longer pinned.
    act(() => jest.advanceTimersByTime(UNPIN_DELAY - 100));
    unmount();
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION));
    expect(libraryIds()).toEqual([7, 8]);
  });
});

// Outside the library the row's effect returns before starting a timer and its collapsing state
// stays off, so waiting out the delay and the fade changes nothing.
test.each([ViewType.SEARCH, ViewType.DETAILS])(
  'view %s: an unpinned show stays with a grey pin',
  async (viewType) => {
    await renderItem({ viewType });
    fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
    await settle();
    act(() => jest.advanceTimersByTime(UNPIN_DELAY + UNPIN_FADE_DURATION + 100));
    expect(libraryIds()).toEqual([7, 8]);
    expect(screen.getByRole('button', { name: /^Pin / })).toBeOnTheScreen();
    expect(screen.getByTestId('show-row-7')).not.toHaveStyle({ opacity: 0.5 });
  },
);

test('two taps on the pin within 200 ms change the pinned state once', async () => {
  await renderItem({ viewType: ViewType.SEARCH });
  fireEvent.press(screen.getByRole('button', { name: /^Unpin / }));
  // The second tap comes 150 ms after the first and is dropped, leaving the show unpinned. The
  // third comes at 210 ms, just past the guard, and would fail if the dropped tap had restarted
  // the 200 ms.
  act(() => jest.advanceTimersByTime(150));
  fireEvent.press(screen.getByRole('button', { name: /^Pin / }));
  await settle();
  expect(userStore.user?.watchListTvShows.has(7)).toBe(false);
  act(() => jest.advanceTimersByTime(60));
  fireEvent.press(screen.getByRole('button', { name: /^Pin / }));
  await settle();
  expect(userStore.user?.watchListTvShows.has(7)).toBe(true);
});

describe('details panel', () => {
  // The expected flag is true when the show is pinned and the view is not the library, hence false
  // for the first row and for the unpinned third.
  test.each([
    [ViewType.WATCHLIST, true, false],
    [ViewType.SEARCH, true, true],
    [ViewType.SEARCH, false, false],
    [ViewType.DETAILS, true, true],
  ])('view %s, pinned %s: reloads the library on a mark = %s', async (viewType, pinned, reload) => {
    setPinned(7, pinned);
    await renderItem({ viewType, isExpanded: true });
    // The last recorded props are the ones to check: the first render happens before the layout
    // event, when the card height is still undefined.
    expect(mockPanelProps.at(-1)).toMatchObject({
      tvShow: show,
      viewType,
      shouldReloadOnEpisodeMark: reload,
      isAllSeen: false,
      cardHeaderHeight: 150.4,
      seenEpisodeIds: userStore.seenEpisodes,
    });
  });

  test('a tap on the card asks the list to toggle the row; a closed row has no panel', async () => {
    const onExpandTvShow = jest.fn();
    await renderItem({ onExpandTvShow });
    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    // There is no second argument here, unlike on unpinning, so the list decides whether the row
    // opens or closes.
    expect(onExpandTvShow).toHaveBeenCalledWith(show);
    expect(mockPanelProps).toHaveLength(0);
  });
});
