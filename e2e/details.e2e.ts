// The show details screen against the real development backend: the glance box and seasons of a show
// opened by its content link, marks from the seasons and episodes that outlive a reload, and the
// streaming providers of the viewer's country.
import type { Page } from '@playwright/test';

import { expect, shot, signedInUid, test, type Backend } from './fixtures';

/**
 * The tests rely on this show having at least two regular seasons with released episodes and a
 * provider in Germany.
 */
const SHOW_ID = 612;

interface WireEpisode {
  id: number;
  episodeNumber: number;
  airDate?: string;
}
interface WireSeason {
  seasonNumber: number;
  name: string;
  episodes: WireEpisode[];
}
interface WireProvider {
  name: string;
  icon?: string;
  url: string;
}

/** Signs in a fresh user and opens the show's details through its content link. */
async function openShow(page: Page, backend: Backend): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  // Seeded between the two loads, because the uid exists only after the first and the flag is
  // meant for the second.
  await backend.seedUser({ uid, flags: { notStreamingSeen: true } });
  await page.goto(`/content/${SHOW_ID}`);
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  return uid;
}

/** A season's bar, labelled with its year (when it has one) and its name. */
const seasonBar = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^(\\d{4} )?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  });

const today = () => new Date().toISOString().slice(0, 10);
/**
 * Compares YYYY-MM-DD texts, whose alphabetical order is the order of days. An episode airing
 * today does not count as released, nor does one without a date: with today 2030-05-10, 2030-05-09
 * passes and 2030-05-10 does not.
 */
const released = (episode: WireEpisode) => episode.airDate !== undefined && episode.airDate < today();

test('a show opened by its link shows its glance box and its seasons', async ({ page, backend }) => {
  const seasons = await backend.request<WireSeason[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${SHOW_ID}`,
  );
  await openShow(page, backend);

  const glance = page.getByTestId('glance-box');
  await expect(glance.getByText('Status')).toBeVisible();
  await expect(glance.getByText('Returning')).toBeVisible();
  await expect(glance.getByText(/^(\d\.\d \/ 5|---)$/)).toBeVisible();
  await expect(glance.getByText(/ votes$/)).toBeVisible();
  await expect(glance.getByText(/^~\d+ min$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();

  // Seasons sharing a name collapse to the last one in the reply, before empty ones are dropped.
  // For A with 8 episodes followed by A with none, no A remains.
  const shown = [...new Map(seasons.map((s) => [s.name, s])).values()]
    .filter((s) => s.episodes.length > 0)
    .sort((a, b) => a.seasonNumber - b.seasonNumber);
  for (const season of shown) {
    await expect(seasonBar(page, season.name)).toBeVisible();
  }
  await shot(page, 'details-top');

  const first = shown.find((s) => s.name !== 'Specials') ?? shown[0];
  await seasonBar(page, first.name).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`^Episode ${first.episodes[0].episodeNumber} - `) }),
  ).toBeVisible();
  await page
    .getByRole('button', { name: new RegExp(`^Episode ${first.episodes[0].episodeNumber} - `) })
    .click();
  await expect(page.getByText(/^Released: /)).toBeVisible();
  await shot(page, 'details-season-open');
});

test('an episode and a whole season marked seen stay seen after a reload', async ({ page, backend }) => {
  const seasons = await backend.request<WireSeason[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${SHOW_ID}`,
  );
  const regular = seasons.filter((s) => s.name !== 'Specials' && s.episodes.some(released));
  // Guarantees that both names of the destructuring below are filled.
  expect(regular.length).toBeGreaterThanOrEqual(2);
  // Two different seasons are used, so the mark on the whole season cannot account for the single
  // episode's.
  const [episodeSeason, wholeSeason] = regular;
  // The cast holds because the filter above kept only seasons with a released episode.
  const episode = episodeSeason.episodes.find(released) as WireEpisode;

  await openShow(page, backend);
  // Registered before the click so the reply cannot slip past. A reply with an error status is
  // ignored, so a refused mark ends in a timeout.
  const marks = page.waitForResponse((r) => r.url().endsWith('/api/user-toggleSeenEpisodes') && r.ok());
  await seasonBar(page, episodeSeason.name).click();
  await page.getByRole('button', { name: `Mark episode ${episode.episodeNumber} seen` }).click();
  // Finished before the next wait is registered, since that wait looks for the same endpoint and
  // would accept this reply.
  await marks;
  const seasonMark = page.waitForResponse((r) => r.url().endsWith('/api/user-toggleSeenEpisodes') && r.ok());
  await page.getByRole('button', { name: `Mark ${wholeSeason.name} seen` }).click();
  await seasonMark;
  await expect(page.getByRole('button', { name: `Mark ${wholeSeason.name} unseen` })).toBeVisible();
  await shot(page, 'details-marked');

  await page.reload();
  await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: `Mark ${wholeSeason.name} unseen` })).toBeVisible();
  await seasonBar(page, episodeSeason.name).click();
  await expect(
    page.getByRole('button', { name: `Mark episode ${episode.episodeNumber} unseen` }),
  ).toBeVisible();
});

test.describe('where to watch', () => {
  // The country the app asks for must follow the browser's locale: de-DE leads to country=de in
  // the request.
  test.use({ locale: 'de-DE' });

  test("shows the providers of the viewer's country and opens one", async ({ page, backend, context }) => {
    const expected = await backend.request<WireProvider[]>(
      'GET',
      `/api/tvShow-whereToWatch?tvShowId=${SHOW_ID}&country=de`,
    );
    const asked = page.waitForRequest((r) => r.url().includes('/api/tvShow-whereToWatch'));
    await openShow(page, backend);
    expect(new URL((await asked).url()).searchParams.get('country')).toBe('de');

    // The development catalogue streams this show in Germany, so the band must be there.
    expect(expected.length).toBeGreaterThan(0);
    await expect(page.getByText('Tap to watch it on')).toBeVisible();
    const buttons = page.getByRole('link', { name: /^Watch on / });
    // Retries until the expected number of buttons is there; evaluateAll below reads whatever
    // exists at that moment, without waiting, and its result must match in order too.
    await expect(buttons).toHaveCount(expected.length);
    expect(await buttons.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')))).toEqual(
      expected.map((p) => `Watch on ${p.name}`),
    );
    await shot(page, 'details-providers');

    await backend.clearEvents();
    // Set on the context, since a page's own route would not cover the new page that the link
    // opens. The made-up reply keeps the test off the network.
    await context.route(/^https:\/\/watch\.[a-z]+\.example\//, (route) => route.fulfill({ body: 'stream' }));
    const opened = context.waitForEvent('page');
    await buttons.first().click();
    const streamPage = await opened;
    await streamPage.waitForLoadState();
    expect(streamPage.url()).toBe(expected[0].url);
    // Matches the whole list, so one event with the first provider's name and no other param is
    // required.
    await expect
      .poll(async () =>
        (await backend.events()).filter((e) => e.name === 'onStreamOpen').map((e) => e.params),
      )
      .toEqual([{ stream: expected[0].name }]);
  });
});
