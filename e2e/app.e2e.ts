// The app shell against the real development backend and identity emulator: startup, failure and
// retry, identity across reloads and logouts, the generic toast, and content links.
import type { Page, Request } from '@playwright/test';

import { e2eEmulatorHost } from './env';
import { expect, signedInUid, test, type Backend } from './fixtures';

/**
 * The method check keeps a CORS preflight to the same URL from counting as the call.
 */
const isGetMe = (request: Request) =>
  request.method() === 'POST' && request.url().endsWith('/api/user-getMe');

function tab(page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') {
  return page.getByRole('tab', { name });
}

/**
 * Reads the uid as it stands at that moment, without waiting; a null is left to the caller.
 */
function currentUid(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as { __telvara: { uid: string | null } }).__telvara.uid);
}

/**
 * Keeps the log's order and its repeats, so comparing with an exact list also rules out a second
 * view of the same screen.
 */
async function screenViews(backend: Backend): Promise<string[]> {
  return (await backend.events()).filter((e) => e.kind === 'screen').map((e) => e.name);
}

test.describe('startup', () => {
  test('a first start shows the logo, signs in anonymously and lands on explore', async ({
    page,
    backend,
  }) => {
    await backend.clearEvents();
    // Holding the reply keeps the splash screen up long enough to look at it.
    await backend.setFault({ endpoint: 'user-getMe', delayMs: 1500 });
    // Registered before the page opens, since a request sent earlier than the wait would be
    // missed; it is awaited below.
    const getMe = page.waitForRequest(isGetMe);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Telvara' })).toBeVisible();
    const body = (await getMe).postDataJSON() as { idToken?: string; locale?: { language?: string } };
    expect(body.idToken).toEqual(expect.any(String));
    // A bare lowercase language is required: en passes, en-US does not.
    expect(body.locale?.language).toMatch(/^[a-z]+$/);
    expect(await page.getByText('Try Again').count()).toBe(0);

    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('img', { name: 'Telvara' })).toHaveCount(0);
    expect(await signedInUid(page)).toBeTruthy();
    await expect.poll(() => screenViews(backend)).toContain('Explore');
  });

  test('with the backend down it fails, and Try Again keeps the same identity', async ({ page, backend }) => {
    // The first "user-getMe" is held until the backend has gone, then fails as a refused connection.
    let release: () => void = () => undefined;
    // The executor runs synchronously, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each matching request waits on the same promise; once it resolves, further ones would be
    // refused at once until the route is removed.
    await page.route('**/api/user-getMe', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    const getMe = page.waitForRequest(isGetMe);
    await page.goto('/');
    await getMe;
    // The uid is there while user-getMe is still pending, so signing in does not depend on that
    // reply.
    const uid = await signedInUid(page);
    await expect(page.getByRole('img', { name: 'Telvara' })).toBeVisible();
    // While the first attempt is pending, neither the failure text nor the progress bar may show;
    // the bar belongs to the retry.
    await expect(page.getByText('Something went wrong :(')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // Stopped before the release, so that the backend is really gone when the app learns of the
    // failure.
    await backend.stop();
    release();
    await expect(page.getByText('Something went wrong :(')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Try Again' });
    await expect(retry).toBeVisible();
    // Left in place, the route would refuse the retry as well.
    await page.unroute('**/api/user-getMe');

    await backend.start();
    // The delay keeps the retry's progress bar up long enough for the checks that follow.
    await backend.setFault({ endpoint: 'user-getMe', delayMs: 1500 });
    await retry.click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(retry).toHaveCount(0);
    await expect(page.getByText('Something went wrong :(')).toHaveCount(0);

    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
    // Compared with the uid taken before the failure: a retry that signed in afresh would give
    // another one.
    expect(await currentUid(page)).toBe(uid);
  });

  test('a new start keeps the identity and opens the timeline once the library holds a show', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');

    await backend.seedUser({ uid, pinnedShowIds: [612] });
    // A reload would reopen the address of the explore screen; the app's own address starts afresh.
    await page.goto('/');
    await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');
    expect(await signedInUid(page)).toBe(uid);
    const user = await page.evaluate(() =>
      (window as unknown as { __telvara: { getUser(): { watchListTvShows: number[] } } }).__telvara.getUser(),
    );
    // The shows seeded as pinnedShowIds come back in the app's user as watchListTvShows.
    expect(user.watchListTvShows).toEqual([612]);
  });

  test('logging out returns to the splash screen and makes a new anonymous account', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const uid = await signedInUid(page);
    await backend.seedUser({ uid, pinnedShowIds: [612] });
    await page.reload();
    await expect(tab(page, 'Timeline')).toHaveAttribute('aria-selected', 'true');

    // Set before logging out, so the next user-getMe is slow and the splash screen can be seen.
    await backend.setFault({ endpoint: 'user-getMe', delayMs: 1500 });
    await page.evaluate(() =>
      (window as unknown as { __telvara: { logout(): Promise<void> } }).__telvara.logout(),
    );
    await expect(page.getByRole('img', { name: 'Telvara' })).toBeVisible();
    // The new account has no pins, so the start ends on Explore where the old one opened the
    // timeline.
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    const next = await currentUid(page);
    // Needed beside the next check, because a null uid would also differ from the old one.
    expect(next).toBeTruthy();
    expect(next).not.toBe(uid);
  });
});

type Route = { name: string; params?: Record<string, unknown> } | null;

function currentRoute(page: Page): Promise<Route> {
  return page.evaluate(() =>
    (window as unknown as { __telvara: { getRoute(): Route } }).__telvara.getRoute(),
  );
}

/** A signed-in user who has seen the explore introduction; the next page load leaves the screens uncovered. */
async function returningUser(page: Page, backend: Backend): Promise<string> {
  // The worker's backend outlives tests: start from an empty event log.
  await backend.clearEvents();
  await page.goto('/');
  const uid = await signedInUid(page);
  await backend.seedUser({ uid, flags: { notStreamingSeen: true } });
  // Waits for this load's own screen view to be logged. Otherwise it could arrive after a caller
  // has cleared the log and be mistaken for a view of the caller's navigation.
  await expect.poll(() => screenViews(backend)).toContain('Explore');
  return uid;
}

test('two failures in quick succession show the generic toast once', async ({ page, backend }) => {
  await returningUser(page, backend);
  // Loads the flag seeded by returningUser; the open page started without it, and the welcome
  // overlay could cover the pins.
  await page.reload();
  await backend.setFault({ endpoint: 'user-toggleTvShowWatchList', status: 500 });
  let failed = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/api/user-toggleTvShowWatchList') && response.status() === 500) failed += 1;
  });

  const pins = page.getByRole('button', { name: /^Pin / });
  await expect(pins.nth(1)).toBeVisible();
  // A show may stand in several rows: take two different shows.
  const allIds = await pins.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  // Keeps one id for each show: a, a, b gives a, b.
  const ids = [...new Set(allIds)].slice(0, 2);
  expect(ids).toHaveLength(2);
  // The second click does not wait for the first reply, which is what brings the failures close
  // together.
  for (const id of ids) await page.getByTestId(id).first().click();
  await expect.poll(() => failed).toBe(2);

  const message = page.getByText('Oops, some wires got messed up 😬');
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(1);
  // Both pins were rolled back.
  for (const id of ids) await expect(page.getByTestId(id).first()).toHaveAccessibleName(/^Pin /);
  await expect(message).toHaveCount(0, { timeout: 5000 });
});

test.describe('content links', () => {
  test('/content/612 opens the show above the explore screen, and back returns there', async ({
    page,
    backend,
  }) => {
    await returningUser(page, backend);
    await backend.clearEvents();
    await page.goto('/content/612');
    // The whole route is compared: the id must be the number 612, with no other param beside it.
    await expect
      .poll(() => currentRoute(page))
      .toEqual({ name: 'TvShowDetailsScene', params: { tvShowId: 612 } });
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await backend.events()).filter((e) => e.name === 'openFromContentDeepLink').length)
      .toBe(1);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(async () => (await currentRoute(page))?.name).toBe('Explore');
  });

  test('a short link of the link service leads to the same details', async ({ page, backend }) => {
    // Any signed-in identity may make a link; an emulator account made here will do.
    const signUp = await fetch(
      `http://${e2eEmulatorHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"returnSecureToken":true}' },
    );
    // This token belongs to an account of its own; the viewer who follows the link signs in
    // afterwards.
    const { idToken } = (await signUp.json()) as { idToken: string };
    const { shortLink } = await backend.request<{ shortLink: string }>('POST', '/api/link-create', {
      idToken,
      link: `${backend.url}/content/612`,
      social: { title: 'Show 612', descriptionText: 'A show', imageUrl: `${backend.url}/images/x.png` },
    });

    await returningUser(page, backend);
    await page.goto(shortLink);
    await expect
      .poll(() => currentRoute(page))
      .toEqual({ name: 'TvShowDetailsScene', params: { tvShowId: 612 } });
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
  });

  // the backend serves the app for every /content/ path; the app ignores ids it cannot decode
  for (const path of ['/about', '/content/612/seasons', '/content/%', '/content/%E0%A4%A']) {
    // The cases differ: a path outside /content/, an extra segment, a lone percent sign and a
    // UTF-8 sequence cut short. decodeURIComponent throws a URIError on the last two.
    test(`${path} changes nothing`, async ({ page, backend }) => {
      await returningUser(page, backend);
      await backend.clearEvents();
      await page.goto(path);
      await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true');
      // Waiting for this view also means the start has got far enough before the log is searched
      // for the link event.
      await expect.poll(() => screenViews(backend)).toEqual(['Explore']);
      expect((await currentRoute(page))?.name).toBe('Explore');
      const events = await backend.events();
      expect(events.filter((e) => e.name === 'openFromContentDeepLink')).toHaveLength(0);
    });
  }
});
