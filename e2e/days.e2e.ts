// Local midnight in a real time zone of the browser (a quarter-hour one): an upcoming card drawn in
// the last minutes of a day gains its seen control, and its row reads "Today", when the day turns,
// with nothing reloaded and nothing redrawn by hand.
import type { Page, Request } from '@playwright/test';

import { expect, shot, signedInUid, test } from './fixtures';

const ZONE = 'Pacific/Chatham';
const PINS = Array.from({ length: 120 }, (_, i) => 500 + i);

test.use({ timezoneId: ZONE });

/** The instant at which a zone's wall clock reads 00:00 on `day` ("YYYY-MM-DD"). */
function zoneMidnight(day: string, zone: string): number {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const target = Date.parse(`${day}T00:00:00Z`);
  let instant = target;
  for (let i = 0; i < 3; i += 1) {
    const parts = Object.fromEntries(format.formatToParts(instant).map((p) => [p.type, p.value]));
    const wall = Date.parse(
      `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}Z`,
    );
    instant -= wall - target;
  }
  return instant;
}

const isTimelineLoad = (request: Request) => request.url().endsWith('/api/user-getTimelineSeasons');

async function upcomingRowReading(page: Page, label: string) {
  const row = page
    .getByTestId(/^timeline-row-true_/)
    .filter({ has: page.getByTestId('day-label').getByText(label, { exact: true }) });
  await expect(row.first()).toBeVisible({ timeout: 30_000 });
  return row.first();
}

test('an upcoming card gains its seen control at local midnight, and its row reads Today', async ({
  page,
  backend,
}) => {
  // The catalogue's days are the backend's UTC days; the browser's evening is that same day.
  const today = new Date().toISOString().slice(0, 10);
  const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const midnight = zoneMidnight(tomorrow, ZONE);
  await page.clock.install({ time: midnight - 5 * 60_000 });

  await page.goto('/');
  const uid = await signedInUid(page);
  await expect(page.getByRole('tab', { name: 'Explore' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 30_000,
  });
  await backend.seedUser({
    uid,
    pinnedShowIds: PINS,
    flags: { notStreamingSeen: true, timelineWelcomeSeen: true },
  });
  await page.goto('/');
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(ZONE);

  const row = await upcomingRowReading(page, 'Tomorrow');
  const rowId = await row.getAttribute('data-testid');
  const controls = page.getByTestId(rowId!).getByRole('button', { name: /^Mark episode \d+ of .* seen$/ });
  const before = await controls.count();
  expect(await page.evaluate(() => Date.now())).toBeLessThan(midnight);
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'timeline-before-midnight');

  const loads: string[] = [];
  page.on('request', (request) => {
    if (isTimelineLoad(request)) loads.push(request.url());
  });
  await page.clock.runFor(midnight - (await page.evaluate(() => Date.now())) + 61_000);

  const same = page.getByTestId(rowId!);
  await expect(same.getByTestId('day-label')).toHaveText('Today');
  await expect.poll(() => controls.count()).toBeGreaterThan(before);
  await shot(page, 'timeline-after-midnight');
  expect(loads).toEqual([]);
});
