import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ExploreScene } from './ExploreScene';
import { makeExploreRow, resetStores, searchStore, setExploreRows, setPinned } from './testStores';
import { ViewType } from './viewType';

jest.mock('../stores', () => jest.requireActual('./testStores'));
jest.mock('../actions/showActions', () => ({ bookmarkTvShowById: jest.fn() }));

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  useScrollToTop: () => undefined,
}));

const MINUTE = 60 * 1000;
const ROWS = [makeExploreRow('Trending now', [1, 2]), makeExploreRow('Comedies', [3])];

// The jest mock of AppState has no current state of its own.
function setCurrentAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

/** Sends the app to the background and brings it back `awayMs` later. */
async function leaveAndReturn(awayMs: number) {
  const send = (state: AppStateStatus) => {
    setCurrentAppState(state);
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls)
      (listener as (s: AppStateStatus) => void)(state);
  };
  act(() => send('background'));
  jest.setSystemTime(Date.now() + awayMs);
  act(() => send('active'));
  await act(async () => undefined);
}

async function renderLoaded() {
  searchStore.loadExplore.mockImplementation(async () => setExploreRows(ROWS));
  render(<ExploreScene />);
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  setCurrentAppState('active');
  jest.mocked(AppState.addEventListener).mockClear();
  mockNavigate.mockClear();
  resetStores();
});
afterEach(() => jest.useRealTimers());

describe('loading the rows', () => {
  test('loads once on creation and shows the spinner, then the rows in order', async () => {
    let finish: () => void = () => undefined;
    searchStore.loadExplore.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ExploreScene />);
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Trending now')).toBeNull();

    await act(async () => {
      setExploreRows(ROWS);
      finish();
    });
    const titles = screen.getAllByText(/Trending now|Comedies/).map((node) => node.props.children);
    expect(titles).toEqual(['Trending now', 'Comedies']);
    // Staying in the foreground never reloads, however long.
    act(() => jest.advanceTimersByTime(24 * 60 * MINUTE));
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['3 hours 59 minutes', 1, 239 * MINUTE],
    ['4 hours', 2, 240 * MINUTE],
    ['a day', 2, 24 * 60 * MINUTE],
  ])(
    'returning to the foreground %s after the last load makes %i load(s) in all',
    async (_, loads, awayMs) => {
      await renderLoaded();
      await leaveAndReturn(awayMs);
      expect(searchStore.loadExplore).toHaveBeenCalledTimes(loads);
      // The rows stay on screen while a reload runs.
      expect(screen.getByText('Trending now')).toBeTruthy();
    },
  );

  test('the 4 hours count from the start of the last successful load, not its end', async () => {
    searchStore.loadExplore.mockImplementation(async () => {
      jest.setSystemTime(Date.now() + 10 * MINUTE); // a slow answer
      setExploreRows(ROWS);
    });
    render(<ExploreScene />);
    await act(async () => undefined);
    await leaveAndReturn(230 * MINUTE); // 240 minutes after the load started
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(2);
  });

  test('a failed load keeps the spinner and the next return tries again', async () => {
    searchStore.loadExplore.mockRejectedValueOnce(new Error('offline'));
    render(<ExploreScene />);
    await act(async () => undefined);
    expect(screen.queryByText('Trending now')).toBeNull();

    searchStore.loadExplore.mockImplementation(async () => setExploreRows(ROWS));
    await leaveAndReturn(MINUTE);
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Trending now')).toBeTruthy();

    await leaveAndReturn(MINUTE);
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(2);
  });

  test('a failed load is tried again by itself after 1 s, then 2 s, until the rows arrive', async () => {
    searchStore.loadExplore.mockRejectedValueOnce(new Error('offline'));
    searchStore.loadExplore.mockRejectedValueOnce(new Error('offline'));
    render(<ExploreScene />);
    await act(async () => undefined);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(2);
    searchStore.loadExplore.mockImplementation(async () => setExploreRows(ROWS));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Trending now')).toBeTruthy();
    // Loaded: the next return within 4 hours loads nothing.
    await leaveAndReturn(MINUTE);
    expect(searchStore.loadExplore).toHaveBeenCalledTimes(3);
  });

  test('nothing loads while the app is in the background', async () => {
    setCurrentAppState('background');
    render(<ExploreScene />);
    await act(async () => undefined);
    expect(searchStore.loadExplore).not.toHaveBeenCalled();
  });
});

describe('pin tutorial', () => {
  const TUTORIAL = /Pin TV shows to see them in your Timeline/;

  test('follows the library: "Got it!" hides it, a pin hides it, unpinning the last show brings it back', async () => {
    await renderLoaded();
    expect(screen.getByText(TUTORIAL)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    expect(screen.queryByText(TUTORIAL)).toBeNull();

    act(() => setPinned(1, true));
    act(() => setPinned(2, true));
    act(() => setPinned(1, false));
    expect(screen.queryByText(TUTORIAL)).toBeNull();
    act(() => setPinned(2, false));
    expect(screen.getByText(TUTORIAL)).toBeTruthy();
  });

  test('is not shown to a user who has pinned shows', async () => {
    resetStores({ pinned: [7] });
    await renderLoaded();
    expect(screen.queryByText(TUTORIAL)).toBeNull();
  });
});

describe('around the rows', () => {
  test('the welcome overlay waits for the rows and shows while the user has not confirmed it', async () => {
    resetStores({ notStreamingSeen: false });
    searchStore.loadExplore.mockImplementation(() => new Promise<void>(() => undefined));
    render(<ExploreScene />);
    expect(screen.queryByText('Welcome to Telvara!')).toBeNull();
    act(() => setExploreRows(ROWS));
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
