// The settings tab against the real development backend and identity emulator: its sections, the
// statistics of an anonymous and of a linked viewer, and the privacy policy document.

import { currentUser, expect, openSettings, shot, test } from './fixtures';
import { releaseIdentity } from './identities';

/**
 * Checks the settings screen in a browser against state that the tests seed or fetch themselves.
 * Every test goes through openSettings, whose optional seed sets pinned shows and seen episodes
 * before the screen is read. The statistics tests then look inside the stats-* elements, and the
 * linked one works out the expected hours from the user record. The privacy test takes its
 * expected heading from the document the backend serves, so a change of wording there does not
 * break it.
 */
const SHOW_ID = 612;

interface PlainUser {
  statistics: { sumOfMinutesSeen: number };
  firebaseUser: { providerData: { providerId: string }[] };
}

test('the settings tab shows its sections', async ({ page, backend }) => {
  await openSettings(page, backend);
  for (const text of ['Do you enjoy Telvara?', 'Notifications', 'Agreements', 'About Telvara']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  for (const name of [
    'Share the App',
    'Give some love',
    'Terms and Privacy Policy',
    'Send Us Some Feedback',
  ]) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await shot(page, 'settings-top');
  await page.getByRole('button', { name: 'Send Us Some Feedback' }).scrollIntoViewIfNeeded();
  await shot(page, 'settings-about');
  // Proves the page really scrolled; without it the scroll-to-top check below would pass on a page
  // that never moved.
  await expect(page.getByText('Do you enjoy Telvara?')).not.toBeInViewport();

  // A second press on the open Profile tab scrolls back to the top.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Do you enjoy Telvara?')).toBeInViewport();
});

test('an anonymous viewer sees the sign-in card over blurred statistics', async ({ page, backend }) => {
  await openSettings(page, backend, { pinnedShowIds: [SHOW_ID] });
  await expect(page.getByText("How YOU doin'?")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Maybe later' })).toHaveCount(0);
  for (const title of ['Tracking', 'Watched', 'Spent']) {
    const figure = page.getByTestId(`stats-${title}`);
    await expect(figure.getByText(title)).toBeVisible();
    await expect(figure.getByTestId(`stats-blurred-${title}`)).toBeVisible();
  }
  // One show is pinned, so the real figure would be 1. A count of zero means it is absent from the
  // DOM, not just hidden under the blur.
  await expect(page.getByTestId('stats-Tracking').getByText('1', { exact: true })).toHaveCount(0);
});

test('after linking a provider the viewer sees shows tracked, episodes seen and hours', async ({
  page,
  backend,
}) => {
  const seasons = await backend.request<{ episodes: { id: number }[] }[]>(
    'GET',
    `/api/tvShow-seasonsWithEpisodes?tvShowId=${SHOW_ID}`,
  );
  // Ids are taken across season boundaries: seasons of 2 and 5 episodes give two from the first
  // and one from the second.
  const seen = seasons.flatMap((s) => s.episodes.map((e) => e.id)).slice(0, 3);
  expect(seen).toHaveLength(3);
  // Linking needs an identity that no other account holds, so it is freed before the sign-in.
  await releaseIdentity('facebook.com', 'facebook-kofi-mensah');
  await openSettings(page, backend, { pinnedShowIds: [SHOW_ID], seenEpisodeIds: seen });

  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await page
    .getByRole('dialog', { name: 'Sign in with Facebook' })
    .getByRole('button', { name: /Kofi Mensah/ })
    .click();

  // The user card replaces the sign-in card without leaving the screen.
  await expect(page.getByRole('button', { name: 'Account' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("How YOU doin'?")).toHaveCount(0);
  await expect(page.getByTestId('stats-Tracking').getByText('1', { exact: true })).toBeVisible();
  await expect(page.getByTestId('stats-Watched').getByText('3', { exact: true })).toBeVisible();

  const minutes = (await currentUser<PlainUser>(page))!.statistics.sumOfMinutesSeen;
  expect(minutes).toBeGreaterThan(0);
  const hours = minutes / 60;
  // Under ten hours keeps one decimal: 130 minutes show as 2.2, 120 as 2, and 740 as 12.
  const shown = new Intl.NumberFormat('en-US', { maximumFractionDigits: hours < 10 ? 1 : 0 }).format(hours);
  const spent = page.getByTestId('stats-Spent');
  await expect(spent.getByText(shown, { exact: true })).toBeVisible();
  // The singular goes by the unrounded value: 62 minutes show as 1, yet still with "hours".
  await expect(spent.getByText(hours === 1 ? 'hour' : 'hours', { exact: true })).toBeVisible();
  await shot(page, 'settings-linked');

  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
});

test('the privacy policy opens under its title and shows the document', async ({ page, backend }) => {
  const document = await (await fetch(`${backend.url}/privacy.md`)).text();
  // Takes the first top-level heading; a "## " line does not match, and trim drops a trailing
  // carriage return.
  const heading = document
    .split('\n')
    .find((line) => line.startsWith('# '))!
    .slice(2)
    .trim();
  await openSettings(page, backend);

  await page.getByRole('button', { name: 'Terms and Privacy Policy' }).click();
  await expect(page.getByText('Terms & Privacy', { exact: true })).toBeVisible();
  await expect(page.getByText(heading, { exact: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'privacy-policy');

  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await expect(page.getByText('Do you enjoy Telvara?')).toBeVisible();
});
