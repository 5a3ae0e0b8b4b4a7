/*
 * Exercises the statistics card at two levels: the pure functions that turn minutes into a figure
 * and its unit, then the rendered card fed by the user store. The store's API calls are routed to
 * a fake backend and navigation to a mock, so each test sets the server's reply, signs in, and
 * renders only after that. `beforeEach` gives every test fresh fakes and a fresh backend, because
 * the store is imported once and shared by the tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { auth } from '../platform/auth';
import { fakeAuth } from '../platform/auth.fake';
import { userStore } from '../stores';
import type { UserReply } from '../stores/api';
import { routeApiTo } from '../stores/testApiModule';
import { FakeBackend, flushPromises, makeUserReply, resetPlatformFakes } from '../stores/testFixtures';
import { StatisticsSection } from './StatisticsSection';
import { formatStatValue, getHoursDescription, getHoursSeen } from './statisticsFormat';

// Jest hoists this call above the imports, so the factory fetches its helper through
// `requireActual` instead of using an imported name.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to a variable outside itself.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variable is read only when a component calls the hook, by which time it has been assigned.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

describe('the hours figure', () => {
  // The unit follows the exact hours, not the rounded figure: 60 minutes are exactly 1 and read "1
  // hour", while 61 also show "1" but read "hours". One decimal is kept below ten (594 minutes are
  // 9.9) and dropped from ten up (630 are 10.5 and read "11").
  test.each([
    [0, 'en-US', '0', 'hours'],
    [60, 'en-US', '1', 'hour'],
    [61, 'en-US', '1', 'hours'],
    [90, 'en-US', '1.5', 'hours'],
    [594, 'en-US', '9.9', 'hours'],
    [630, 'en-US', '11', 'hours'],
    [75_000, 'en-US', '1,250', 'hours'],
    [90, 'de-DE', '1,5', 'hours'],
  ])('%i minutes in %s read "%s %s"', (minutes, tag, figure, description) => {
    const hours = getHoursSeen(minutes);
    expect(formatStatValue(hours, tag)).toBe(figure);
    expect(getHoursDescription(hours)).toBe(description);
  });

  test('just under ten keeps no decimal once it rounds up to ten', () => {
    expect(formatStatValue(9.96, 'en-US')).toBe('10');
  });
});

describe('StatisticsSection', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    resetPlatformFakes();
    backend = new FakeBackend();
    routeApiTo(backend.api);
    mockNavigate.mockClear();
  });

  // The reply is registered before `login`, so that it is there when the record is asked for.
  // `linked` decides whether the account has a provider, which is what separates the user card
  // from the sign-in card.
  async function signIn(reply: Partial<UserReply>, linked: boolean) {
    backend.reply('userGetMe', makeUserReply(reply));
    fakeAuth.signInAs('uid-1', {
      displayName: 'ada quill',
      providers: linked ? [auth.googleCredential(JSON.stringify({ sub: 'g-1' }))] : [],
    });
    await userStore.login();
    await flushPromises();
  }

  // Keeps a query inside one figure, as two figures may show the same text.
  const figure = (title: string) => within(screen.getByTestId(`stats-${title}`));

  test('an anonymous user gets the sign-in card and blurred pictures instead of numbers', async () => {
    await signIn(
      { watchListTvShows: [1, 2], seenEpisodes: [11], statistics: { sumOfMinutesSeen: 120 } },
      false,
    );
    render(<StatisticsSection />);

    expect(screen.getByText("How YOU doin'?")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Account' })).toBeNull();
    for (const [title, description] of [
      ['Tracking', 'shows'],
      ['Watched', 'episodes'],
      ['Spent', 'hours'],
    ]) {
      expect(figure(title).getByText(title)).toBeOnTheScreen();
      expect(figure(title).getByText(description)).toBeOnTheScreen();
      expect(figure(title).getByTestId(`stats-blurred-${title}`)).toBeOnTheScreen();
    }
    // Two tracked shows and 120 minutes would both read "2", so this covers both figures.
    expect(screen.queryByText('2')).toBeNull();
  });

  test('a linked user sees the user card, whose button opens the account screen, and the numbers', async () => {
    await signIn(
      { watchListTvShows: [1, 2, 3], seenEpisodes: [11, 12], statistics: { sumOfMinutesSeen: 90 } },
      true,
    );
    render(<StatisticsSection />);

    expect(screen.queryByText("How YOU doin'?")).toBeNull();
    expect(figure('Tracking').getByText('3')).toBeOnTheScreen();
    expect(figure('Watched').getByText('2')).toBeOnTheScreen();
    expect(figure('Spent').getByText('1.5')).toBeOnTheScreen();
    expect(screen.queryByTestId('stats-blurred-Spent')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(mockNavigate).toHaveBeenCalledWith('SelfAccountScene');
  });

  test('a mark raises the episodes at once; the hours follow the refreshed statistics', async () => {
    await signIn({ seenEpisodes: [11], statistics: { sumOfMinutesSeen: 60 } }, true);
    render(<StatisticsSection />);
    // Holding the statistics reply keeps open the moment between the mark and the refreshed hours.
    const held = backend.hold('userGetStatistics');

    // The promise is kept and awaited only once the held reply has been released; awaiting it here
    // could block the test.
    let marking: Promise<void> = Promise.resolve();
    act(() => {
      marking = userStore.toggleSeenEpisodes(5, 1, [12], true);
    });
    await act(flushPromises);
    expect(figure('Watched').getByText('2')).toBeOnTheScreen();
    expect(figure('Spent').getByText('1')).toBeOnTheScreen();
    expect(figure('Spent').getByText('hour')).toBeOnTheScreen();

    // 105 minutes are 1.75 hours, shown as 1.8, and the unit turns plural with them.
    await act(async () => {
      (await held).resolve({ sumOfMinutesSeen: 105 });
      await marking;
    });
    expect(figure('Spent').getByText('1.8')).toBeOnTheScreen();
    expect(figure('Spent').getByText('hours')).toBeOnTheScreen();
  });
});
