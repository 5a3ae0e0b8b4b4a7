/*
 * Runs the explore screen against the fake backend to pin down when rows are loaded, when the pin
 * tutorial shows, and when the welcome overlay appears. Tests steer three things by hand: the
 * clock, the app's foreground state and the backend's replies. Loading is judged by counting
 * requests, so failed and held ones count as well. Each test begins in the foreground at a fixed
 * time with a prepared reply and a signed-in user, and overrides what it needs before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { makeExploreRow } from '../stores/testFixtures';
import { backend, resetStores, setPinned, signIn } from '../stores/testStores';
import { ViewType } from '../navigation/viewType';
import { ExploreScene } from './ExploreScene';

jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const mockNavigate = jest.fn();
// The screen is rendered outside a navigator, so the two hooks that need one are replaced and the
// rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  useScrollToTop: () => undefined,
}));

const MINUTE = 60 * 1000;
const ROWS = [makeExploreRow('Trending now', [1, 2]), makeExploreRow('Comedies', [3])];

// The jest mock of AppState has no current state of its own.
function setCurrentAppState(state: AppStateStatus) {
  // The property is made configurable so that it can be redefined for every later state change.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/** Sends the app to the background and brings it back `awayMs` later. */
async function leaveAndReturn(awayMs: number) {
  const send = (state: AppStateStatus) => {
    setCurrentAppState(state);
    // The state goes to each listener registered since the mock was last cleared, even one since
    // removed. That is why beforeEach clears it: otherwise listeners from earlier tests would be
    // called too.
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls)
      (listener as (s: AppStateStatus) => void)(state);
  };
  act(() => send('background'));
  // This moves the date without running any timers, so a load seen after the return comes from the
  // "active" event and not from a retry timer that fell due.
  jest.setSystemTime(Date.now() + awayMs);
  act(() => send('active'));
  await act(async () => undefined);
}

/** Lets the fake backend's replies and their continuations run without moving the clock. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

const loads = () => backend.calls('tvShowGetExploreRows').length;

async function renderLoaded() {
  render(<ExploreScene />);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  // This must be set before rendering, because a screen created in the background loads nothing.
  setCurrentAppState('active');
  jest.mocked(AppState.addEventListener).mockClear();
  mockNavigate.mockClear();
  resetStores();
  backend.reply('tvShowGetExploreRows', ROWS);
  signIn();
});
afterEach(() => jest.useRealTimers());

describe('loading the rows', () => {
  test('loads once on creation and shows the spinner, then the rows in order', async () => {
    // The hold is placed before rendering since mounting sends the request at once; the spinner
    // can then be checked while the answer is outstanding.
    const held = backend.hold('tvShowGetExploreRows');
    render(<ExploreScene />);
    expect(loads()).toBe(1);
    expect(screen.queryByText('Trending now')).toBeNull();

    (await held).resolve();
    await settle();
    const titles = screen.getAllByText(/Trending now|Comedies/).map((node) => node.props.children);
    expect(titles).toEqual(['Trending now', 'Comedies']);
    // Staying in the foreground never reloads, however long.
    act(() => jest.advanceTimersByTime(24 * 60 * MINUTE));
    expect(loads()).toBe(1);
  });

  // The limit is inclusive: 239 minutes after the first load nothing is fetched, at 240 a second
  // request goes out. Settling does not move the clock, so the absence equals the age of the load.
  test.each([
    ['3 hours 59 minutes', 1, 239 * MINUTE],
    ['4 hours', 2, 240 * MINUTE],
    ['a day', 2, 24 * 60 * MINUTE],
  ])(
    'returning to the foreground %s after the last load makes %i load(s) in all',
    async (_, count, awayMs) => {
      await renderLoaded();
      await leaveAndReturn(awayMs);
      expect(loads()).toBe(count);
      // The rows stay on screen while a reload runs.
      expect(screen.getByText('Trending now')).toBeTruthy();
    },
  );

  test('the 4 hours count from the start of the last successful load, not its end', async () => {
    const held = backend.hold('tvShowGetExploreRows');
    render(<ExploreScene />);
    // The answer arrives 10 minutes in and the absence adds 230, making 240 from the start.
    // Counted from the end it would be only 230 and no second load would follow.
    jest.setSystemTime(Date.now() + 10 * MINUTE); // a slow answer
    (await held).resolve();
    await settle();
    await leaveAndReturn(230 * MINUTE); // 240 minutes after the load started
    expect(loads()).toBe(2);
  });

  test('a failed load keeps the spinner and the next return tries again', async () => {
    backend.failNext('tvShowGetExploreRows');
    await renderLoaded();
    expect(screen.queryByText('Trending now')).toBeNull();

    // One minute is far below 4 hours, yet a load follows because a failed one does not start the
    // count. After the success, the same short absence loads nothing.
    await leaveAndReturn(MINUTE);
    await settle();
    expect(loads()).toBe(2);
    expect(screen.getByText('Trending now')).toBeTruthy();

    await leaveAndReturn(MINUTE);
    expect(loads()).toBe(2);
  });

  test('a failed load is tried again by itself after 1 s, then 2 s, until the rows arrive', async () => {
    // Two failures are queued, so the first load and the first retry both fail and the third
    // request gets the rows.
    backend.failNext('tvShowGetExploreRows').failNext('tvShowGetExploreRows');
    await renderLoaded();
    // Settling after each step lets the failure be handled and the next wait be scheduled before
    // the clock moves again.
    await act(async () => jest.advanceTimersByTime(1000));
    await settle();
    expect(loads()).toBe(2);
    await act(async () => jest.advanceTimersByTime(2000));
    await settle();
    expect(loads()).toBe(3);
    expect(screen.getByText('Trending now')).toBeTruthy();
    // Loaded: the next return within 4 hours loads nothing.
    await leaveAndReturn(MINUTE);
    expect(loads()).toBe(3);
  });

  test('nothing loads while the app is in the background', async () => {
    setCurrentAppState('background');
    await renderLoaded();
    expect(loads()).toBe(0);
  });
});

describe('pin tutorial', () => {
  const TUTORIAL = /Pin TV shows to see them in your Timeline/;

  test('follows the library: "Got it!" hides it, a pin hides it, unpinning the last show brings it back', async () => {
    await renderLoaded();
    expect(screen.getByText(TUTORIAL)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    expect(screen.queryByText(TUTORIAL)).toBeNull();

    // The count runs 0, 1, 2, 1, 0. Only the return to zero brings the tutorial back, and it does
    // so even though "Got it!" was pressed earlier.
    setPinned(1, true);
    setPinned(2, true);
    setPinned(1, false);
    expect(screen.queryByText(TUTORIAL)).toBeNull();
    setPinned(2, false);
    expect(screen.getByText(TUTORIAL)).toBeTruthy();
  });

  test('is not shown to a user who has pinned shows', async () => {
    // This replaces the user from beforeEach before the first render, so the tutorial starts out
    // hidden instead of being hidden by a later change.
    signIn({ pinned: [7] });
    await renderLoaded();
    expect(screen.queryByText(TUTORIAL)).toBeNull();
  });
});

describe('around the rows', () => {
  test('the welcome overlay waits for the rows and shows while the user has not confirmed it', async () => {
    signIn({ notStreamingSeen: false });
    const held = backend.hold('tvShowGetExploreRows');
    render(<ExploreScene />);
    await settle();
    // Until the rows are there the screen renders nothing but its loading view, so the overlay is
    // not even mounted.
    expect(screen.queryByText('Welcome to Telvara!')).toBeNull();
    (await held).resolve();
    await settle();
    expect(screen.getByText('Welcome to Telvara!')).toBeTruthy();
  });

  test('a confirmed user gets no overlay', async () => {
    await renderLoaded();
    expect(screen.queryByText('Welcome to Telvara!')).toBeNull();
  });

  test('a tap on the search box opens the search screen', async () => {
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Search shows here' }));
    expect(mockNavigate).toHaveBeenCalledWith('Search', { viewType: ViewType.SEARCH });
  });
});
