// Importing a TV Time export of the heavy library's size (2,000 shows, 75,000 seen episodes) into a
// new account, in Chromium against the development backend: the wall time from picking the file to
// the summary, the requests sent per endpoint, the time the backend spent answering them (from its own
// request log), and the longest main-thread task in the page while it ran.
//
//   npm run bench -- import   (BENCH_REUSE_BUILD=1 keeps the web build, as the other browser benchmarks do)
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { generateCatalogue } from '../server/src/catalogue';
import { heavyLibrary } from '../server/src/dev';
import { post, startStack, VIEWPORT } from './browser';

/**
 * One parsed line of the backend's log. The HTTP method is not kept, so a GET and a POST to one
 * path count together.
 */
interface LoggedRequest {
  path: string;
  status: number;
  ms: number;
}

/** A TV Time GDPR ZIP of the heavy library: the followed shows and their episode records. */
function heavyExport(): Buffer {
  const catalogue = generateCatalogue('telvara', 2500);
  const { pinnedShowIds, seenEpisodeIds } = heavyLibrary({ catalogue });
  // CSV quoting: inner quotes are doubled and the whole is wrapped, so a comma in a show's name
  // does not shift the columns after it. `A "B", C` becomes `"A ""B"", C"`.
  const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;
  const followed = ['user_id,tv_show_id,tv_show_name,created_at,archived'];
  // Show ids are shifted by 80,000 here and again in the episode records: show 600 is 80600 in
  // both files. The two offsets must stay equal, or the episodes would no longer belong to the
  // followed shows.
  for (const id of pinnedShowIds)
    followed.push(`1,${80_000 + id},${quote(catalogue.showsById.get(id)!.name)},2020-01-01 10:00:00,0`);
  const records = ['created_at,key,ep_no,s_no,s_id,ep_id,user_id,updated_at'];
  for (const id of seenEpisodeIds) {
    const episode = catalogue.episodesById.get(id)!;
    records.push(
      `2021-01-01 20:00:00,watch-episode-${id},${episode.number},${episode.seasonNumber},${80_000 + episode.showId},${id},1,2021-01-01 20:00:00`,
    );
  }
  const zip = zipSync({
    'followed_tv_show.csv': strToU8(followed.join('\r\n')),
    'tracking-prod-records-v2.csv': strToU8(records.join('\r\n')),
  });
  console.log(
    `file: ${pinnedShowIds.length.toLocaleString('en-US')} shows, ${seenEpisodeIds.length.toLocaleString('en-US')} episodes, ${(zip.length / 1024).toFixed(0)} KiB zipped`,
  );
  return Buffer.from(zip);
}

/** From the first script of the page: every main-thread task over 50 ms (the Long Tasks API). */
async function watchLongTasks(page: Page): Promise<void> {
  // Init scripts run on each navigation before the page's own scripts, so a reload starts with an
  // empty list. The function runs in the browser and cannot use variables of this file.
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Totals per path, with a leading `/api/` removed. Two requests of 4 and 10 ms to one path give
 * count 2, ms 14 and max 10; the mean is worked out when printing.
 */
function summarise(log: LoggedRequest[]) {
  const byEndpoint = new Map<string, { count: number; ms: number; max: number }>();
  for (const r of log) {
    const name = r.path.replace(/^\/api\//, '');
    const entry = byEndpoint.get(name) ?? { count: 0, ms: 0, max: 0 };
    entry.count += 1;
    entry.ms += r.ms;
    entry.max = Math.max(entry.max, r.ms);
    byEndpoint.set(name, entry);
  }
  return byEndpoint;
}

async function main(): Promise<void> {
  const log: LoggedRequest[] = [];
  const stack = await startStack({
    // The per-minute limits would make this a measure of them: 11,000 writes at 600 a minute.
    backendEnv: { TELVARA_RATE_LIMIT_ADDRESS: '0', TELVARA_RATE_LIMIT_ACCOUNT: '0' },
    onBackendLine: (line) => {
      // the API's requests only: the stack's backend serves the web build and the pictures too
      const found = /^(GET|POST) (\/api\/\S+) (\d{3}) ([\d.]+)ms$/.exec(line);
      if (found) log.push({ path: found[2], status: Number(found[3]), ms: Number(found[4]) });
    },
  });
  const backend = { url: stack.url, log };
  try {
    const file = heavyExport();
    const page = await stack.browser.newPage({ viewport: VIEWPORT });
    await watchLongTasks(page);
    await page.goto(backend.url);
    const uid = await page
      .waitForFunction(
        () => (window as unknown as { __telvara?: { uid?: string | null } }).__telvara?.uid ?? null,
        undefined,
        {
          timeout: 60_000,
        },
      )
      .then((handle) => handle.jsonValue());
    // A new account that has seen the first-start introductions, so nothing covers the tabs.
    await post(backend.url, '/dev/seed-user', {
      uid,
      flags: { notStreamingSeen: true, timelineWelcomeSeen: true, libraryWelcomeSeen: true },
    });
    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Import watch history' }).click();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose files' }).click();
    const logFrom = backend.log.length;
    const tasksFrom = await page.evaluate(() => performance.now());
    const started = Date.now();
    await (await chooser).setFiles({ name: 'tvtime-export.zip', mimeType: 'application/zip', buffer: file });
    await page.getByText('Before anything is written').waitFor({ timeout: 600_000 });
    const matched = Date.now();
    const matchLog = backend.log.length;
    const preview = await page.evaluate(
      () => document.body.innerText.match(/Episodes to mark seen\s*([\d,]+)/)?.[1],
    );
    await page.getByRole('button', { name: 'Import' }).click();
    await page.getByText('Import finished').waitFor({ timeout: 1_800_000 });
    const finished = Date.now();
    const summary = await page.evaluate(() => ({
      pinned: document.body.innerText.match(/Shows pinned\s*([\d,]+)/)?.[1],
      marked: document.body.innerText.match(/Episodes marked seen\s*([\d,]+)/)?.[1],
      failed: document.body.innerText.match(/Failed writes\s*([\d,]+)/)?.[1],
    }));
    const tasks = await page.evaluate(
      (from) =>
        (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
          (t) => t.start >= from,
        ),
      tasksFrom,
    );

    const report = (label: string, log: LoggedRequest[], wallMs: number, concurrency: number) => {
      const endpoints = summarise(log);
      const serverMs = log.reduce((n, r) => n + r.ms, 0);
      console.log(
        `\n${label}: wall ${(wallMs / 1000).toFixed(1)} s, ${log.length.toLocaleString('en-US')} requests`,
      );
      for (const [name, e] of [...endpoints].sort((a, b) => b[1].count - a[1].count))
        console.log(
          `  ${name.padEnd(30)} ${String(e.count).padStart(6)}  ${(e.ms / 1000).toFixed(1).padStart(6)} s  mean ${(e.ms / e.count).toFixed(1)} ms  max ${e.max.toFixed(0)} ms`,
        );
      console.log(
        `  backend answering: ${(serverMs / 1000).toFixed(1)} s in all, ${(serverMs / concurrency / 1000).toFixed(1)} s at ${concurrency} at a time; wall / that = ${(wallMs / (serverMs / concurrency)).toFixed(2)}, wall / all = ${(wallMs / serverMs).toFixed(2)}`,
      );
      console.log(`  failed statuses: ${log.filter((r) => r.status >= 400).length}`);
    };
    report('reading and matching', backend.log.slice(logFrom, matchLog), matched - started, 6);
    report('writing', backend.log.slice(matchLog), finished - matched, 4);
    console.log(`\npreview: ${preview} episodes to mark; summary: ${JSON.stringify(summary)}`);
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    console.log(
      `main-thread tasks over 50 ms during the import: ${tasks.length}${
        tasks.length
          ? `, longest ${longest.toFixed(0)} ms; ${tasks
              .map((t) => `${((t.start - tasksFrom) / 1000).toFixed(1)} s: ${t.duration.toFixed(0)} ms`)
              .slice(0, 12)
              .join(', ')}`
          : ''
      }`,
    );
  } finally {
    await stack.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
