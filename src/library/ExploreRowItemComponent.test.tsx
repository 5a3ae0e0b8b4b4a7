/*
 * Exercises one explore card against the fake backend: its rating text, poster source, navigation
 * and pin toggle. Each test starts with fresh stores, a signed-in user and a fake clock. Pin
 * presses run through the real action and store, and the requests they cause are read back from
 * the backend. Since the clock stands still unless a test advances it, the press guard's outcome
 * depends only on the milliseconds given to advanceTimersByTime.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { config } from '../config';
import { posters } from '../images';
import { userStore } from '../stores';
import { makeExploreItem } from '../stores/testFixtures';
import { backend, resetStores, setPinned, signIn } from '../stores/testStores';
import { PRESS_GUARD_MS } from '../kit/usePressGuard';
import { ExploreRowItemComponent } from './ExploreRowItemComponent';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

/**
 * The name has to start with "mock": jest hoists the mock factory above the imports and lets it
 * refer only to outside variables named that way. It is read when the hook runs, after this line
 * has been evaluated.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

beforeEach(() => {
  // Faking the timers also fakes Date.now(), which the press guard compares against.
  jest.useFakeTimers();
  resetStores();
  signIn();
  mockNavigate.mockClear();
});
afterEach(() => jest.useRealTimers());

/** Lets the pin request and its follow-ups settle without moving the clock. */
async function settle() {
  await act(async () => {
    // Promises are not faked, so ten microtask turns let a chain of continuations finish with no
    // time passing.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** The pinned states the backend was asked for, in order. */
const sentPins = () => backend.calls('userToggleTvShowInLibrary').map((args) => args.slice(0, 2));

/** The source of the poster picture (the first image of the card). */
function posterSource() {
  // Matches come in tree order, and the card draws its poster before the star icon.
  return screen.UNSAFE_getAllByType(Image)[0].props.source;
}

describe('ExploreRowItemComponent', () => {
  test.each([
    [3, '3.0 / 5'],
    [0, '---'],
    [undefined, '---'],
  ])('rating %p reads %p', (tvShowRating, text) => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 1, tvShowRating })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('draws the poster from the image service at w300, or the placeholder when there is none', () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 1, poster: 'abc.jpg' })} />);
    expect(posterSource()).toEqual({ uri: `${config.imageBaseUrl}/t/p/w300/abc.jpg` });

    screen.rerender(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 2, poster: '' })} />);
    expect(posterSource()).toBe(posters.placeholder);
  });

  test('a tap on the poster opens the show', () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 612 })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Show details' }));
    expect(mockNavigate).toHaveBeenCalledWith('TvShowDetailsScene', { tvShowId: 612 });
  });

  test('the pin asks for the opposite of the current state and follows the pinned set', async () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 5, tvShowName: 'Dark' })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pin Dark' }));
    await settle();
    expect(userStore.user?.watchListTvShows.has(5)).toBe(true);
    expect(sentPins()).toEqual([[5, true]]);

    // The guard drops a press only while the elapsed time is below 200 ms; at exactly 200 the test
    // 200 < 200 fails and the press counts.
    act(() => jest.advanceTimersByTime(PRESS_GUARD_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Unpin Dark' }));
    await settle();
    expect(sentPins()).toEqual([
      [5, true],
      [5, false],
    ]);

    // A pin made elsewhere redraws the card.
    setPinned(5, true);
    expect(screen.getByRole('button', { name: 'Unpin Dark' })).toBeOnTheScreen();
  });

  test('a second tap within the press guard is dropped', async () => {
    render(<ExploreRowItemComponent item={makeExploreItem({ tvShowId: 5 })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
    // At 199 ms the second press is still dropped. The button already reads "Unpin" here, before
    // the request has settled, so the pinned set changes without waiting for the reply.
    act(() => jest.advanceTimersByTime(PRESS_GUARD_MS - 1));
    fireEvent.press(screen.getByRole('button', { name: 'Unpin' }));
    await settle();
    expect(userStore.user?.watchListTvShows.has(5)).toBe(true);
    expect(sentPins()).toEqual([[5, true]]);
  });
});
