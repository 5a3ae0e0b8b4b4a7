// The local stack as `npm start` runs it, restarted on the same data folder: a linked person's and an
// anonymous person's sessions, pins and marks are all there afterwards, and signing in again on another
// browser reaches the same account. It runs beside the other browser tests, so it is also a stack
// started while a browser-test run goes on (their build must survive it).
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

import { freeStackPorts, Stack, tempDir } from '../scripts/test/helpers';
import { e2eWebDir } from './env';
import { currentUser, expect, shot, signedInUid, test } from './fixtures';

interface PlainUser {
  firebaseUser: { uid: string; providerData: { providerId: string }[] };
}

const FLAGS = { timelineWelcomeSeen: true, notStreamingSeen: true, libraryWelcomeSeen: true };
// Five shows of the catalogue; fifteen released episodes among them are marked seen.
const SHOW_IDS = [600, 601, 602, 603, 604];

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function releasedEpisodes(stack: Stack, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (const tvShowId of SHOW_IDS) {
    const res = await fetch(`${stack.url}/api/tvShow-seasonsWithEpisodes?tvShowId=${tvShowId}`);
    const seasons = (await res.json()) as { episodes: { id: number; airDate?: string | null }[] }[];
    for (const season of seasons) {
      for (const episode of season.episodes) {
        if (episode.airDate && Date.parse(episode.airDate) < Date.now()) ids.push(episode.id);
      }
    }
  }
  return ids.slice(0, count);
}

async function freshViewer(browser: Browser, stack: Stack): Promise<{ page: Page; uid: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(stack.url);
  const uid = await signedInUid(page);
  await expect.poll(() => currentUser<PlainUser>(page), { timeout: 30_000 }).not.toBeNull();
  return { page, uid };
}

const figure = (page: Page, title: string) => page.getByTestId(`stats-${title}`);

async function signInWithGoogle(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Sign in with Google' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeVisible({ timeout: 20_000 });
}

test('a restart of the stack on the same data folder keeps every account, session and library', async ({
  browser,
}) => {
  test.setTimeout(420_000);
  const ports = await freeStackPorts();
  const dataDir = tempDir('restart');
  let stack = new Stack(ports, dataDir);
  try {
    await stack.ready();
    // The browser-test run's own build is still there after a stack built beside it.
    expect(existsSync(path.join(e2eWebDir(), 'index.html'))).toBe(true);
    const seen = await releasedEpisodes(stack, 15);
    expect(seen).toHaveLength(15);

    // Ada links Google, then has five pinned shows and fifteen episodes seen.
    const ada = await freshViewer(browser, stack);
    await post(`${stack.url}/dev/seed-user`, { uid: ada.uid, flags: FLAGS });
    await ada.page.reload();
    await signInWithGoogle(ada.page, 'Ada Quill');
    const linked = (await currentUser<PlainUser>(ada.page))?.firebaseUser;
    expect(linked?.uid).toBe(ada.uid);
    expect(linked?.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    await post(`${stack.url}/dev/seed-user`, { uid: ada.uid, pinnedShowIds: SHOW_IDS, seenEpisodeIds: seen });
    // And someone who never signed in, with one show.
    const anonymous = await freshViewer(browser, stack);
    await post(`${stack.url}/dev/seed-user`, {
      uid: anonymous.uid,
      pinnedShowIds: [SHOW_IDS[0]],
      flags: FLAGS,
    });

    expect(await stack.stop('SIGINT')).toBe(0);
    stack = new Stack(ports, dataDir);
    await stack.ready();

    // Both sessions survive: the same people after a reload, the library as it was.
    await ada.page.reload();
    expect(await signedInUid(ada.page)).toBe(ada.uid);
    await ada.page.getByRole('tab', { name: 'Profile' }).click({ timeout: 30_000 });
    await expect(figure(ada.page, 'Tracking').getByText('5', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(figure(ada.page, 'Watched').getByText('15', { exact: true })).toBeVisible();
    await shot(ada.page, 'restart-linked-after');
    // A new start at the app's own address: a reload would reopen the screen this page was on.
    await anonymous.page.goto(new URL('/', anonymous.page.url()).href);
    expect(await signedInUid(anonymous.page)).toBe(anonymous.uid);
    await expect(anonymous.page.getByRole('tab', { name: 'Timeline' })).toHaveAttribute(
      'aria-selected',
      'true',
      {
        timeout: 30_000,
      },
    );

    // On another browser, signing in again as Ada reaches her account and everything in it.
    const elsewhere = await freshViewer(browser, stack);
    expect(elsewhere.uid).not.toBe(ada.uid);
    await post(`${stack.url}/dev/seed-user`, { uid: elsewhere.uid, flags: FLAGS });
    await elsewhere.page.reload();
    await signInWithGoogle(elsewhere.page, 'Ada Quill');
    await expect
      .poll(async () => (await currentUser<PlainUser>(elsewhere.page))?.firebaseUser.uid)
      .toBe(ada.uid);
    await expect(figure(elsewhere.page, 'Tracking').getByText('5', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(figure(elsewhere.page, 'Watched').getByText('15', { exact: true })).toBeVisible();
    await shot(elsewhere.page, 'restart-signed-in-again');
  } finally {
    await stack.stop('SIGINT');
  }
});
