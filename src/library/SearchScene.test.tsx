/*
 * Renders the screen over a fake backend and checks both what is shown and which requests went
 * out. A typical test sets the backend's replies, signs an account in, renders one view and then
 * lets the pending promises run before it looks at the rows. Replies have to be in place before
 * the step that triggers the load, because loading begins on mount, on a change of account or on a
 * press. The clock is fake, so retries and the search delay happen only when a test moves it.
 */
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { markEpisodes } from '../actions/showActions';
import { navigateToMainApp } from '../navigation/navigationService';
import { searchStore } from '../stores';
import type { TvShow } from '../stores/records';
import { makeLibraryShow, makeShow, pagedLibrary } from '../stores/testFixtures';
import { backend, resetStores, signIn } from '../stores/testStores';
import { groupIntoSections } from './LibraryScene';
import { SearchScene, ViewType } from './SearchScene';

// Jest lifts these mock calls above the imports, so each factory fetches what it needs with
// `requireActual` instead of using an imported name.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
jest.mock('../navigation/navigationService', () => ({ navigateToMainApp: jest.fn() }));
// No navigation container is rendered here, and the real versions of these two hooks need one. The
// rest of the module stays real.
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual('@react-navigation/native');
  const { useEffect } = jest.requireActual('react');
  return {
    ...actual,
    // The screen is always focused here, and no tab bar sends presses.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useScrollToTop: () => undefined,
  };
});

// The cards each show's row draws, counted by show id.
const mockCardDraws = new Map<number, number>();
// The factory may refer to `mockCardDraws` only because its name starts with "mock", which Jest's
// hoisting check lets through. Calling the real row as a plain function keeps its output unchanged
// while each draw adds one to that show's count. The map is not emptied between tests, so compare
// counts taken within one test instead of expecting absolute numbers.
jest.mock('../details/SearchRow', () => {
  const actual = jest.requireActual('../details/SearchRow');
  return {
    ...actual,
    SearchRow: (props: { tvShow: { id: number } }) => {
      mockCardDraws.set(props.tvShow.id, (mockCardDraws.get(props.tvShow.id) ?? 0) + 1);
      return actual.SearchRow(props);
    },
  };
});

/**
 * The library starts on the `all` filter, so the replies that depend on the filter give their
 * shows for that type.
 */
const FILTERS = [
  { type: 'all', title: 'All' },
  { type: 'watching', title: 'Watching' },
];

/**
 * Only `goBack` exists behind the cast; a scene that called another navigation method would throw.
 * Passing the object on to `navigateToMainApp` works because that function is mocked.
 */
const navigation = { goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;

/**
 * `SearchScene` reads `viewType` once, on its first draw, so each view needs its own render.
 */
function renderScene(viewType: ViewType) {
  const route = { key: 'k', name: 'Scene', params: { viewType } } as RouteProp<ParamListBase>;
  return render(<SearchScene navigation={navigation} route={route} />);
}

/** Lets the fake backend's replies and their continuations run. */
async function settle() {
  // Each turn of the loop lets one round of promise callbacks run, and 30 rounds cover a chain
  // such as filters, then page, then redraw. The fake clock does not move, so a retry waiting on a
  // timer stays pending and a test can look at the state before it.
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * Throws when there are no headers, as `getAllBy` queries do; a test for their absence has to use
 * `queryAllByTestId`.
 */
function sectionTitles(): string[] {
  return screen.getAllByTestId(/^section-/).map((node) => node.props.children as string);
}

/**
 * Gives the names in drawn order, and throws when no row is shown. A name containing a comma and a
 * space would be cut short, so the fixtures avoid one.
 */
function rowNames(): string[] {
  return screen.getAllByTestId(/^show-row-/).map((row) => {
    const card = within(row).getAllByRole('button')[0];
    // The card's label starts with the show's name, before the rest of what it shows.
    return (card.props.accessibilityLabel as string).split(', ')[0];
  });
}

// Fake timers throughout, so that the list's own batching timers never fire outside a test's act().
beforeEach(() => {
  jest.useFakeTimers();
  resetStores();
  // The library's load awaits the filters before it asks for a page, so they need a reply for any
  // rows to appear.
  backend.reply('libraryFilters', FILTERS);
});

afterEach(() => jest.useRealTimers());

describe('library', () => {
  test('without pins: the introduction at once, no filters and no welcome card', async () => {
    // The load stays at its first await, which shows that the introduction depends only on the
    // user having no pins and not on any reply.
    void backend.hold('libraryFilters'); // never answered
    signIn({ pinned: [], libraryWelcomeSeen: false });
    renderScene(ViewType.WATCHLIST);

    expect(screen.getByText('Library')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    expect(screen.queryByText('Filters to make tracking shows easy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Explore' }));
    expect(navigateToMainApp).toHaveBeenCalledWith(navigation, 'SearchScene');
  });

  test('groups shows by first character, digit sections first in digit order', async () => {
    // The groups first form in the order A, 9, 2. The digit groups are then sorted to the front,
    // giving 2, 9, A, and Apple joins Alpha although two other shows were loaded between them.
    const shows = ['Alpha', '9 Lives', '2 Broke', 'Apple'].map((name, i) =>
      makeLibraryShow({ id: i + 1, name }),
    );
    backend.reply('userGetLibraryPage', pagedLibrary(shows));
    signIn({ pinned: shows.map((s) => s.id) });
    renderScene(ViewType.WATCHLIST);
    await settle();

    expect(sectionTitles()).toEqual(['2', '9', 'A']);
    expect(rowNames()).toEqual(['2 Broke', '9 Lives', 'Alpha', 'Apple']);
  });

  test('other sections keep the order in which their character first occurs', () => {
    // Grouping is case-sensitive, so "alpha" opens its own section after "ñ" instead of joining
    // "Alpha". "Bravo" goes back to the "B" section that "Beta" opened.
    const shows = ['Beta', 'Alpha', 'Bravo', 'ñu', 'alpha'].map((name, i) => makeShow({ id: i, name }));
    expect(groupIntoSections(shows).map((s) => [s.title, s.data.map((show) => show.name)])).toEqual([
      ['B', ['Beta', 'Bravo']],
      ['A', ['Alpha']],
      ['ñ', ['ñu']],
      ['a', ['alpha']],
    ]);
  });

  test('a filter press empties and refills the list; the welcome card tops an empty filter', async () => {
    const shows = [makeLibraryShow({ id: 1, name: 'Alpha' }), makeLibraryShow({ id: 2, name: 'Beta' })];
    backend.reply('userGetLibraryPage', (filter: string) => (filter === 'all' ? shows : []));
    signIn({ pinned: [1, 2], libraryWelcomeSeen: false });
    renderScene(ViewType.WATCHLIST);
    await settle();
    expect(rowNames()).toEqual(['Alpha', 'Beta']);

    fireEvent.press(screen.getByRole('button', { name: 'Watching' }));
    await settle();
    // The second argument is the position to continue from; undefined asks for the first page, so
    // the new filter starts from the top.
    expect(backend.calls('userGetLibraryPage').map((args) => args.slice(0, 2))).toEqual([
      ['all', undefined],
      ['watching', undefined],
    ]);
    expect(screen.queryAllByTestId(/^show-row-/)).toHaveLength(0);
    expect(screen.getByText('No results for this filter 🥲')).toBeOnTheScreen();
    expect(screen.getByText('Filters to make tracking shows easy')).toBeOnTheScreen();

    // The card must vanish on the press itself, before any reply; the request is counted only
    // after settling.
    fireEvent.press(screen.getByRole('button', { name: 'Got it!' }));
    expect(screen.queryByText('Filters to make tracking shows easy')).toBeNull();
    await settle();
    expect(backend.calls('userSetLibraryWelcomeSeen')).toHaveLength(1);
  });

  test('rows open one at a time, and only the rows that open or close are drawn again', async () => {
    const shows = ['Alpha', 'Beta', 'Gamma'].map((name, i) => makeLibraryShow({ id: i + 1, name }));
    backend.reply('userGetLibraryPage', (filter: string) => (filter === 'all' ? shows : []));
    signIn({ pinned: [1, 2, 3] });
    renderScene(ViewType.WATCHLIST);
    await settle();
    // The comma in the pattern ends the name, so a show whose name merely begins the same way
    // would not match. The card is looked up afresh on each call to read its current state.
    const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });
    const openRows = () =>
      shows.filter((s) => card(s.name).props.accessibilityState?.expanded).map((s) => s.name);
    // Taken once the first load has settled, so that only draws caused by the presses below could
    // change it. Gamma is never pressed and must keep this count.
    const gammaDraws = mockCardDraws.get(3);

    fireEvent.press(card('Alpha'));
    await settle();
    expect(openRows()).toEqual(['Alpha']);
    fireEvent.press(card('Beta'));
    await settle();
    expect(openRows()).toEqual(['Beta']);
    fireEvent.press(card('Beta'));
    await settle();
    expect(openRows()).toEqual([]);
    expect(mockCardDraws.get(3)).toBe(gammaDraws);
  });

  test('the end of the list asks for the page after the last show; a failed page keeps the rows and is asked for again by itself', async () => {
    // Each show's `doc` is the position the next page continues from. With two shows to a page,
    // the first page ends at A2 and the next request carries "c2".
    const shows = ['A1', 'A2', 'A3'].map((name, i) => makeLibraryShow({ id: i + 1, name, doc: `c${i + 1}` }));
    backend.reply('userGetLibraryPage', pagedLibrary(shows, 2));
    signIn({ pinned: [1, 2, 3] });
    renderScene(ViewType.WATCHLIST);
    await settle();
    expect(rowNames()).toEqual(['A1', 'A2']);

    backend.failNext('userGetLibraryPage');
    fireEvent(screen.getByTestId('library-list'), 'endReached');
    await settle();
    expect(rowNames()).toEqual(['A1', 'A2']);
    // Reaching the end again meanwhile does not send a second request.
    fireEvent(screen.getByTestId('library-list'), 'endReached');
    await settle();
    // One call for the first page and one for the failed page: the load still counts as busy while
    // its retry waits, so `onEndReached` does nothing.
    expect(backend.calls('userGetLibraryPage')).toHaveLength(2);

    // Moving the clock lets the waiting retry fire. It sends "c2" again because the failed page
    // added no rows.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await settle();
    expect(backend.calls('userGetLibraryPage').map((args) => args[1])).toEqual([undefined, 'c2', 'c2']);
    expect(rowNames()).toEqual(['A1', 'A2', 'A3']);
  });

  test("a mark's library reload that fails is taken over by the screen, which recovers by itself", async () => {
    const shows = ['A1', 'A2'].map((name, i) => makeLibraryShow({ id: i + 1, name, doc: `c${i + 1}` }));
    backend.reply('userGetLibraryPage', pagedLibrary(shows));
    signIn({ pinned: [1, 2] });
    renderScene(ViewType.WATCHLIST);
    await settle();
    expect(rowNames()).toEqual(['A1', 'A2']);

    backend.failNext('userGetLibraryPage');
    await act(() => markEpisodes(1, 1, [11], true, true, false, true));
    await settle();
    // The three first-page requests are the opening load, the mark's failed reload and the
    // screen's own load. The clock is not moved here, since the screen starts its load as soon as
    // the failure is counted.
    expect(backend.calls('userGetLibraryPage').map((args) => args[1])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(rowNames()).toEqual(['A1', 'A2']);
  });

  test('another signed-in account discards the loaded pages and loads its own', async () => {
    backend.reply('userGetLibraryPage', () => [makeLibraryShow({ id: 1, name: 'First' })]);
    signIn({ uid: 'a', pinned: [1] });
    renderScene(ViewType.WATCHLIST);
    await settle();
    expect(rowNames()).toEqual(['First']);

    backend.reply('userGetLibraryPage', () => [makeLibraryShow({ id: 2, name: 'Second' })]);
    // The new uid makes the mounted screen clear its data and load again, so "First" must be gone
    // and not just followed by "Second".
    signIn({ uid: 'b', pinned: [2] });
    await settle();
    expect(rowNames()).toEqual(['Second']);
  });
});

describe('search', () => {
  const results: TvShow[] = [makeShow({ id: 5, name: 'Dark' }), makeShow({ id: 6, name: 'Darker' })];

  beforeEach(() => {
    // Only the exact query "dar" finds anything; other text gets an empty result, which is how the
    // nothing-found message is reached.
    backend.reply('searchTvShow', (query: string) => ({ results: query === 'dar' ? results : [] }));
    signIn({ pinned: [5] });
  });

  // Enters the text as a single change, moves the clock 300 ms past the quiet period so the
  // request is sent, then lets the reply arrive.
  async function type(text: string) {
    fireEvent.changeText(screen.getByLabelText('Search shows'), text);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    await settle();
  }

  test('shows results after the quiet period, nothing found, and the prompt again once cleared', async () => {
    renderScene(ViewType.SEARCH);
    expect(screen.getByText('Search for TV shows')).toBeOnTheScreen();

    await type('dar');
    expect(rowNames()).toEqual(['Dark', 'Darker']);
    expect(screen.queryAllByTestId(/^section-/)).toHaveLength(0);
    // A single request for page 1. `expect.anything()` requires the third argument to be present
    // but does not check its value.
    expect(backend.calls('searchTvShow')).toEqual([['dar', 1, expect.anything()]]);

    await type('dark matter');
    expect(screen.getByText('No results found 🥲')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('Search for TV shows')).toBeOnTheScreen();
  });

  test('an open row closes as soon as a new search starts', async () => {
    renderScene(ViewType.SEARCH);
    await type('dar');
    fireEvent.press(screen.getByRole('button', { name: 'Dark' }));
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveProp('accessibilityState', { expanded: true });

    // Time is not moved after "da", so the row's state is checked only once "dar" has brought the
    // same show back.
    fireEvent.changeText(screen.getByLabelText('Search shows'), 'da');
    // The old rows are gone with the results; they come back closed.
    await type('dar');
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveProp('accessibilityState', {
      expanded: false,
    });
  });

  test('leaving the screen empties the search, so coming back starts afresh', async () => {
    const { unmount } = renderScene(ViewType.SEARCH);
    await type('dar');
    unmount();
    expect(searchStore.searchQuery).toBe('');
    // Undefined, not an empty array: the screen shows its prompt for the first and the
    // nothing-found message for the second.
    expect(searchStore.searchResults).toBeUndefined();

    renderScene(ViewType.SEARCH);
    expect(screen.getByLabelText('Search shows')).toHaveProp('value', '');
    expect(screen.getByText('Search for TV shows')).toBeOnTheScreen();
  });

  test('back returns to explore', () => {
    renderScene(ViewType.SEARCH);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
