// The platform layer in the real browser build: the development sign-in dialog against the identity
// emulator (through the timeline's sign-in card), and remote configuration activation across reloads.
import type { Page } from '@playwright/test';

import { currentUser, expect, signedInUid, test, type Backend } from './fixtures';
import { releaseIdentity } from './identities';

interface PlainUser {
  firebaseUser: { uid: string; providerData: { providerId: string; email: string | null }[] };
}

/** A fresh anonymous viewer whose third login shows the timeline's sign-in card. */
async function openSignInCard(page: Page, backend: Backend): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  // Seed only after this start's own login has been counted, or the reload lands on count 4.
  await expect.poll(() => currentUser<PlainUser>(page), { timeout: 30_000 }).not.toBeNull();
  await backend.seedUser({
    uid,
    pinnedShowIds: [612],
    loginCount: 2,
    flags: { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true },
  });
  // A new start at the app's own address: a reload would reopen the explore screen it landed on.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible({ timeout: 30_000 });
  return uid;
}

test.describe('provider sign-in dialog', () => {
  test('choosing a new Google test identity links it to the anonymous account', async ({ page, backend }) => {
    // Only this test uses this identity, so it is new unless an earlier attempt of the run linked it.
    await releaseIdentity('google.com', 'google-sana-okafor');
    const uid = await openSignInCard(page, backend);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();

    const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: /Sana Okafor/ }).click();
    await expect(dialog).toHaveCount(0);

    await expect
      .poll(async () => (await currentUser<PlainUser>(page))?.firebaseUser.providerData.map((p) => p.email))
      .toEqual(['sana.okafor@example.com']);
    expect((await currentUser<PlainUser>(page))?.firebaseUser.uid).toBe(uid);
  });

  test('Cancel closes the dialog and leaves the account as it was', async ({ page, backend }) => {
    const uid = await openSignInCard(page, backend);
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign in with Facebook' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toBeEnabled();
    const user = await currentUser<PlainUser>(page);
    expect(user?.firebaseUser).toMatchObject({ uid, providerData: [] });
  });

  test('Apple from an anonymous account signs in to the Apple account', async ({ page, backend }) => {
    const uid = await openSignInCard(page, backend);
    await page.getByRole('button', { name: 'Sign in with Apple' }).click();
    await page
      .getByRole('dialog', { name: 'Sign in with Apple' })
      .getByRole('button', { name: /Noor Haddad/ })
      .click();

    await expect
      .poll(async () =>
        (await currentUser<PlainUser>(page))?.firebaseUser.providerData.map((p) => p.providerId),
      )
      .toEqual(['apple.com']);
    expect((await currentUser<PlainUser>(page))?.firebaseUser.uid).not.toBe(uid);
  });
});

test('remote configuration reports new values once, then that they were already active', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const configLine = () => lines.find((l) => l.startsWith('Configs were') || l.startsWith('No configs'));

  await page.goto('/');
  await expect.poll(configLine).toBe('Configs were retrieved from the backend and activated.');

  lines.length = 0;
  await page.reload();
  await expect
    .poll(configLine)
    .toBe('No configs were fetched from the backend, and the local configs were already activated');
});
