/*
 * Draws single episode cards and checks how the episode state alone decides the seen control, the
 * card colour and the dot. Presses then show what the card hands back: the episode id with the
 * wanted seen value, or a plain request to open the show. The last test pins down the memo rule,
 * under which other changed props stay undrawn until the state changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ACCENT_COLOR, TRANSPARENT } from '../kit/theme';
import { EpisodeState } from './episodeState';
import { TimelineItem } from './TimelineItem';
import { CARD_BACKGROUND, DIMMED_CARD_BACKGROUND } from './timelineTheme';

const season = { tvShowName: 'Night Ferry', poster: 'nf.jpg' };
const episode = { id: 501, number: 5 };

/**
 * The default mocks are created anew on each call, so two cards drawn in one test do not share
 * call counts.
 */
function renderCard(episodeState: EpisodeState, onMarkSeen = jest.fn(), onTvShowOpen = jest.fn()) {
  const utils = render(
    <TimelineItem
      season={season}
      episode={episode}
      episodeState={episodeState}
      onMarkSeen={onMarkSeen}
      onTvShowOpen={onTvShowOpen}
    />,
  );
  return { ...utils, onMarkSeen, onTvShowOpen };
}

describe('TimelineItem', () => {
  // Columns are state, label of the seen control (null when there must be none), card colour and
  // dot colour. Only NEW lights the dot, and only NEW and READ keep the undimmed card.
  test.each([
    [EpisodeState.FUTURE, null, DIMMED_CARD_BACKGROUND, TRANSPARENT],
    [EpisodeState.SEEN, 'Mark episode 5 of Night Ferry unseen', DIMMED_CARD_BACKGROUND, TRANSPARENT],
    [EpisodeState.NEW, 'Mark episode 5 of Night Ferry seen', CARD_BACKGROUND, ACCENT_COLOR],
    [EpisodeState.READ, 'Mark episode 5 of Night Ferry seen', CARD_BACKGROUND, TRANSPARENT],
  ])('state %i: control %p, card %s, dot %s', (state, control, cardColor, dotColor) => {
    renderCard(state);
    expect(screen.getByText('E5')).toBeOnTheScreen();
    if (control) expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: /Mark episode 5/ })).toBeNull();
    expect(screen.getByTestId('episode-card')).toHaveStyle({ backgroundColor: cardColor });
    expect(screen.getByTestId('episode-dot')).toHaveStyle({ backgroundColor: dotColor });
  });

  test('the seen control asks for the opposite of the current state', () => {
    const unseen = renderCard(EpisodeState.NEW);
    fireEvent.press(screen.getByRole('button', { name: 'Mark episode 5 of Night Ferry seen' }));
    expect(unseen.onMarkSeen).toHaveBeenCalledWith(501, true);
    // Removes the first card before the second is drawn, leaving one card with the same poster
    // label on the screen.
    unseen.unmount();

    const seen = renderCard(EpisodeState.SEEN);
    fireEvent.press(screen.getByRole('button', { name: 'Mark episode 5 of Night Ferry unseen' }));
    expect(seen.onMarkSeen).toHaveBeenCalledWith(501, false);
  });

  test('the poster opens the show', () => {
    const { onTvShowOpen } = renderCard(EpisodeState.READ);
    fireEvent.press(screen.getByRole('button', { name: 'Show details of Night Ferry' }));
    expect(onTvShowOpen).toHaveBeenCalledTimes(1);
  });

  test('redraws only when its state changes', () => {
    const props = { season, onMarkSeen: jest.fn(), onTvShowOpen: jest.fn() };
    const { rerender } = render(
      <TimelineItem {...props} episode={episode} episodeState={EpisodeState.NEW} />,
    );
    // The number goes from 5 to 6 under an unchanged state. The old text E5 must stay, which
    // proves that the redraw was skipped; the move to SEEN below then brings in E6.
    rerender(<TimelineItem {...props} episode={{ id: 501, number: 6 }} episodeState={EpisodeState.NEW} />);
    expect(screen.getByText('E5')).toBeOnTheScreen();
    rerender(<TimelineItem {...props} episode={{ id: 501, number: 6 }} episodeState={EpisodeState.SEEN} />);
    expect(screen.getByText('E6')).toBeOnTheScreen();
  });
});
