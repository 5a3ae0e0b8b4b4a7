// The shell end to end under jest: the real root, user store and navigation, with the platform
// fakes and a scripted backend behind `fetch`. The tab screens of other areas are stood in for.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Platform } from 'react-native';

import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeAuth } from '../platform/auth.fake';
import { fakeCrashReporter } from '../platform/crashReporter.fake';
import { fakeHaptics } from '../platform/haptics.fake';
import { fakeLinks } from '../platform/links.fake';
import { fakeMessaging } from '../platform/messaging.fake';
import { fakeRemoteConfig } from '../platform/remoteConfig.fake';
import { userStore } from '../stores';
import { getNavigator } from '../navigation/navigationService';
import App, { REMOTE_CONFIG_DEFAULTS } from './App';

/**
 * Jest lifts the `jest.mock` calls above the imports, so their factories may only use outer names
 * that begin with `mock`. The modules are required inside for the same reason: the imported
 * bindings may not be ready when a factory runs.
 */
function mockScreen(label: string) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return () => createElement(Text, null, label);
}
// Each factory replaces the whole module, so the scene under its exported name is all that
// importers get. The label is the text the tabs test looks for.
jest.mock('../timeline/TimelineScene', () => ({ TimelineScene: mockScreen('Timeline screen') }));
jest.mock('../library/ExploreScene', () => ({ ExploreScene: mockScreen('Explore screen') }));
jest.mock('../details/TvShowDetailsScene', () => ({ TvShowDetailsScene: mockScreen('Details screen') }));
jest.mock('../library/SearchScene', () => ({ SearchScene: mockScreen('Library screen') }));
jest.mock('../settings/SettingsScene', () => ({ SettingsScene: mockScreen('Settings screen') }));
// The icons' colour animations would outlive each test; the tab bar has tests of its own.
jest.mock('../kit/TabIcon', () => ({
  ...jest.requireActual<typeof import('../kit/TabIcon')>('../kit/TabIcon'),
  // Only this component is replaced; the module's other exports stay real through the spread
  // above.
  TabIcon: () => null,
}));

// ---------- scripted backend ----------

type Reply = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }>;

/**
 * Read when a reply is built, so a test must set it before the app asks for the user.
 */
let pinned: number[] = [];
/**
 * Taken from the front, one per `user-getMe` request; once it is empty, the default successful
 * reply is used.
 */
let getMeReplies: Reply[] = [];
/**
 * Holds requests in the order they were made, including those still waiting for a reply.
 */
const requests: { endpoint: string; body: Record<string, unknown> }[] = [];

/**
 * The id is the caller's choice, while the library comes from `pinned` at the moment of the call:
 * `[612]` makes the app land on the timeline, an empty list on Explore.
 */
function userReply(id: string) {
  return {
    id,
    watchListTvShows: pinned,
    seenEpisodes: [],
    createdAt: '2026-01-01T00:00:00.000Z',
    lastLoginAt: '2026-01-01T00:00:00.000Z',
    loginCount: 1,
    notificationPreferences: {
      enabled: false,
      preferredDays: [],
      preferredTime: { timeUtc: '10:00', timeZoneOffset: 1 },
    },
    locale: { language: 'en', country: 'us' },
    statistics: { tvShowsCount: 0, episodesCount: 0, minutesSpent: 0 },
    notStreamingSeen: true,
    libraryWelcomeSeen: true,
    timelineWelcomeSeen: true,
  };
}

/**
 * Lets a test hold a reply open and look at the screen meanwhile. The promise runs its callback at
 * once, so `resolve` is already the real one when it is returned; the initial no-op only satisfies
 * the compiler.
 */
function deferred() {
  let resolve: (reply: { status: number; body?: unknown }) => void = () => undefined;
  const promise = new Promise<{ status: number; body?: unknown }>((r) => (resolve = r));
  return { promise, resolve };
}

async function fakeFetch(input: string, init?: { body?: string }) {
  // Drops the query and keeps the last path segment, so a path ending in `/user-getMe?a=1` gives
  // `user-getMe`.
  const endpoint = input.split('?')[0].split('/').pop() ?? '';
  const body = (init?.body ? JSON.parse(init.body) : {}) as Record<string, unknown>;
  // Recorded before any waiting, so `sent` also counts a request whose reply is held back.
  requests.push({ endpoint, body });
  // Endpoints other than `user-getMe` succeed with an empty list.
  let reply: { status: number; body?: unknown } = { status: 200, body: [] };
  if (endpoint === 'user-getMe') {
    const next = getMeReplies.shift();
    // A scripted reply may be a promise, which keeps the request pending until the test resolves
    // it. The default uses the id token sent as the user id.
    reply = next ? await next : { status: 200, body: userReply(String(body.idToken)) };
  }
  // `JSON.stringify(undefined)` gives undefined rather than a string, so a reply without a body,
  // such as `{ status: 500 }`, becomes empty text.
  const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
  // Just the parts of a response offered here can be used by the code under test; `json()`, for
  // one, does not exist on it.
  return { ok: reply.status < 300, status: reply.status, text: async () => text };
}

const sent = (endpoint: string) => requests.filter((r) => r.endpoint === endpoint);

// ---------- helpers ----------

const routeName = () => getNavigator()?.getCurrentRoute()?.name;
const routeParams = () => getNavigator()?.getCurrentRoute()?.params;

/**
 * Returns once the splash screen is up, not when startup has ended, so tests that need the main
 * app follow it with `landOn`.
 */
async function renderApp() {
  render(<App />);
  await screen.findByLabelText('Telvara');
}

/**
 * Polls because navigation follows several asynchronous startup steps. The name compared is that
 * of the innermost focused route.
 */
async function landOn(name: string) {
  await waitFor(() => expect(routeName()).toBe(name));
}

beforeEach(() => {
  for (const fake of [
    fakeAuth,
    fakeAnalytics,
    fakeCrashReporter,
    fakeHaptics,
    fakeLinks,
    fakeMessaging,
    fakeRemoteConfig,
  ]) {
    // The fakes live at module level and would otherwise carry calls and settings into the next
    // test.
    fake.reset();
  }
  // Starts without a push token, so the one the backend receives in the refresh test comes from
  // that test alone.
  fakeMessaging.setToken(null);
  pinned = [];
  getMeReplies = [];
  // Emptied in place, because the array is a constant shared by `fakeFetch` and `sent`.
  requests.length = 0;
  globalThis.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

/**
 * Filtered by category, since startup leaves breadcrumbs in the same list.
 */
const remoteConfigLines = () =>
  fakeCrashReporter
    .breadcrumbs()
    .filter((b) => b.category === 'remoteConfig')
    .map((b) => b.message);

afterEach(() => {
  // Also puts back properties swapped with `jest.replaceProperty`, such as the platform in the
  // tabs test.
  jest.restoreAllMocks();
});

// ---------- tests ----------

describe('startup', () => {
  test.each([
    { what: 'an empty library', shows: [], expected: 'Explore' },
    { what: 'a pinned show', shows: [612], expected: 'Timeline' },
  ])('signs in anonymously and with $what lands on $expected', async ({ shows, expected }) => {
    pinned = shows;
    await renderApp();
    await landOn(expected);

    expect(screen.queryByLabelText('Telvara')).toBeNull();
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(1);
    expect(sent('user-getMe')).toHaveLength(1);
    const startup = fakeCrashReporter.breadcrumbs().filter((b) => b.category === 'appStartup');
    // Compares the full list, so a missing, repeated or reordered startup step fails the test.
    expect(startup.map((b) => [b.category, b.level, b.message])).toEqual([
      ['appStartup', 'info', 'Starting loading'],
      ['appStartup', 'info', 'Finished logging in'],
      ['appStartup', 'info', 'Finished getting user id'],
      ['appStartup', 'info', 'Finished navigating to main app'],
    ]);
  });

  test('runs one attempt even when effects run twice (StrictMode)', async () => {
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    await landOn('Explore');
    // StrictMode runs mount effects a second time in development; an unguarded startup would sign
    // in and ask for the user twice.
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(1);
    expect(sent('user-getMe')).toHaveLength(1);
  });

  test('reuses the identity that is already signed in', async () => {
    // Must come before rendering, as startup looks for a signed-in identity first.
    fakeAuth.signInAs('returning-user');
    await renderApp();
    await landOn('Explore');
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(0);
    // The fake token contains the user id, which shows whose identity was sent.
    expect(sent('user-getMe')[0].body.idToken).toBe('fake-id-token:returning-user');
  });

  test('a failure shows the message and Try Again; the retry shows a spinner and keeps the account', async () => {
    // A single failing reply: the first attempt uses it up, and the retry gets whatever is
    // scripted next.
    getMeReplies = [{ status: 500 }];
    await renderApp();

    expect(await screen.findByText('Something went wrong :(')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(fakeCrashReporter.exceptions()).toHaveLength(1);

    const slow = deferred();
    // Scripted before the press, which sends the request. The held reply keeps the spinner on
    // screen long enough to be checked.
    getMeReplies = [slow.promise];
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong :(')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();

    // The async `act` lets the work that follows the reply finish before the test goes on.
    await act(async () => slow.resolve({ status: 200, body: userReply('x') }));
    await landOn('Explore');
    // Still one call after two attempts: the retry goes on with the account that the failed
    // attempt created.
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(1);
    expect(fakeAuth.accountCount()).toBe(1);
  });

  test('a cold start from a content link opens the show above explore, whatever the library says', async () => {
    // On its own this library would lead to the timeline, so landing on the show proves that the
    // link takes precedence.
    pinned = [612];
    fakeLinks.setInitialLink('https://telvara.test/content/612');
    await renderApp();
    await landOn('TvShowDetailsScene');

    expect(routeParams()).toEqual({ tvShowId: 612 });
    // The root's first route holds the tab navigator, whose state has the focused tab at `index`.
    const tabs = getNavigator()?.getRootState()?.routes[0]?.state;
    const searchTab = tabs?.routes[tabs.index ?? 0];
    expect(searchTab?.name).toBe('SearchScene');
    // Explore lies beneath the details screen, so going back from the show leads there.
    expect(searchTab?.state?.routes.map((r) => r.name)).toEqual(['Explore', 'TvShowDetailsScene']);
    expect(fakeAnalytics.events('openFromContentDeepLink')).toHaveLength(1);
  });
});

describe('root listeners', () => {
  test('signing out returns to the splash screen, which makes a new anonymous account', async () => {
    await renderApp();
    await landOn('Explore');
    // Counted before the sign-out, so the last assertion measures only what signing out adds.
    const first = fakeAuth.calls('signInAnonymously').length;

    const slow = deferred();
    // Held back so that the splash screen stays up until it has been seen; it must be in place
    // before `logOut` starts the new startup.
    getMeReplies = [slow.promise];
    await act(() => userStore.logOut());
    expect(await screen.findByLabelText('Telvara')).toBeOnTheScreen();

    await act(async () => slow.resolve({ status: 200, body: userReply('second') }));
    await landOn('Explore');
    expect(fakeAuth.calls('signInAnonymously')).toHaveLength(first + 1);
  });

  test('links received while running open their show; other paths do nothing', async () => {
    await renderApp();
    await landOn('Explore');

    act(() => fakeLinks.emit('https://telvara.test/about'));
    // A further segment after the id rules the link out, even though its start matches a show
    // link.
    act(() => fakeLinks.emit('https://telvara.test/content/612/seasons'));
    expect(routeName()).toBe('Explore');
    expect(fakeAnalytics.events('openFromContentDeepLink')).toHaveLength(0);

    // Leading digits are enough for an id: `42abc` opens show 42.
    act(() => fakeLinks.emit('https://telvara.test/content/42abc'));
    await landOn('TvShowDetailsScene');
    expect(routeParams()).toEqual({ tvShowId: 42 });
    expect(fakeAnalytics.events('openFromContentDeepLink')).toHaveLength(1);
  });

  test('a refreshed push token is sent to the backend', async () => {
    await renderApp();
    await landOn('Explore');
    act(() => fakeMessaging.refreshToken('new-token'));
    // Sending is asynchronous, and the exact list also proves that the token goes out just once.
    await waitFor(() =>
      expect(sent('user-addPushToken').map((r) => r.body.pushToken)).toEqual(['new-token']),
    );
  });

  test('sets the rating thresholds as remote defaults', async () => {
    await renderApp();
    await waitFor(() => expect(fakeRemoteConfig.defaults()).toEqual(REMOTE_CONFIG_DEFAULTS));
    // The default is stored as a JSON string, so it is parsed to check the values rather than the
    // spelling.
    expect(JSON.parse(REMOTE_CONFIG_DEFAULTS.ratingPopup)).toEqual({
      minimumDaysInterval: 5,
      minimumAppOpens: 10,
    });
  });

  test.each([
    [
      'new values',
      { ratingPopup: '{"minimumAppOpens":3}' },
      'Configs were retrieved from the backend and activated.',
    ],
    [
      'no change',
      {},
      'No configs were fetched from the backend, and the local configs were already activated',
    ],
  ])('the remote fetch with %s leaves its line', async (_what, remote, line) => {
    // Set before rendering because the app fetches its remote values as it starts.
    fakeRemoteConfig.setRemote(remote);
    await renderApp();
    await waitFor(() => expect(remoteConfigLines()).toEqual([line]));
  });

  test('a failed remote fetch leaves no line and the app starts all the same', async () => {
    // Passing an error makes the fetch fail instead of delivering values.
    fakeRemoteConfig.setRemote(new Error('offline'));
    await renderApp();
    await landOn('Explore');
    expect(remoteConfigLines()).toEqual([]);
    // The failure is not reported as an exception either.
    expect(fakeCrashReporter.exceptions()).toEqual([]);
  });
});

describe('screen views', () => {
  test('one view per change of the focused screen, named after the innermost route', async () => {
    await renderApp();
    await landOn('Explore');

    // Each view is awaited before the next change, as the root does between state changes.
    const views = async (...names: string[]) =>
      waitFor(() => expect(fakeAnalytics.screenViews()).toEqual(names));
    fireEvent.press(screen.getByLabelText('Library'));
    await views('Explore', 'LibraryTab');
    fireEvent.press(screen.getByLabelText('Profile'));
    await views('Explore', 'LibraryTab', 'Settings');
    // Changes the navigation state but not the focused route. The exact list awaited below would
    // show an extra Settings entry if this logged a view.
    act(() => getNavigator()?.setParams({ anything: 1 } as never));
    fireEvent.press(screen.getByLabelText('Timeline'));
    await views('Explore', 'LibraryTab', 'Settings', 'Timeline');
    // Index 1 is the second view, LibraryTab, whose route name fills both parameters.
    expect(fakeAnalytics.calls().filter((c) => c.kind === 'screen')[1].params).toEqual({
      screen_name: 'LibraryTab',
      screen_class: 'LibraryTab',
    });
  });

  test('a failed view leaves the remembered name, so returning to it logs nothing', async () => {
    await renderApp();
    await landOn('Explore');

    // With this view failing, the remembered name stays Explore. Going back to Explore then looks
    // like no change, and Settings is the next view logged. Had the failure updated the name, the
    // list would read Explore, Explore, Settings.
    fakeAnalytics.setScreenViewsFail(true);
    fireEvent.press(screen.getByLabelText('Library'));
    await landOn('LibraryTab');
    fakeAnalytics.setScreenViewsFail(false);
    fireEvent.press(screen.getByLabelText('Explore'));
    fireEvent.press(screen.getByLabelText('Profile'));
    await waitFor(() => expect(fakeAnalytics.screenViews()).toEqual(['Explore', 'Settings']));
  });
});

describe('tabs', () => {
  test('all four tabs and their first screens are created together', async () => {
    pinned = [612];
    await renderApp();
    await landOn('Timeline');
    for (const text of ['Timeline screen', 'Explore screen', 'Library screen', 'Settings screen']) {
      // The three tabs out of focus are hidden from queries by default, so hidden elements are
      // included; being created is what counts here.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  test.each([
    ['ios', 2],
    ['android', 0],
  ] as const)('pressing tabs on %s gives %i haptic taps, the open tab included', async (os, taps) => {
    // Replaced before rendering, so the whole tree sees this platform.
    jest.replaceProperty(Platform, 'OS', os);
    await renderApp();
    await landOn('Explore');
    // Explore is already open, yet its press counts: with Library that makes two taps on iOS.
    fireEvent.press(screen.getByLabelText('Explore'));
    fireEvent.press(screen.getByLabelText('Library'));
    expect(fakeHaptics.taps()).toBe(taps);
  });
});
