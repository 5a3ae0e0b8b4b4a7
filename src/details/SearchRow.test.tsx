/*
 * Tests the show card in two layers. The information line is checked as plain data through the
 * function that builds it, and the card is rendered to check status, season count, dimming and the
 * faded look of an unpinned show. Both layers build shows from the shared fixture and derive the
 * all-seen flag with the function under test, so the flag matches the counts unless a case passes
 * its own.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ACCENT_COLOR, WHITE } from '../kit/theme';
import type { TvShow } from '../stores/records';
import { makeShow } from '../stores/testFixtures';
import { ViewType } from '../navigation/viewType';
import { getInfoItem, getRowPosterUrl, isAllSeen, SearchRow } from './SearchRow';

const { SEARCH, WATCHLIST, DETAILS } = ViewType;

/**
 * Reduces the item to text and colour, the two parts the table compares; icon and tint are left
 * out. An undefined item passes through unchanged, which the case without a seen count relies on.
 */
function info(show: Partial<TvShow>, viewType: ViewType, pinned = true) {
  const tvShow = makeShow({ id: 1, ...show });
  const item = getInfoItem(tvShow, viewType, pinned, isAllSeen(tvShow));
  return item && { text: item.text, color: item.color };
}

describe('information line', () => {
  // The numbers follow from the counts: a vote of 8.5 halves to 4.25 and shows as 4.3, 10 aired
  // less 9 seen leaves 1, and 5 less 2 leaves 3. With 0 of 0, seen is not below aired, so the show
  // counts as all seen instead of being in the watchlist.
  test.each([
    ['search: half the vote average', { vote_average: 8.5 }, SEARCH, true, '4.3 / 5', WHITE],
    ['search: no rating', { vote_average: 0 }, SEARCH, true, '---', WHITE],
    [
      'details, not pinned: aired episodes',
      { availableEpisodesCount: 12 },
      DETAILS,
      false,
      '12 episodes',
      WHITE,
    ],
    [
      'library: episodes left, no singular',
      { availableEpisodesCount: 10, seenEpisodesCount: 9 },
      WATCHLIST,
      true,
      '1 episodes left',
      ACCENT_COLOR,
    ],
    [
      'library: all seen',
      { availableEpisodesCount: 4, seenEpisodesCount: 4 },
      WATCHLIST,
      true,
      'All seen',
      WHITE,
    ],
    [
      'library: 0 of 0 is all seen',
      { availableEpisodesCount: 0, seenEpisodesCount: 0 },
      WATCHLIST,
      true,
      'All seen',
      WHITE,
    ],
    [
      'library: nothing seen',
      { availableEpisodesCount: 4, seenEpisodesCount: 0 },
      WATCHLIST,
      true,
      'In watchlist',
      'orange',
    ],
    [
      'details, pinned: progress',
      { availableEpisodesCount: 5, seenEpisodesCount: 2 },
      DETAILS,
      true,
      '3 episodes left',
      ACCENT_COLOR,
    ],
  ])('%s', (_name, show, viewType, pinned, text, color) => {
    expect(info(show, viewType, pinned)).toEqual({ text, color });
  });

  // A missing count differs from 0: zero seen reads "In watchlist", while no count gives no line
  // at all.
  test('a library show without a seen count shows no information', () => {
    expect(info({ availableEpisodesCount: 4 }, WATCHLIST)).toBeUndefined();
  });
});

/**
 * The extra props are spread last, so a case can replace any default, such as the view type or the
 * expanded state.
 */
function renderRow(show: Partial<TvShow>, props: Partial<Parameters<typeof SearchRow>[0]> = {}) {
  const tvShow = makeShow({ id: 3, name: 'Dark', ...show });
  return render(
    <SearchRow
      tvShow={tvShow}
      isInWatchlist
      isExpanded={false}
      onPress={jest.fn()}
      onBookmark={jest.fn()}
      viewType={WATCHLIST}
      isAllSeen={isAllSeen(tvShow)}
      {...props}
    />,
  );
}

describe('card', () => {
  test.each([
    ['Ended', true],
    ['CANCELED', true],
    ['In Production', false],
  ])('status %s is shown on the line at 0.6, in orange = %s', (status, orange) => {
    renderRow({ status, networks: [{ name: 'HBO' }, { name: 'Sky' }] });
    expect(screen.getByText('HBO / Sky')).toHaveStyle({ opacity: 0.6 });
    // The status text carries an array of styles. Flattening merges them with later entries
    // winning, which is how orange replaces the white of the subtitle style.
    const style = StyleSheet.flatten(screen.getByText(status).props.style);
    expect(style).toMatchObject({ color: orange ? 'orange' : 'white', opacity: 0.6 });
  });

  // The odd capitals show that the status is compared without regard to case.
  test('a returning series shows no status; no networks read ---', () => {
    renderRow({ status: 'returning SERIES', networks: [] });
    expect(screen.queryByText('returning SERIES')).toBeNull();
    expect(screen.getByText('---')).toBeOnTheScreen();
  });

  // The expected counts leave out the specials and a season with no episodes, so three listed
  // seasons can count as 2. The word stays singular for 0 as well as for 1.
  test.each([
    [[], '0', 'season'],
    [
      [
        { name: 'Specials', episode_count: 3 },
        { name: 'Season 1', episode_count: 8 },
      ],
      '1',
      'season',
    ],
    [
      [
        { name: 'Season 1', episode_count: 8 },
        { name: 'Season 2', episode_count: 6 },
        { name: 'Season 3', episode_count: 0 },
      ],
      '2',
      'seasons',
    ],
  ])('season count of %j', (seasons, count, label) => {
    renderRow({ seasons });
    expect(screen.getByText(count)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('a fully seen library show is dimmed; an unpinned one is half transparent', () => {
    const { rerender } = renderRow({ availableEpisodesCount: 2, seenEpisodesCount: 2 });
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.15)',
    });
    // Dimming changes the background and inner parts; the half opacity of the whole row is kept
    // for unpinned shows.
    expect(screen.getByTestId('show-row-3')).not.toHaveStyle({ opacity: 0.5 });

    const tvShow = makeShow({ id: 3, name: 'Dark', availableEpisodesCount: 2, seenEpisodesCount: 1 });
    rerender(
      <SearchRow
        tvShow={tvShow}
        isInWatchlist={false}
        isExpanded
        onPress={jest.fn()}
        onBookmark={jest.fn()}
        viewType={WATCHLIST}
        isAllSeen={false}
      />,
    );
    // Now 1 of 2 is seen, so the fade comes from the missing pin alone and not from the all-seen
    // state.
    expect(screen.getByTestId('show-row-3')).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByRole('button', { name: /^Pin / })).toBeOnTheScreen();
  });

  // The colour equals that of the dimmed closed card but comes from the other branch: this card is
  // expanded and not dimmed. Were it dimmed, an expanded card would take the fainter 10 % white.
  test('in the details screen a fully seen show is not dimmed', () => {
    renderRow({ availableEpisodesCount: 2, seenEpisodesCount: 2 }, { viewType: DETAILS, isExpanded: true });
    expect(screen.getByRole('button', { name: 'Dark' })).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.15)',
    });
    expect(screen.getByText('All seen')).toBeOnTheScreen();
  });

  test('posters come from the image service at w200, the placeholder stands in for none', () => {
    // Only the end of the address is matched, since its beginning depends on the configured image
    // service.
    expect(getRowPosterUrl('/p1.jpg')).toMatch(/\/t\/p\/w200\/p1\.jpg$/);
    expect(getRowPosterUrl('')).toBeUndefined();
    expect(getRowPosterUrl(null)).toBeUndefined();
  });
});
