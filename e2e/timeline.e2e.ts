// The timeline against the real development backend and identity emulator: opening at today with the
// upcoming seasons above, the scroll-to-today button and tab press, marking from a card (and its undo
// when the backend fails), the welcome and sign-in cards, the empty timeline, and the new-day reload.
import type { Locator, Page, Request } from '@playwright/test';

import { expect, setVisibility, shot, signedInUid, test, type Backend, type SeedUser } from './fixtures';
import { releaseIdentity } from './identities';

/**
 * Forty consecutive show ids, 500 to 539: the tests scroll 1200 pixels up and 2400 down from
 * today, so the timeline needs rows on both sides of it.
 */
const PINS = Array.from({ length: 40 }, (_, i) => 500 + i);
/**
 * Seeded as the last login where a test needs the today row to carry its "new" count.
 */
const LONG_AGO = '2000-01-01T00:00:00.000Z';
const OOPS = 'Oops, some wires got messed up 😬';

/**
 * Compares only the end of the URL, so the host does not matter, but a query string after the path
 * would make it miss the request.
 */
const isTimelineLoad = (request: Request) => request.url().endsWith('/api/user-getTimelineSeasons');
const isGetMe = (request: Request) => request.url().endsWith('/api/user-getMe');

/** Starts the app, seeds the signed-in user, and starts again so the app reads the seeded record. */
async function startWith(page: Page, backend: Backend, seed: Omit<SeedUser, 'uid'>): Promise<string> {
  await page.goto('/');
  const uid = await signedInUid(page);
  // The first start's login must be over before the seed, or it overwrites the seeded login data.
  await expect(page.getByRole('tab', { name: 'Timeline' })).toBeVisible({ timeout: 20_000 });
  // The merged flags come after the spread of the seed and replace its own. A test can override
  // notStreamingSeen, and timelineWelcomeSeen stays unset unless the test gives it, which the
  // welcome card test relies on.
  await backend.seedUser({ uid, ...seed, flags: { notStreamingSeen: true, ...seed.flags } });
  await page.reload();
  await signedInUid(page);
  // A reload comes back to the screen the first start landed on, which need not be the timeline,
  // so the tab is pressed explicitly.
  await page.getByRole('tab', { name: 'Timeline' }).click();
  return uid;
}

const list = (page: Page) => page.getByTestId('timeline-list');
const todayRow = (page: Page) => page.getByTestId('timeline-today-row');

/** Distance of the today row's top from the list's top edge. */
async function todayRowOffset(page: Page): Promise<number> {
  // Zero means the today row sits exactly at the list's top edge, a positive number that it lies
  // below. While either box is missing the result is NaN, which never equals 0, so a caller that
  // polls for 0 keeps waiting instead of passing early.
  const [row, top] = await Promise.all([todayRow(page).boundingBox(), list(page).boundingBox()]);
  return row && top ? Math.round(row.y - top.y) : Number.NaN;
}

/**
 * Scrolls by real wheel events and returns without waiting for the list to come to rest, so
 * callers poll or wait afterwards. A positive deltaY moves towards older rows, a negative one
 * towards the upcoming seasons.
 */
async function scrollList(page: Page, deltaY: number) {
  const box = await list(page).boundingBox();
  if (!box) throw new Error('no timeline list');
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Moves in whole steps of 400: -1200 gives three steps up and 2400 six down. A distance that is
  // no multiple of 400 is rounded up, so 1000 would scroll 1200.
  for (let moved = 0; Math.abs(moved) < Math.abs(deltaY); moved += Math.sign(deltaY) * 400) {
    await page.mouse.wheel(0, Math.sign(deltaY) * 400);
  }
}

/** "none", "up" or "down", read from the button's opacity and its arrow's turn. */
async function buttonDirection(page: Page): Promise<string> {
  return page.evaluate(() => {
    const button = document.querySelector('[data-testid="scroll-to-today"]');
    const arrow = document.querySelector('[data-testid="scroll-to-today-arrow"]');
    // A button that is still fading in or out counts as "none", so callers poll until the fade has
    // ended.
    if (!button || !arrow || Number(getComputedStyle(button).opacity) < 0.99) return 'none';
    // An arrow turned by 180 degrees has the computed transform matrix(-1, 0, 0, -1, 0, 0).
    // Anything else, an arrow in mid-turn included, reads as "up".
    return getComputedStyle(arrow).transform.startsWith('matrix(-1') ? 'down' : 'up';
  });
}

/** Days until the next release, read from an upcoming row's label. */
function daysLeft(label: string): number {
  if (label === 'Today') return 0;
  if (label === 'Tomorrow') return 1;
  // "12 days left" gives 12. A label in any other wording gives NaN, which fails the check that
  // every upcoming row is at least one day away.
  return Number(label.replace(' days left', ''));
}

/**
 * The element that scrolls may be the strip itself or one inside it, so the first whose content is
 * over a pixel wider than its box is taken. A strip whose cards all fit has none and reads as 0.
 */
function stripScrollLeft(row: Locator): Promise<number> {
  return row.getByTestId('episode-strip').evaluate((strip) => {
    const scroller = [strip, ...strip.querySelectorAll('*')].find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    );
    return scroller ? Math.round(scroller.scrollLeft) : 0;
  });
}

test.describe('timeline', () => {
  test('the future indicator plays from a renderer served by the app itself, nothing from elsewhere', async ({
    page,
    backend,
  }) => {
    // Both lists are filled by listeners attached before the app starts, so the requests of the
    // first start and of the reload count too.
    const foreign: string[] = [];
    const wasm: { url: string; type: string | undefined }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only http and https addresses are judged: data and blob URLs do not leave the page.
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') foreign.push(request.url());
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.wasm')) {
        wasm.push({ url: response.url(), type: response.headers()['content-type'] });
      }
    });
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    await scrollList(page, -1200);

    // The renderer is fetched some time after the scroll, hence the poll. It also keeps the loop
    // below from passing over an empty list.
    await expect.poll(() => wasm.length, { timeout: 20_000 }).toBeGreaterThan(0);
    for (const { url, type } of wasm) {
      // The origin includes the port, so another server on the same machine would fail here. The
      // content type matters because browsers refuse to compile WebAssembly from a streamed
      // response of any other type.
      expect(new URL(url).origin).toBe(backend.url);
      expect(type).toBe('application/wasm');
    }
    expect(foreign).toEqual([]);
  });

  test('opens at today, with the upcoming seasons above, soonest nearest, and finds today again', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => todayRowOffset(page)).toBe(0);
    expect(await buttonDirection(page)).toBe('none');

    await scrollList(page, -1200);
    const upcoming = page.getByTestId(/^timeline-row-true_/);
    await expect(upcoming.first()).toBeVisible();
    await shot(page, 'timeline-upcoming');
    const labels = await upcoming.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('[data-testid="day-label"]')?.textContent ?? ''),
    );
    const days = labels.map(daysLeft);
    // With fewer than two rows the order check below would hold whatever the list did.
    expect(days.length).toBeGreaterThan(1);
    expect(days.every((d) => d >= 1)).toBe(true);
    // The rows are read from top to bottom, so the days must fall towards today, as in 9, 4, 4, 1;
    // equal neighbours are allowed. The sort works on a copy because it reorders its array in
    // place, and the comparison would otherwise always succeed.
    expect(days).toEqual([...days].sort((a, b) => b - a));

    // The arrow points to where today lies: down after scrolling up to the upcoming rows, up after
    // scrolling past today.
    await expect.poll(() => buttonDirection(page)).toBe('down');
    await page.getByRole('button', { name: 'Scroll to today' }).click();
    await expect.poll(() => todayRowOffset(page)).toBe(0);
    await expect.poll(() => buttonDirection(page)).toBe('none');

    await scrollList(page, 2400);
    await expect.poll(() => buttonDirection(page)).toBe('up');
    await page.getByRole('button', { name: 'Scroll to today' }).click();
    await expect.poll(() => todayRowOffset(page)).toBe(0);

    await scrollList(page, 2400);
    await expect.poll(() => buttonDirection(page)).toBe('up');
    // The timeline is already the selected tab here, so the press has to scroll the list back
    // rather than switch screens.
    await page.getByRole('tab', { name: 'Timeline' }).click();
    await expect.poll(() => todayRowOffset(page)).toBe(0);
  });

  test('marking from a card turns it seen, updates the count, glides on and survives a reload', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, {
      pinnedShowIds: PINS,
      lastLoginAt: LONG_AGO,
      flags: { timelineWelcomeSeen: true },
    });
    const row = todayRow(page);
    // The space before "seen" keeps out controls ending in "unseen", which belong to episodes
    // already seen. The match is therefore the first episode still to be marked.
    const first = row.getByRole('button', { name: /^Mark episode \d+ of .+ seen$/ }).first();
    await expect(first).toBeVisible({ timeout: 20_000 });
    const unseen = (await first.getAttribute('aria-label'))!.replace(/ seen$/, ' unseen');
    // "3 new" gives 3. Reading the text waits for the label to exist, so this cannot be used to
    // find out that the label has gone.
    const newCount = async () => Number((await row.getByText(/^\d+ new$/).textContent())?.split(' ')[0] ?? 0);
    const countBefore = await newCount();
    await shot(page, 'timeline-new-episodes');
    // Read before the click, because marking sets the strip moving.
    const scrolledBefore = await stripScrollLeft(row);

    await first.click();
    await expect(row.getByRole('button', { name: unseen })).toBeVisible();
    // From 3 the count must go to 2, but from 1 the label disappears instead of showing "0 new",
    // so that case checks for its absence.
    if (countBefore > 1) await expect.poll(newCount).toBe(countBefore - 1);
    else await expect(row.getByText(/^\d+ new$/)).toHaveCount(0);
    // Cards stand 170 pixels apart, so the strip must move on by exactly one card, from 340 to 510
    // for example.
    await expect.poll(() => stripScrollLeft(row)).toBe(scrolledBefore + 170);

    await page.reload();
    await expect(todayRow(page).getByRole('button', { name: unseen })).toBeVisible({
      timeout: 20_000,
    });
  });

  test('the seen control is a button to the keyboard: Tab reaches it with the focus ring of the card, Enter and Space mark', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    const row = todayRow(page);
    const control = row.getByRole('button', { name: /^Mark episode \d+ of .+ seen$/ }).first();
    await expect(control).toBeVisible({ timeout: 20_000 });
    const seen = (await control.getAttribute('aria-label'))!;
    const unseen = seen.replace(/ seen$/, ' unseen');
    // Locators are looked up anew at each use, and this one finds the card by its "seen" label. It
    // and the poster match only until the episode is marked, so they are used before the first
    // Enter.
    const card = row
      .getByTestId('episode-card')
      .filter({ has: page.getByRole('button', { name: seen, exact: true }) });
    const poster = card.getByRole('button', { name: /^Show details of / });
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });

    // The poster is the kit's touchable: the seen control after it shows the same ring.
    await poster.focus();
    // Browsers may draw a focus ring only for focus that came from the keyboard. Stepping back and
    // forward again makes the poster's focus such a one, comparable with the control's.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(poster).toBeFocused();
    const posterRing = await ring();
    // Without this, two elements that both lack a ring would count as having the same one.
    expect(posterRing).not.toMatch(/^none/);
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    expect(await ring()).toBe(posterRing);
    await shot(page, 'timeline-seen-control-focused');

    // A tap made while the one before it is in flight waits for its reply, in the page: the reload
    // below comes once every mark has been sent and answered.
    let open = 0;
    let lastChange = Date.now();
    const isMark = (request: Request) => request.url().endsWith('/api/user-toggleSeenEpisodes');
    // Builds a listener that adds 1 when a mark is sent and takes 1 off when it finishes or fails,
    // so the count returns to zero whatever the outcome. All three are attached before the first
    // key press; a reply without its request would push the count below zero.
    const change = (by: number) => (request: Request) => {
      if (!isMark(request)) return;
      open += by;
      lastChange = Date.now();
    };
    page.on('request', change(1));
    page.on('requestfinished', change(-1));
    page.on('requestfailed', change(-1));

    await page.keyboard.press('Enter');
    // The label changes but the focus must stay on the control, or the next key press would go
    // elsewhere.
    await expect(row.getByRole('button', { name: unseen })).toBeFocused();
    await shot(page, 'timeline-seen-control-marked');
    await page.keyboard.press('Space');
    await expect(row.getByRole('button', { name: seen })).toBeFocused();
    // Space marks on release, as a page's button does, and does not scroll the page.
    await page.keyboard.down('Space');
    await expect(row.getByRole('button', { name: seen })).toBeVisible();
    await page.keyboard.up('Space');
    await expect(row.getByRole('button', { name: unseen })).toBeFocused();
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);

    // The count also touches zero between one reply and the sending of a waiting mark, so it must
    // have been quiet for half a second as well.
    await expect.poll(() => open === 0 && Date.now() - lastChange > 500, { timeout: 10_000 }).toBe(true);
    await page.reload();
    // Enter, Space and Space again are three toggles, which leave the episode seen. Had the last
    // one been lost, the reload would show it unseen.
    await expect(todayRow(page).getByRole('button', { name: unseen })).toBeVisible({ timeout: 20_000 });
  });

  test('rows draw at their sizes without measuring: strip sides follow the window, bars keep round ends', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    const row = todayRow(page);
    await expect(row).toBeVisible({ timeout: 20_000 });
    // Finds the bar as the parent of the row's first link and the badge as the bar's last child,
    // so a change in that nesting changes what is measured.
    const geometry = () =>
      row.evaluate((node) => {
        const leading = node.querySelector('[data-testid="strip-leading-area"]')!.getBoundingClientRect();
        const strip = node.querySelector('[data-testid="episode-strip"]')!.getBoundingClientRect();
        const link = node.querySelector('[role="link"]')!;
        const bar = link.parentElement!;
        const badge = bar.lastElementChild!;
        // A radius past half the height is cut to it: the ends are half circles.
        const round = (box: Element) =>
          parseFloat(getComputedStyle(box).borderTopLeftRadius) >= box.getBoundingClientRect().height / 2;
        return {
          stripWidth: Math.round(strip.width),
          leading: Math.round(leading.width),
          barRound: round(bar),
          badgeRound: round(badge),
          barHeight: Math.round(bar.getBoundingClientRect().height),
        };
      });
    // Both leading widths follow from the window: (390 - 150) / 2 is 120, and (320 - 150) / 2 is
    // 85 after the resize below.
    expect(await geometry()).toMatchObject({
      stripWidth: 390,
      leading: 120,
      barRound: true,
      badgeRound: true,
    });
    // A bar without height would pass the roundness check, since any radius is at least half of
    // zero.
    expect((await geometry()).barHeight).toBeGreaterThan(20);

    await page.setViewportSize({ width: 320, height: 568 });
    await expect
      .poll(geometry)
      .toMatchObject({ stripWidth: 320, leading: 85, barRound: true, badgeRound: true });
  });

  test('rows that come in while scrolling stand at their current card from the moment they are in the page', async ({
    page,
    backend,
  }) => {
    // Where each strip stands when it enters the page: a mutation callback runs before any frame shows it.
    await page.addInitScript(() => {
      // Kept on the window so that a later evaluate call can reach it. The script runs again on
      // each load, so the map holds only strips of the current page.
      const entered = new Map<Element, number>();
      (window as unknown as { __stripsEntered: Map<Element, number> }).__stripsEntered = entered;
      new MutationObserver(() => {
        for (const strip of document.querySelectorAll('[data-testid="episode-strip"]')) {
          const scroller = strip.firstElementChild;
          // Only the first position of a strip is kept. One whose scroller is not there yet is
          // skipped and looked at again on the next change.
          if (scroller && !entered.has(strip)) entered.set(strip, Math.round(scroller.scrollLeft));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The heavy library: most released rows open on a card past their first.
    await startWith(page, backend, { heavy: true, flags: { timelineWelcomeSeen: true } });
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    await scrollList(page, 4000);
    await page.waitForTimeout(500);

    // Elements cannot be passed out of the page, so the positions are compared as numbers worked
    // out inside it. Strips the list has since removed are left out.
    const strips = await page.evaluate(() =>
      [...(window as unknown as { __stripsEntered: Map<Element, number> }).__stripsEntered]
        .filter(([strip]) => strip.isConnected)
        .map(([strip, entered]) => ({ entered, now: Math.round(strip.firstElementChild!.scrollLeft) })),
    );
    // Strips resting at 0 would agree even if none were ever placed, so several must stand past
    // their first card.
    expect(strips.filter((strip) => strip.now > 0).length).toBeGreaterThan(3);
    // A strip that entered at 0 and now stands at 340 was moved after it came in, and would be
    // listed here.
    expect(strips.filter((strip) => strip.entered !== strip.now)).toEqual([]);
  });

  test('a failed mark turns the card back and says so', async ({ page, backend }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    const row = todayRow(page);
    const first = row.getByRole('button', { name: /^Mark episode \d+ of .+ seen$/ }).first();
    await expect(first).toBeVisible({ timeout: 20_000 });
    const label = (await first.getAttribute('aria-label'))!;

    // Set only after the start, so that the card is loaded normally and just the mark fails.
    await backend.setFault({ endpoint: 'user-toggleSeenEpisodes', status: 500 });
    await first.click();
    // The message is awaited first: the card carries its original label before the click too, so
    // checking that earlier would prove nothing.
    await expect(page.getByText(OOPS)).toBeVisible();
    await expect(row.getByRole('button', { name: label })).toBeVisible();
    await expect(row.getByRole('button', { name: label.replace(' seen', ' unseen') })).toHaveCount(0);
  });

  test('"Got it!" hides the welcome card for good', async ({ page, backend }) => {
    await startWith(page, backend, { pinnedShowIds: PINS });
    const welcome = todayRow(page).getByText('Future episode releases');
    await expect(welcome).toBeVisible({ timeout: 20_000 });
    await shot(page, 'timeline-welcome');

    await todayRow(page).getByRole('button', { name: 'Got it!' }).click();
    await expect(welcome).toHaveCount(0);
    await expect(todayRow(page)).toBeVisible();
    await page.reload();
    // The row must be back before the card's absence is checked, because a page still loading has
    // no card either.
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Future episode releases')).toHaveCount(0);
  });

  test('the sign-in card: "Maybe later" until the next start, and linking an identity removes it', async ({
    page,
    backend,
  }) => {
    // Firebase refuses to link an identity that already belongs to another account, so a link left
    // from an earlier run has to go first.
    await releaseIdentity('google.com', 'google-ines-varga');
    // The reload inside startWith logs in once more and takes the seeded count from 2 to 3. That
    // is also why the count is put back to 2 before the second start.
    const uid = await startWith(page, backend, {
      pinnedShowIds: PINS,
      loginCount: 2,
      flags: { timelineWelcomeSeen: true },
    });
    const card = todayRow(page).getByText("How YOU doin'?");
    await expect(card).toBeVisible({ timeout: 20_000 });
    await shot(page, 'timeline-sign-in');

    await todayRow(page).getByRole('button', { name: 'Maybe later' }).click();
    await expect(card).toHaveCount(0);

    // A new start at login count 3 offers it again.
    await backend.seedUser({ uid, loginCount: 2 });
    await page.reload();
    await expect(todayRow(page).getByText("How YOU doin'?")).toBeVisible({ timeout: 20_000 });

    await todayRow(page).getByRole('button', { name: 'Sign in with Google' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
    await dialog.getByRole('button', { name: /Ines Varga/ }).click();
    await expect(page.getByText("How YOU doin'?")).toHaveCount(0);
    await expect(todayRow(page)).toBeVisible();
    // Linking must keep the viewer's account: a different uid would mean a switch to another one,
    // without the pins.
    expect(await signedInUid(page)).toBe(uid);
  });

  test('an empty timeline introduces the explore tab', async ({ page, backend }) => {
    await startWith(page, backend, { pinnedShowIds: [] });
    await expect(
      page.getByText('The latest episodes of the shows you have Pinned will show up here'),
    ).toBeVisible({
      timeout: 20_000,
    });
    await shot(page, 'timeline-empty');
    await page.getByRole('button', { name: 'Go to Explore' }).click();
    await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the first page goes out while the user record is held up, once, and shows when both are in', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    // One list for both kinds of event, because their order is what is tested: the timeline is
    // noted when asked for, the record when its response arrives. An app that waited for the
    // record would give the reverse order.
    const events: string[] = [];
    page.on('request', (request) => {
      if (isTimelineLoad(request)) events.push('timeline asked');
    });
    page.on('response', (response) => {
      if (isGetMe(response.request())) events.push('record in');
    });
    await backend.setFault({ endpoint: 'user-getMe', delayMs: 3000 });
    await page.reload();
    await expect.poll(() => events, { timeout: 20_000 }).toEqual(['timeline asked', 'record in']);
    await backend.clearFaults();
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    // Checked again once the row shows, since a second timeline request after the record's arrival
    // would have added a third entry.
    expect(events).toEqual(['timeline asked', 'record in']);
  });

  test('returning after local midnight logs in again and reloads once; the same day nothing', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: PINS, flags: { timelineWelcomeSeen: true } });
    await expect(todayRow(page)).toBeVisible({ timeout: 20_000 });
    // Timeline requests are kept as their bodies and record requests as a plain marker, so that
    // the first page's body can be examined below.
    const loads: string[] = [];
    page.on('request', (request) => {
      if (isTimelineLoad(request)) loads.push(request.postData() ?? '');
      if (isGetMe(request)) loads.push('getMe');
    });

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Showing that nothing happens takes a fixed wait: a poll for an empty list would succeed at
    // once.
    await page.waitForTimeout(1000);
    expect(loads).toEqual([]);

    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      // Five minutes past the next local midnight, in the page's own time zone. A day past the
      // month's end rolls over, so 31 January plus one becomes 1 February.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 5).getTime();
    });
    await page.clock.setSystemTime(tomorrow);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect.poll(() => loads.length).toBe(2);
    // The record and the first page go out side by side, in either order.
    const firstPage = loads.find((load) => load !== 'getMe');
    expect(loads).toContain('getMe');
    // A body without lastSeasonId asks for the timeline from its start and not for a continuation.
    expect(JSON.parse(firstPage ?? '')).not.toHaveProperty('lastSeasonId');

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.waitForTimeout(1000);
    // The app has to remember the new day after reloading, or every later return would load both
    // again.
    expect(loads).toHaveLength(2);
  });
});
