/*
 * Renders the season and episode rows on their own and checks what they show and what they report
 * through their callbacks. The rows get their seen state as props and hand back the season, the
 * episode ids and the wanted state, so the tests use mock callbacks and no store. A fake clock set
 * to noon on 10 March 2021 decides which episodes have aired and times the guard against double
 * presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Episode } from '../stores/records';
import { makeEpisode, makeSeason } from '../stores/testFixtures';
import { EpisodeRow } from './EpisodeRow';
import { SeasonRow } from './SeasonRow';

/**
 * The default date lies before the fake today, so an episode made without a date argument counts
 * as aired. An explicit `null` stays `null`, since defaults replace just `undefined`.
 */
const episode = (id: number, airDate: string | null = '2021-03-01') => makeEpisode({ id, airDate });

beforeEach(() => {
  // Month 2 is March. The time is built from local parts, so "today" is 10 March in whatever zone
  // the tests run.
  jest.useFakeTimers({ now: new Date(2021, 2, 10, 12, 0) });
});
afterEach(() => jest.useRealTimers());

/**
 * `props` is spread last and so overrides the defaults. A callback passed in this way would
 * replace the returned mock, which would then record nothing.
 */
function renderSeason(props: Partial<Parameters<typeof SeasonRow>[0]> = {}) {
  const onMarkSeen = jest.fn();
  const onSeasonPress = jest.fn();
  const season = props.season ?? makeSeason();
  render(
    <SeasonRow
      season={season}
      isAllSeen={false}
      isNextToWatch={false}
      onMarkSeen={onMarkSeen}
      onSeasonPress={onSeasonPress}
      {...props}
    />,
  );
  return { onMarkSeen, onSeasonPress, season };
}

describe('SeasonRow', () => {
  test('shows the year and name; pressing the bar reports the season number', () => {
    const { onSeasonPress } = renderSeason({ season: makeSeason({ seasonNumber: 4, name: 'Season 4' }) });
    expect(screen.getByText('2021')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Season 4' }));
    expect(onSeasonPress).toHaveBeenCalledWith(4);
  });

  test.each([
    { name: 'Specials', airDate: '2021-03-01' },
    { name: 'Season 2', airDate: null },
  ])('$name with air date $airDate shows no year', ({ name, airDate }) => {
    renderSeason({ season: makeSeason({ name, airDate }) });
    expect(screen.queryByText('2021')).toBeNull();
  });

  // The first case has both flags set: seen wins over next to watch.
  test.each([
    { isAllSeen: true, isNextToWatch: true, marker: 'season-seen' },
    { isAllSeen: true, isNextToWatch: false, marker: 'season-seen' },
    { isAllSeen: false, isNextToWatch: true, marker: 'season-next' },
    { isAllSeen: false, isNextToWatch: false, marker: 'season-unseen' },
  ])('all seen $isAllSeen, next $isNextToWatch shows $marker', ({ isAllSeen, isNextToWatch, marker }) => {
    renderSeason({ isAllSeen, isNextToWatch });
    // Checking all three ids also proves that the other two markers are absent, not just that the
    // expected one is there.
    for (const id of ['season-seen', 'season-next', 'season-unseen']) {
      if (id === marker) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  test('marks every episode of a partly seen season seen, and a fully seen one unseen', () => {
    const first = renderSeason();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Season 1 seen' }));
    // The ids of the whole season are sent, not a selection of unseen ones; the last argument is
    // the state to set, the opposite of `isAllSeen`.
    expect(first.onMarkSeen).toHaveBeenCalledWith(first.season, [1, 2, 3], true);
    // The mark control belongs to the same row as the bar, so its press must not also open the
    // season.
    expect(first.onSeasonPress).not.toHaveBeenCalled();
    // The first row has to go before the second is rendered, or the queries could find elements of
    // both.
    screen.unmount();

    const second = renderSeason({ isAllSeen: true });
    fireEvent.press(screen.getByRole('button', { name: 'Mark Season 1 unseen' }));
    expect(second.onMarkSeen).toHaveBeenCalledWith(second.season, [1, 2, 3], false);
  });

  test('a second press within 200 ms is ignored, one after 250 ms is not', () => {
    const { onMarkSeen } = renderSeason();
    const control = screen.getByRole('button', { name: 'Mark Season 1 seen' });
    fireEvent.press(control);
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(control);
    expect(onMarkSeen).toHaveBeenCalledTimes(1);
    // This brings the clock to 250 ms after the first press but just 100 ms after the ignored one,
    // so the third press counts because the guard runs from the last accepted press.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(control);
    expect(onMarkSeen).toHaveBeenCalledTimes(2);
  });
});

/**
 * The season holds just the given episode, and it is returned so that a test can check that the
 * callback receives it.
 */
function renderEpisode(ep: Episode, isSeen = false) {
  const onMarkSeen = jest.fn();
  const season = makeSeason({ episodes: [ep] });
  render(<EpisodeRow season={season} episode={ep} isSeen={isSeen} onMarkSeen={onMarkSeen} />);
  return { onMarkSeen, season };
}

describe('EpisodeRow', () => {
  test('opens into its overview and release date, and closes again', () => {
    renderEpisode(episode(3, '2021-03-05'));
    const line = screen.getByRole('button', { name: 'Episode 3 - Part 3' });
    // The overview is not rendered at all while the row is closed, so the query finds nothing
    // rather than a hidden text.
    expect(screen.queryByText('What happens in part 3')).toBeNull();
    fireEvent.press(line);
    expect(screen.getByText('What happens in part 3')).toBeOnTheScreen();
    expect(screen.getByText(/^Released: /)).toBeOnTheScreen();
    expect(screen.getByText('March 5th, 2021')).toBeOnTheScreen();
    fireEvent.press(line);
    expect(screen.queryByText('What happens in part 3')).toBeNull();
  });

  test('an episode that aired today can be marked; one airing tomorrow cannot and "Releases"', () => {
    // The episode's day is the fake today, the latest date that still counts as released; the next
    // case, one day later, falls on the other side.
    renderEpisode(episode(1, '2021-03-10'));
    expect(screen.getByRole('button', { name: 'Mark episode 1 seen' })).toBeOnTheScreen();
    screen.unmount();

    renderEpisode(episode(2, '2021-03-11'));
    // The pattern matches both the seen and the unseen label, so no mark control of either kind
    // may exist. The row itself can still be opened, as the next press shows.
    expect(screen.queryByRole('button', { name: /Mark episode/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Episode 2 - Part 2' }));
    expect(screen.getByText(/^Releases: /)).toBeOnTheScreen();
    expect(screen.getByText('March 11th, 2021')).toBeOnTheScreen();
  });

  test('marks the one episode with the opposite state, guarded for 200 ms', () => {
    const { onMarkSeen, season } = renderEpisode(episode(7), true);
    expect(screen.getByTestId('episode-seen')).toBeOnTheScreen();
    const control = screen.getByRole('button', { name: 'Mark episode 7 unseen' });
    fireEvent.press(control);
    // The clock stands 150 ms after the first press, still inside the guard, so the second press
    // must not send the change again.
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(control);
    expect(onMarkSeen).toHaveBeenCalledTimes(1);
    // The row was rendered as seen, so the request is for unseen, and the single id comes in an
    // array, the same shape a season's mark uses.
    expect(onMarkSeen).toHaveBeenCalledWith(season, [7], false);
  });
});
