// Every screen of the app in its main states, reached the way a viewer reaches them, for the tests that
// look at all of them (accessibility engine, screen sizes). A journey starts from a fresh browser context
// and calls `at` at each state it passes through, once that state shows its content.
import type { Page } from '@playwright/test';

import { expect, signedInUid, type Backend, type SeedUser } from './fixtures';
import { releaseIdentity } from './identities';

const PINS = Array.from({ length: 12 }, (_, i) => 500 + i);
const SHOW_ID = 612;
const PAST_INTRODUCTIONS = { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true };

export type At = (state: string) => Promise<void>;

export interface Journey {
  name: string;
  /** The states this journey passes, in order. */
  states: string[];
  walk(page: Page, backend: Backend, at: At): Promise<void>;
}

const tab = (page: Page, name: 'Timeline' | 'Library' | 'Explore' | 'Profile') =>
  page.getByRole('tab', { name });

/** Starts the app, seeds the signed-in viewer and starts again, so the app reads the seeded record. */
export async function startWith(page: Page, backend: Backend, seed: Omit<SeedUser, 'uid'>): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  // The first start's login must be over before the seed, or it overwrites the seeded login data.
  await expect(tab(page, 'Timeline')).toBeVisible({ timeout: 30_000 });
  await backend.seedUser({ uid, ...seed, flags: { ...PAST_INTRODUCTIONS, ...seed.flags } });
  // A new start at the app's own address: a reload would reopen the screen the first start landed on.
  await page.goto('/');
  await signedInUid(page);
  await expect(tab(page, 'Timeline')).toBeVisible({ timeout: 30_000 });
  return uid;
}

/** Scrolls an element to the middle of its scroller, clear of the tab bar. */
async function centre(page: Page, role: 'switch' | 'button', name: string): Promise<void> {
  await page
    .getByRole(role, { name, exact: true })
    .filter({ visible: true })
    .evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/**
 * The journeys. `identity` is a Google test identity that only this caller links: the identity
 * emulator is shared by every worker of a run.
 */
export function journeys(identity: { sub: string; name: string }): Journey[] {
  return [
    {
      name: 'timeline',
      states: ['timeline-welcome', 'timeline'],
      async walk(page, backend, at) {
        await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: false } });
        await expect(page.getByText('Future episode releases')).toBeVisible({ timeout: 20_000 });
        await at('timeline-welcome');
        await page.getByRole('button', { name: 'Got it!' }).click();
        await expect(page.getByText('Future episode releases')).toHaveCount(0);
        await expect(page.getByTestId('timeline-today-row')).toBeVisible();
        await at('timeline');
      },
    },
    {
      name: 'empty timeline and explore',
      states: ['timeline-empty', 'explore'],
      async walk(page, backend, at) {
        await startWith(page, backend, { pinnedShowIds: [] });
        await tab(page, 'Timeline').click();
        await expect(
          page.getByText('The latest episodes of the shows you have Pinned will show up here'),
        ).toBeVisible({ timeout: 20_000 });
        await at('timeline-empty');
        await page.getByRole('button', { name: 'Go to Explore' }).click();
        await expect(page.getByTestId(/^explore-row-/).first()).toBeVisible({ timeout: 20_000 });
        await at('explore');
      },
    },
    {
      name: 'first start',
      states: ['explore-welcome-overlay'],
      async walk(page, _backend, at) {
        await page.goto('/');
        await signedInUid(page);
        await expect(page.getByRole('button', { name: 'I got it!' })).toBeVisible({ timeout: 30_000 });
        await at('explore-welcome-overlay');
      },
    },
    {
      name: 'library, search and details',
      states: ['library', 'search-results', 'details'],
      async walk(page, backend, at) {
        await startWith(page, backend, { pinnedShowIds: PINS });
        await tab(page, 'Library').click();
        await expect(
          page
            .getByTestId('library-list')
            .getByTestId(/^show-row-/)
            .first(),
        ).toBeVisible({
          timeout: 20_000,
        });
        await at('library');
        await tab(page, 'Explore').click();
        await page.getByRole('button', { name: 'Search shows' }).first().click();
        await page.getByRole('textbox', { name: 'Search shows' }).pressSequentially('lant', { delay: 30 });
        const results = page.getByTestId('search-list').getByTestId(/^show-row-/);
        await expect(results.first()).toBeVisible({ timeout: 20_000 });
        await at('search-results');
        await page.goto(`/content/${SHOW_ID}`);
        await expect(page.getByTestId('glance-box')).toBeVisible({ timeout: 20_000 });
        await at('details');
      },
    },
    {
      name: 'profile and account',
      states: [
        'settings-anonymous',
        'notifications',
        'sign-in-dialog',
        'settings-signed-in',
        'account',
        'account-delete-confirm',
        'privacy-policy',
      ],
      async walk(page, backend, at) {
        await releaseIdentity('google.com', identity.sub);
        await startWith(page, backend, { pinnedShowIds: [SHOW_ID] });
        await tab(page, 'Profile').click();
        await expect(page.getByText('Do you enjoy Telvara?')).toBeVisible({ timeout: 20_000 });
        await at('settings-anonymous');

        await centre(page, 'switch', 'Notifications');
        await page.getByRole('switch', { name: 'Notifications' }).click();
        await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        await at('notifications');

        await page.getByRole('button', { name: 'Sign in with Google' }).first().click();
        const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
        await expect(dialog).toBeVisible();
        await at('sign-in-dialog');
        await dialog.getByRole('button', { name: new RegExp(identity.name) }).click();
        await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeVisible({
          timeout: 20_000,
        });
        await page.evaluate(() => window.scrollTo(0, 0));
        await tab(page, 'Profile').click();
        await at('settings-signed-in');

        await page.getByRole('button', { name: 'Account', exact: true }).click();
        await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
        await at('account');
        await page.getByRole('button', { name: 'Delete account' }).click();
        const confirm = page.getByRole('alertdialog', { name: 'Are you sure?' });
        await expect(confirm).toBeVisible();
        await at('account-delete-confirm');
        await confirm.getByRole('button', { name: 'Cancel' }).click();
        await expect(confirm).toHaveCount(0);
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();

        await centre(page, 'button', 'Terms and Privacy Policy');
        await page.getByRole('button', { name: 'Terms and Privacy Policy' }).click();
        await expect(page.getByText('Terms & Privacy', { exact: true })).toBeVisible();
        await expect(page.getByRole('heading').filter({ visible: true }).first()).toBeVisible({
          timeout: 20_000,
        });
        await at('privacy-policy');
      },
    },
  ];
}
