// With the real user store: a mark redraws the one row and the one card that show it, nothing else: not
// the row's strip, and so none of the strip's other cards.
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';

import { userStore } from '../stores';
import { makeTimelineSeason } from '../stores/testFixtures';
import { backend, resetStores, signIn } from '../stores/testStores';
import { TimelineScene } from './TimelineScene';
import { getRenderCounts } from './renderCounts';

jest.mock('../navigation/navigationService', () => ({ navigateToMainApp: jest.fn() }));
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

const SEASONS = Array.from({ length: 12 }, (_, i) =>
  makeTimelineSeason({
    id: i + 1,
    episodes: [1, 2, 3, 4, 5].map((n) => ({
      id: (i + 1) * 100 + n,
      number: n,
      airDate: '2026-05-01T00:00:00.000Z',
    })),
  }),
);

// The button's fade and the lists' batching run on timers; fake ones keep them inside act().
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

const navigation = {
  getParent: () => undefined,
  isFocused: () => true,
  push: jest.fn(),
} as unknown as NativeStackNavigationProp<ParamListBase>;

test('marking an episode redraws one row and one card, not the strip', async () => {
  resetStores();
  backend.reply('userGetTimelineSeasons', SEASONS);
  signIn({ seenEpisodes: [101] });
  render(<TimelineScene navigation={navigation} />);
  expect(await screen.findByTestId('timeline-today-row')).toBeOnTheScreen();

  // Season 2's first card is the current one of its row.
  const before = getRenderCounts();
  act(() => userStore.setSeenEpisodes([201], true));
  const row = within(screen.getByTestId('timeline-row-false_2'));
  expect(row.getByRole('button', { name: /^Mark episode 1 of .+ unseen$/ })).toBeOnTheScreen();
  const after = getRenderCounts();
  expect({
    rows: after.rows - before.rows,
    strips: after.strips - before.strips,
    cards: after.cards - before.cards,
  }).toEqual({ rows: 1, strips: 0, cards: 1 });

  // A new copy of the record with the same last login (as after a statistics reply) redraws nothing.
  act(() => userStore.setUser({ ...userStore.user!, statistics: { sumOfMinutesSeen: 40 } }));
  expect(getRenderCounts()).toEqual(after);
});
