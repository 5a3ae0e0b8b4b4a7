/*
 * Mounts the details panel with its season rows, providers and sharing, and checks what is drawn
 * and what leaves the app. Server answers come from a scripted fake backend, so a test sets its
 * replies, failures or holds first and renders afterwards. The seen map belongs to the shared user
 * store, while marking is a mock that records its arguments and changes nothing. Links, sharing,
 * analytics and crash reports go to fakes whose records are read back. Stores are reset before
 * each test, but the panel module's memory of reported providers lasts through the whole file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { config } from '../config';
import { markEpisodes } from '../actions/showActions';
import { ViewType } from '../navigation/viewType';
import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeLinks } from '../platform/links.fake';
import { fakeShare } from '../platform/share.fake';
import { userStore } from '../stores';
import type { Episode, Season, StreamingProvider, TvShow } from '../stores/records';
import { toastState } from '../stores/toast';
import { flushPromises, makeEpisode, makeSeason, makeShow } from '../stores/testFixtures';
import { backend, resetStores, signIn } from '../stores/testStores';
import { DIMMED_GLANCE_BACKGROUND, ENDED_STATUS_COLOR, GLANCE_BACKGROUND } from './detailsTheme';
import { TvShowDetails, type TvShowDetailsProps } from './TvShowDetails';

// Jest lifts this call above the imports, so the factory cannot use imported names and fetches the
// fake through requireActual instead.
jest.mock('../stores/api', () => jest.requireActual('../stores/testApiModule').apiModuleRoutedToFake());
// A press on a mark button therefore leaves the seen map as it was. Tests that need seen episodes
// fill the map through markSeen.
jest.mock('../actions/showActions', () => ({ markEpisodes: jest.fn(() => Promise.resolve()) }));

/**
 * Ids run on from first while episode numbers start at 1: episodes(201, 3) gives ids 201, 202 and
 * 203 as Chapter 1 to Chapter 3.
 */
const episodes = (first: number, count: number, airDate = '2020-01-01') =>
  Array.from({ length: count }, (_, i) =>
    makeEpisode({ id: first + i, episodeNumber: i + 1, name: `Chapter ${i + 1}`, overview: '', airDate }),
  );

const season = (seasonNumber: number, name: string, list: Episode[] = []) =>
  makeSeason({ seasonNumber, name, airDate: '2020-01-01', episodes: list });

// Season 1: ids 101-110, season 2: ids 201-203, specials: 1-2.
const SEASONS: Season[] = [
  season(2, 'Season 2', episodes(201, 3)),
  season(0, 'Specials', episodes(1, 2)),
  season(1, 'Season 1', episodes(101, 10)),
  season(3, 'Season 3'),
];

// The seen map the rows read is the user store's.
const seen = userStore.seenEpisodes;
/**
 * Writes to the store inside act, so observers have redrawn by the time the next expectation runs.
 */
const markSeen = (...ids: number[]) => act(() => userStore.setSeenEpisodes(ids, true));

beforeEach(() => {
  resetStores();
  fakeLinks.reset();
  backend.reply('tvShowSeasonsWithEpisodes', SEASONS);
  // The sign-in supplies the country, without which the panel makes no request for providers.
  signIn({ locale: { language: 'de', country: 'de' } });
  jest.mocked(markEpisodes).mockClear();
});
// Puts Platform.OS back after the Android share test, which would otherwise leave later tests on
// Android.
afterEach(() => jest.restoreAllMocks());

/**
 * The given props are spread last and win over the defaults, undefined values included. Show 612
 * is the default that the expected request and mark arguments refer to.
 */
async function renderPanel(props: Partial<TvShowDetailsProps> & { tvShow?: TvShow } = {}) {
  render(
    <TvShowDetails
      tvShow={makeShow({ id: 612, name: 'Night Ferry' })}
      seenEpisodeIds={seen}
      shouldReloadOnEpisodeMark={false}
      viewType={ViewType.DETAILS}
      isAllSeen={false}
      {...props}
    />,
  );
  // Lets the seasons and providers answers arrive and be drawn, so callers can query the finished
  // panel at once.
  await act(flushPromises);
}

/**
 * The anchored pattern leaves out buttons such as "Mark Season 1 seen". A label may open with a
 * year, which is stripped: "2020 Season 1" becomes "Season 1". The result keeps screen order,
 * which the sorting test relies on.
 */
const seasonNames = () =>
  screen
    .getAllByRole('button', { name: /^(\d{4} )?(Season \d|Specials)$/ })
    .map((b) => (b.props.accessibilityLabel as string).replace(/^\d{4} /, ''));
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('glance box and title', () => {
  test('a returning show without votes, runtime or genres', async () => {
    await renderPanel({
      tvShow: makeShow({
        id: 1,
        status: 'Returning Series',
        vote_count: 0,
        episode_run_time: [],
        genres: [],
      }),
    });
    expect(screen.getByText('Returning')).toBeOnTheScreen();
    expect(screen.getByText('---')).toBeOnTheScreen();
    expect(screen.getByText('0 votes')).toBeOnTheScreen();
    expect(screen.getByText('~0 min')).toBeOnTheScreen();
    expect(screen.getByText('-')).toBeOnTheScreen();
  });

  // The rating is halved to a five-point scale, 8.4 to 4.2, and 1500 votes are shortened to 1.5k.
  test('an ended show has its status in orange; ratings and votes are written out', async () => {
    await renderPanel({
      tvShow: makeShow({
        id: 1,
        status: 'Ended',
        vote_average: 8.4,
        vote_count: 1500,
        episode_run_time: [45],
        genres: [{ name: 'Drama' }, { name: 'Mystery' }],
      }),
    });
    expect(StyleSheet.flatten(screen.getByText('Ended').props.style).color).toBe(ENDED_STATUS_COLOR);
    expect(screen.getByText('4.2 / 5')).toBeOnTheScreen();
    expect(screen.getByText('1.5k votes')).toBeOnTheScreen();
    expect(screen.getByText('~45 min')).toBeOnTheScreen();
    expect(screen.getByText('Drama, Mystery')).toBeOnTheScreen();
  });

  test('the box is dimmed only for an all-seen show outside the details view', async () => {
    await renderPanel({ isAllSeen: true, viewType: ViewType.DETAILS });
    expect(styleOf('glance-box').backgroundColor).toBe(GLANCE_BACKGROUND);
    screen.unmount();
    await renderPanel({ isAllSeen: true, viewType: ViewType.WATCHLIST });
    expect(styleOf('glance-box').backgroundColor).toBe(DIMMED_GLANCE_BACKGROUND);
  });

  // The shift is the header height less the vertical margin, which these rows take to be 8: 150 -
  // 8 = 142, and 8 - 8 = 0. No height at all also means no shift. Padding grows by what the margin
  // takes away, so the contents keep their place.
  test.each([
    [undefined, 0],
    [8, 0],
    [150, 142],
  ])('a card %p high moves the box up by %d', async (cardHeaderHeight, shift) => {
    await renderPanel({ cardHeaderHeight });
    expect(styleOf('glance-box')).toMatchObject({ marginTop: -shift, paddingTop: shift });
  });
});

describe('seasons', () => {
  // Five seasons come back out of order. Season 3 has no episodes and season 9 repeats the name
  // Specials, so three names remain.
  test('asks for the seasons once, then shows them sorted, deduplicated and without empty ones', async () => {
    backend.reply('tvShowSeasonsWithEpisodes', [...SEASONS, season(9, 'Specials', episodes(900, 1))]);
    // The hold is placed before the render so that it catches the panel's first request and keeps
    // it open while the loading state is checked.
    const hold = backend.hold('tvShowSeasonsWithEpisodes');
    render(
      <TvShowDetails
        tvShow={makeShow({ id: 612 })}
        seenEpisodeIds={seen}
        shouldReloadOnEpisodeMark={false}
        viewType={ViewType.DETAILS}
        isAllSeen={false}
      />,
    );
    await act(flushPromises); // the providers' answer lands; the seasons' is held
    expect(screen.getByTestId('seasons-loading')).toBeOnTheScreen();
    (await hold).resolve();
    await act(flushPromises);
    expect(seasonNames()).toEqual(['Specials', 'Season 1', 'Season 2']);
    expect(backend.calls('tvShowSeasonsWithEpisodes')).toEqual([[612]]);
  });

  // The panel keeps no separate error state for seasons: as long as none have arrived, it goes on
  // showing the spinner.
  test('a failed seasons request leaves the indicator', async () => {
    backend.failNext('tvShowSeasonsWithEpisodes');
    await renderPanel();
    expect(screen.getByTestId('seasons-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Season 1$/ })).toBeNull();
  });

  test('the season after the furthest seen episode is next to watch, none once all is seen', async () => {
    // Three of Season 1's ten episodes are seen, so the season is begun but not done: its button
    // still offers "seen" and no season has the seen sign.
    markSeen(101, 102, 103);
    await renderPanel();
    expect(screen.getAllByTestId('season-next')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Mark Season 1 seen' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('tv-show-details')).queryAllByTestId('season-seen')).toHaveLength(0);

    // All thirteen regular episodes are now seen while both specials are not. No season is next
    // any more, so unseen specials do not count here.
    markSeen(...[...episodes(101, 10), ...episodes(201, 3)].map((e) => e.id));
    expect(screen.queryByTestId('season-next')).toBeNull();
    expect(screen.getAllByTestId('season-seen')).toHaveLength(2);
  });

  test('one season is open at a time', async () => {
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: /Season 2$/ }));
    expect(screen.getAllByRole('button', { name: /^Episode \d - Chapter/ })).toHaveLength(3);
    // Ten rows after this press prove that Season 2's three were closed, since the pattern would
    // have matched them as well. The press after it hits the open season and closes it.
    fireEvent.press(screen.getByRole('button', { name: /Season 1$/ }));
    expect(screen.getAllByRole('button', { name: /^Episode \d+ - Chapter/ })).toHaveLength(10);
    fireEvent.press(screen.getByRole('button', { name: /Season 1$/ }));
    expect(screen.queryByRole('button', { name: /^Episode/ })).toBeNull();
  });
});

describe('marking', () => {
  // The arguments are show id, season number, episode ids, seen or unseen, whether the season is a
  // regular one, whether a fully seen season is being broken up, and the panel's
  // shouldReloadOnEpisodeMark.
  const lastMark = () => jest.mocked(markEpisodes).mock.calls.at(-1);

  test('marking a season seen sends all its ids and never reloads the timeline', async () => {
    await renderPanel({ shouldReloadOnEpisodeMark: true });
    fireEvent.press(screen.getByRole('button', { name: 'Mark Season 2 seen' }));
    expect(lastMark()).toEqual([612, 2, [201, 202, 203], true, true, false, true]);
  });

  test('unmarking an episode of a fully seen season reloads the timeline; of a partly seen one not', async () => {
    // All of Season 2 is seen, but one of ten in Season 1. Unmarking 202 thus gives true in the
    // sixth place, and unmarking 101 gives false.
    markSeen(201, 202, 203, 101);
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: /Season 2$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Mark episode 2 unseen' }));
    expect(lastMark()).toEqual([612, 2, [202], false, true, true, false]);

    // Opening Season 1 closes Season 2, whose first episode is seen too. With both open, "Mark
    // episode 1 unseen" would match two buttons.
    fireEvent.press(screen.getByRole('button', { name: /Season 1$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Mark episode 1 unseen' }));
    expect(lastMark()).toEqual([612, 1, [101], false, true, false, false]);
  });

  test('marks in the specials season leave the library count alone', async () => {
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Specials seen' }));
    expect(lastMark()).toEqual([612, 0, [1, 2], true, false, false, false]);
  });

  // The panel holds the same map object before and after, so no prop changes. The redraw comes
  // from reading the map inside an observer component.
  test('a change of the seen map redraws the episode rows', async () => {
    await renderPanel();
    fireEvent.press(screen.getByRole('button', { name: /Season 2$/ }));
    expect(screen.getByRole('button', { name: 'Mark episode 1 seen' })).toBeOnTheScreen();
    markSeen(201);
    expect(screen.getByRole('button', { name: 'Mark episode 1 unseen' })).toBeOnTheScreen();
  });
});

describe('where to watch', () => {
  const provider = (name: string, icon?: string): StreamingProvider => ({
    name,
    icon,
    url: `https://watch.example/${encodeURIComponent(name)}`,
  });

  test('asks for the user country and shows the providers in order', async () => {
    backend.reply('tvShowWhereToWatch', [provider('Streamly', 'https://logo/s.png'), provider('OX')]);
    await renderPanel();
    expect(backend.calls('tvShowWhereToWatch')).toEqual([[612, 'de']]);
    expect(screen.getByText('Tap to watch it on')).toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((b) => b.props.accessibilityLabel)).toEqual([
      'Watch on Streamly',
      'Watch on OX',
    ]);
    // Only the provider without a logo has its name written over the neutral picture.
    expect(screen.queryByText('Streamly')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('OX').props.style).fontSize).toBe(14);
  });

  // Reported names stay in module memory that no reset here reaches. A name without a logo that an
  // earlier test drew, such as OX, would be skipped, so each report test needs names of its own.
  test('a provider without a logo is reported and drawn with its name', async () => {
    backend.reply('tvShowWhereToWatch', [provider('Tidewater Club')]);
    await renderPanel();
    expect(StyleSheet.flatten(screen.getByText('Tidewater Club').props.style).fontSize).toBe(10);
    expect(fakeCrashReporter.breadcrumbs()).toEqual([
      expect.objectContaining({
        category: 'missing_streamer',
        data: { streamer: 'Tidewater Club', tvShowId: 612 },
      }),
    ]);
    expect(fakeCrashReporter.exceptions()).toEqual([new Error('Unknown streamer Tidewater Club')]);
  });

  // Show 612 reports Harbour TV, 613 skips it and reports Quay Plus, and 614 gets the same list as
  // 613 and reports nothing. Lumen has a logo and is left out.
  test('a missing logo is reported once per provider for the whole run, however often it is drawn', async () => {
    backend.reply('tvShowWhereToWatch', [provider('Harbour TV'), provider('Lumen', 'https://logo/l.png')]);
    await renderPanel();
    screen.unmount();
    backend.reply('tvShowWhereToWatch', [provider('Harbour TV'), provider('Quay Plus')]);
    await renderPanel({ tvShow: makeShow({ id: 613, name: 'Low Tide' }) });
    screen.unmount();
    await renderPanel({ tvShow: makeShow({ id: 614, name: 'Salt Line' }) });

    // Three requests show that the third panel's silence comes from the remembered names and not
    // from a missing answer.
    expect(backend.calls('tvShowWhereToWatch')).toHaveLength(3);
    expect(fakeCrashReporter.reports()).toEqual([
      {
        error: new Error('Unknown streamer Harbour TV'),
        context: { action: 'showProviders', streamer: 'Harbour TV', tvShowId: 612 },
      },
      {
        error: new Error('Unknown streamer Quay Plus'),
        context: { action: 'showProviders', streamer: 'Quay Plus', tvShowId: 613 },
      },
    ]);
    expect(fakeCrashReporter.breadcrumbs().map((b) => b.data?.streamer)).toEqual(['Harbour TV', 'Quay Plus']);
  });

  test('pressing a provider opens its address and logs the stream', async () => {
    backend.reply('tvShowWhereToWatch', [provider('Vionix', 'https://logo/v.png')]);
    await renderPanel();
    fireEvent.press(screen.getByRole('link', { name: 'Watch on Vionix' }));
    expect(fakeShare.openedUrls()).toEqual(['https://watch.example/Vionix']);
    expect(fakeAnalytics.events('onStreamOpen')).toEqual([
      { name: 'onStreamOpen', params: { stream: 'Vionix' } },
    ]);
  });

  // An empty list is still truthy, so the panel does mount the providers component, which must
  // itself draw no band. A failed request leaves no list and is logged as a warning, not as an
  // error.
  test.each([
    ['an empty list', () => backend.reply('tvShowWhereToWatch', [])],
    ['a failed request', () => backend.failNext('tvShowWhereToWatch')],
  ])('%s shows no band', async (_case, script) => {
    // The script runs inside the test because replies set while the table is built would come
    // before the beforeEach setup.
    script();
    await renderPanel();
    expect(screen.queryByText('Tap to watch it on')).toBeNull();
    expect(fakeCrashReporter.exceptions()).toEqual([]);
  });
});

describe('share', () => {
  const show = makeShow({
    id: 612,
    name: 'Night Ferry',
    first_air_date: '2017-05-02',
    overview: 'x'.repeat(200),
    poster_path: '/nf.svg',
  });

  test('builds the short link, shares it as the address on iOS and logs the share', async () => {
    await renderPanel({ tvShow: show });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    const [request] = fakeLinks.shortLinkRequests();
    expect(request.link).toMatch(/\/content\/612$/);
    expect(request.social).toEqual({
      title: 'Night Ferry (2017)',
      descriptionText: 'x'.repeat(120),
      imageUrl: expect.stringMatching(/\/t\/p\/w400\/nf\.svg$/),
    });
    expect(request).toMatchObject({
      domainUriPrefix: `${config.webHost}/c`,
      analytics: { content: 'content_share', source: 'app' },
      android: { packageName: config.androidPackage },
      ios: { appStoreId: config.appStoreId, bundleId: config.iosBundleId, iPadBundleId: config.iosBundleId },
      navigation: { forcedRedirectEnabled: true },
    });
    expect(fakeShare.shared()).toEqual([{ url: 'https://telvara.test/c/1' }]);
    expect(fakeAnalytics.events('contentShare')).toHaveLength(1);
    expect(toastState.message).toBeNull();
  });

  test('where there is no share sheet and the link went to the clipboard, a toast says so', async () => {
    fakeShare.setOutcome('copied');
    await renderPanel({ tvShow: show });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    expect(toastState.message).toBe('Link copied');
    expect(fakeAnalytics.events('contentShare')).toHaveLength(1);
  });

  test('on Android the link goes in the message; a show without poster previews the app picture', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderPanel({ tvShow: { ...show, poster_path: null } });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    expect(fakeLinks.shortLinkRequests()[0].social.imageUrl).toMatch(/\/images\/share-preview\.jpg$/);
    expect(fakeShare.shared()).toEqual([{ message: 'https://telvara.test/c/1' }]);
  });

  // Building the link comes first, so its failure ends the press before the share sheet or the log
  // is reached.
  test('a link that cannot be built shares nothing and logs nothing', async () => {
    fakeLinks.failShortLinks(new Error('link service down'));
    await renderPanel({ tvShow: show });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(flushPromises);
    expect(fakeShare.shared()).toEqual([]);
    expect(fakeAnalytics.events('contentShare')).toEqual([]);
  });
});
