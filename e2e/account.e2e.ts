// The account screen and the notification preferences in the real browser build, against the
// development backend and the identity emulator: profile and providers, linking and unlinking, log
// out, account deletion, and notification days and time that outlive a reload.
import type { Locator, Page } from '@playwright/test';

import type { NotificationPreferences } from '../contract';
import { currentUser, expect, shot, signedInUid, test, type Backend } from './fixtures';
import { emulatorUsers, releaseIdentity } from './identities';

/**
 * The part of the app's user object that these tests read. It is passed as the type argument of
 * currentUser and is erased at run time, so the shape is assumed here and not checked.
 */
interface PlainUser {
  firebaseUser: { uid: string; providerData: { providerId: string; email: string | null }[] };
  notificationPreferences: NotificationPreferences;
}

/**
 * The callback runs inside the browser page, so it can use only what it finds there; the cast
 * merely tells TypeScript about the global. The uid may be null, which callers have to reckon with
 * when they compare.
 */
const currentUid = (page: Page) =>
  page.evaluate(() => (window as unknown as { __telvara: { uid: string | null } }).__telvara.uid);

const tab = (page: Page, name: 'Explore' | 'Profile') => page.getByRole('tab', { name });

/** A fresh anonymous viewer past the introductions, on the Profile tab. */
async function openProfile(page: Page, backend: Backend): Promise<string> {
  // The order matters: the app must have signed in before there is a uid to seed, and the seeded
  // flags take effect through the reload that follows. The uid is returned so that a test can tell
  // later whether the account is still the same one.
  await page.goto('/');
  const uid = await signedInUid(page);
  // A uid alone does not show that the user object has arrived, so this waits for it separately
  // before the flags are seeded.
  await expect.poll(() => currentUser<PlainUser>(page), { timeout: 30_000 }).not.toBeNull();
  await backend.seedUser({
    uid,
    flags: { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true },
  });
  // Starts the app again so that it reads the seeded flags instead of carrying on with the user it
  // had already loaded. The page begins afresh, so the tab is chosen after this.
  await page.reload();
  await tab(page, 'Profile').click();
  return uid;
}

/**
 * Expects the provider's dialog to be open or about to open. The name becomes a regular
 * expression, so it matches a button whose label holds more than the name; characters special to
 * regular expressions would act as such.
 */
async function chooseIdentity(page: Page, provider: string, name: string): Promise<void> {
  await page
    .getByRole('dialog', { name: `Sign in with ${provider}` })
    .getByRole('button', { name: new RegExp(name) })
    .click();
}

/**
 * Sorted so that the order of linking does not matter: Google first and Facebook second still
 * gives facebook.com, google.com. While there is no user the result is undefined, which matches no
 * list, so a poll simply tries again.
 */
const linkedProviders = async (page: Page) =>
  (await currentUser<PlainUser>(page))?.firebaseUser.providerData.map((p) => p.providerId).sort();

/** Links a first provider from the Profile tab's sign-in card, then opens the account screen. */
async function openAccount(page: Page, provider: string, name: string): Promise<void> {
  await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
  await chooseIdentity(page, provider, name);
  // Without the exact match, "Account" would also fit "Delete account" and similar labels, since
  // Playwright compares names by case-insensitive substring.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
}

/**
 * Returns a locator, which is looked up anew at each use, so it can be built before the dialog
 * shows and again after it has closed.
 */
function alert(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title });
}

test.describe('account screen', () => {
  test('a linked user sees their profile and which providers are linked', async ({ page, backend }) => {
    // Done before linking, because Firebase lets a provider identity belong to one account at a
    // time: one still held by another user could not be linked here.
    await releaseIdentity('google.com', 'google-ada-quill');
    const uid = await openProfile(page, backend);
    await openAccount(page, 'Google', 'Ada Quill');

    // The settings screen stays mounted underneath: only the visible copy counts.
    const visibleText = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    await expect(visibleText('Ada Quill')).toBeVisible();
    await expect(visibleText('ada.quill@example.com')).toBeVisible();
    await expect(visibleText('Link another account')).toBeVisible();
    const rows = page.getByRole('button', { name: /^Link(ed)? with / });
    // Given a list, toHaveText checks the number of rows and their order as well as the texts, so
    // an extra or missing provider fails too.
    await expect(rows).toHaveText(['Linked with Google', 'Link with Facebook', 'Link with Apple']);
    // Linking adds the provider to the anonymous account and keeps its uid, so whatever is stored
    // under that uid stays with the viewer.
    expect(await currentUid(page)).toBe(uid);
    await shot(page, 'account-linked-google');
  });

  test('linking another provider and unlinking them; the last unlink closes the screen', async ({
    page,
    backend,
  }) => {
    await releaseIdentity('google.com', 'google-milo-brandt');
    await releaseIdentity('facebook.com', 'facebook-rosa-ferreira');
    const uid = await openProfile(page, backend);
    await openAccount(page, 'Google', 'Milo Brandt');

    await page.getByRole('button', { name: 'Link with Facebook' }).click();
    await chooseIdentity(page, 'Facebook', 'Rosa Ferreira');
    await expect(page.getByRole('button', { name: 'Linked with Facebook' })).toBeVisible();
    // Polled because the button's text and the user object need not change at the same moment.
    await expect.poll(() => linkedProviders(page)).toEqual(['facebook.com', 'google.com']);
    await shot(page, 'account-linked-two');

    // Cancel first: nothing changes.
    await page.getByRole('button', { name: 'Linked with Facebook' }).click();
    await expect(alert(page, 'Are you sure?')).toContainText(
      'When unlinking, you may lose access to your account.',
    );
    await alert(page, 'Are you sure?').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Linked with Facebook' })).toBeVisible();

    await page.getByRole('button', { name: 'Linked with Facebook' }).click();
    await alert(page, 'Are you sure?').getByRole('button', { name: 'Unlink' }).click();
    await expect(page.getByRole('button', { name: 'Link with Facebook' })).toBeVisible();
    await expect.poll(() => linkedProviders(page)).toEqual(['google.com']);

    await page.getByRole('button', { name: 'Linked with Google' }).click();
    await alert(page, 'Are you sure?').getByRole('button', { name: 'Unlink' }).click();
    // Anonymous again: back on the Profile tab with the sign-in card.
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
    // A count of zero means the account screen has left the page altogether, not merely been
    // covered by the Profile tab.
    await expect(page.getByRole('button', { name: 'Delete account' })).toHaveCount(0);
    // Unlinking the last provider turns the same account anonymous again; it does not create a new
    // one, unlike logging out.
    expect(await currentUid(page)).toBe(uid);
  });

  test('log out returns to the splash screen with a new anonymous account', async ({ page, backend }) => {
    await releaseIdentity('facebook.com', 'facebook-tomas-lind');
    const uid = await openProfile(page, backend);
    await openAccount(page, 'Facebook', 'Tomas Lind');

    // Holds the next user-getMe reply back by 1.5 seconds so that the splash screen stays up long
    // enough to be observed. It has to be set before the press that triggers the new start.
    await backend.setFault({ endpoint: 'user-getMe', delayMs: 1500 });
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('img', { name: 'Telvara' })).toBeVisible();
    // The selected tab shows that the new start has finished; the uid is read after this, not
    // midway through the change of accounts.
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    const next = await currentUid(page);
    // Needed beside the next check: a null uid would also differ from the old one.
    expect(next).toBeTruthy();
    expect(next).not.toBe(uid);
    expect((await currentUser<PlainUser>(page))?.firebaseUser.providerData).toEqual([]);
  });

  test('deleting the account asks first, then deletes it and starts a new anonymous one', async ({
    page,
    backend,
  }) => {
    await releaseIdentity('apple.com', 'apple-jules-martin');
    const anonymousUid = await openProfile(page, backend);
    // Apple from an anonymous account signs in to the Apple account, a new one with a uid of its own
    // that has not seen the introductions yet.
    await page.getByRole('button', { name: 'Sign in with Apple' }).click();
    await chooseIdentity(page, 'Apple', 'Jules Martin');
    await expect.poll(() => linkedProviders(page), { timeout: 30_000 }).toEqual(['apple.com']);
    const appleUid = await currentUid(page);
    expect(appleUid).not.toBe(anonymousUid);
    // The flags seeded by openProfile belong to the anonymous uid, so the Apple account needs its
    // own, followed by another reload. That is why this test does not go through openAccount.
    await backend.seedUser({
      uid: appleUid!,
      flags: { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true },
    });
    await page.reload();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Account', exact: true }).click();

    await page.getByRole('button', { name: 'Delete account' }).click();
    await expect(alert(page, 'Are you sure?')).toContainText(
      'When deleting the account, everything will be lost',
    );
    await shot(page, 'account-delete-confirm');
    await alert(page, 'Are you sure?').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Delete account' })).toBeVisible();
    expect(await currentUid(page)).toBe(appleUid);

    await page.getByRole('button', { name: 'Delete account' }).click();
    // Searching inside the dialog matters: "Delete" is also part of the name of the screen's own
    // "Delete account" button.
    await alert(page, 'Are you sure?').getByRole('button', { name: 'Delete' }).click();
    await expect(tab(page, 'Explore')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    await expect.poll(() => currentUid(page)).not.toBe(appleUid);
    expect((await currentUser<PlainUser>(page))?.firebaseUser.providerData).toEqual([]);
    // The identity went with the data.
    expect((await emulatorUsers()).map((user) => user.localId)).not.toContain(appleUid);
  });
});

test.describe('notification preferences', () => {
  // A zone with a half-hour offset, where a local time after midnight is the UTC day before.
  test.use({ timezoneId: 'Asia/Kolkata' });

  const day = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('days and time are saved and survive a reload', async ({ page, backend }) => {
    await openProfile(page, backend);
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Bring the section clear of the tab bar, which lies over the end of the screen.
    await day(page, 'Sunday').evaluate((element) => element.scrollIntoView({ block: 'center' }));
    // Off: the days and the time take no presses (forced, since they are marked disabled).
    await day(page, 'Tuesday').click({ force: true });
    await page.getByRole('button', { name: 'Notification time 11:00' }).click({ force: true });
    await expect(page.getByRole('dialog', { name: 'Notification time' })).toHaveCount(0);
    await expect(day(page, 'Tuesday')).toHaveAttribute('aria-pressed', 'false');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Notification time 11:00' })).toBeVisible();

    await day(page, 'Tuesday').click();
    await day(page, 'Thursday').click();
    await page.getByRole('button', { name: 'Notification time 11:00' }).click();
    const picker = page.getByRole('dialog', { name: 'Notification time' });
    await picker.getByRole('button', { name: 'Hour 00' }).click();
    await picker.getByRole('button', { name: 'Minute 15' }).click();
    await shot(page, 'notifications-time-picker');
    // Starts listening before Confirm is pressed and is awaited afterwards; a wait begun after the
    // press could miss a quick reply and time out.
    const stored = page.waitForResponse((res) => res.url().endsWith('/api/user-setNotificationPreferences'));
    await picker.getByRole('button', { name: 'Confirm' }).click();
    expect((await stored).ok()).toBe(true);
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Notification time 00:15' })).toBeVisible();

    // The expected values are in UTC. At an offset of 5.5 hours, 00:15 local is 18:45 on the day
    // before, so the pressed Tuesday and Thursday are stored as Monday (0) and Wednesday (2). Days
    // 4, 5 and 6 come from days this test did not press.
    const saved = {
      enabled: true,
      preferredDays: [0, 2, 4, 5, 6],
      preferredTime: { timeUtc: '18:45', timeZoneOffset: 5.5 },
    };
    await expect
      .poll(async () => (await currentUser<PlainUser>(page))?.notificationPreferences)
      .toEqual(saved);
    await page.getByRole('button', { name: 'Notification time 00:15' }).scrollIntoViewIfNeeded();
    await shot(page, 'notifications-saved');

    // Drops what the page holds in memory, so the checks below see preferences that were read
    // back, with 18:45 UTC shown as 00:15 local again.
    await page.reload();
    await tab(page, 'Profile').click();
    await expect(page.getByRole('switch', { name: 'Notifications' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Notification time 00:15' })).toBeVisible();
    await expect
      .poll(async () => (await currentUser<PlainUser>(page))?.notificationPreferences)
      .toEqual(saved);
  });
});
