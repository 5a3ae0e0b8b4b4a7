/*
 * Tests the import of a viewing history from reading a file to storing pins and marks, with real
 * stores on top of a fake backend. Each test starts signed in with one show pinned and one episode
 * seen, reads the same CSV up to the review stage, and then confirms, cancels or resolves what is
 * left. The expected numbers all follow from the CSV, the season table and that signed-in state,
 * so a change to one of these shifts the counts in several tests.
 */
import { strToU8 } from 'fflate';
import { autorun } from 'mobx';

import { SearchStore } from '../stores/SearchStore';
import {
  FakeBackend,
  flushPromises,
  makeShow,
  makeUserReply,
  resetPlatformFakes,
} from '../stores/testFixtures';
import { UserStore } from '../stores/UserStore';
import { ApiError, type UserReply } from '../stores/api';
import type { Season } from '../stores/records';
import { ImportStore, MARK_BATCH, WRITE_CONCURRENCY } from './ImportStore';

/**
 * Gives each episode a predictable id: `ep(20, 2, 1)` is 202001. Episode numbers above 999 run
 * into the range of the next season, `ep(10, 1, 1200)` being 102200, so a show with that many
 * episodes must keep to one season here.
 */
function ep(showId: number, seasonNumber: number, n: number): number {
  return showId * 10_000 + seasonNumber * 1000 + n;
}

// Two shows: "Long Haul" with one season of 1,200 episodes (three marks), "Short Trip" with two seasons.
const SEASONS: Record<number, Season[]> = {
  10: [season(10, 1, 1200)],
  20: [season(20, 1, 3), season(20, 2, 2)],
};

function season(showId: number, seasonNumber: number, count: number): Season {
  return {
    seasonNumber,
    name: `Season ${seasonNumber}`,
    episodes: Array.from({ length: count }, (_, i) => ({
      id: ep(showId, seasonNumber, i + 1),
      episodeNumber: i + 1,
      name: '',
      overview: '',
    })),
  };
}

/**
 * The 1,203 rows of the two known shows that have an episode behind them are followed by one that
 * has none (season 9), a title that two shows share, and a title that no show has.
 */
const CSV = [
  'title,season,episode',
  ...Array.from({ length: 1200 }, (_, i) => `Long Haul,1,${i + 1}`),
  'Short Trip,1,1',
  'Short Trip,1,2',
  'Short Trip,2,1',
  'Short Trip,9,9',
  'Harbour Lights,1,1',
  'Nowhere Show,1,1',
].join('\n');
const FILES = [{ name: 'history.csv', bytes: strToU8(CSV) }];

let backend: FakeBackend;
let userStore: UserStore;
let importStore: ImportStore;

/**
 * Clears the recorded calls at the end, so the tests count only what the import itself sends.
 */
async function signIn(reply: Partial<UserReply> = {}) {
  backend.reply('userGetMe', makeUserReply(reply));
  await userStore.login();
  await flushPromises();
  backend.clearCalls();
}

beforeEach(async () => {
  // One test switches to fake timers; if it fails before switching back, this keeps the next one
  // from hanging on a stopped clock.
  jest.useRealTimers();
  resetPlatformFakes();
  backend = new FakeBackend();
  const catalogue = [
    makeShow({ id: 10, name: 'Long Haul' }),
    makeShow({ id: 20, name: 'Short Trip' }),
    makeShow({ id: 30, name: 'Harbour Lights', first_air_date: '1998-01-01' }),
    makeShow({ id: 31, name: 'Harbour Lights', first_air_date: '2019-01-01' }),
  ];
  // Matches part of a name in any case, so "Harbour Lights" finds two shows, "Nowhere Show" none,
  // and "short" only "Short Trip".
  backend.reply('searchTvShow', (query: string) => ({
    results: catalogue.filter((s) => s.name.toLowerCase().includes(query.toLowerCase())),
  }));
  backend.reply('tvShowSeasonsWithEpisodes', (id: number) => SEASONS[id] ?? []);
  userStore = new UserStore({ api: backend.api });
  importStore = new ImportStore({
    userStore,
    searchStore: new SearchStore({ api: backend.api }),
    api: backend.api,
  });
  await signIn({ watchListTvShows: [20], seenEpisodes: [ep(20, 1, 1)] });
});

const markCalls = () =>
  backend.calls('userToggleSeenEpisodes').map(([body]) => body as { tvShowId: number; episodeIds: number[] });

async function readAndMatch() {
  await importStore.start(FILES);
  expect(importStore.stage).toBe('review');
}

test('matches, previews what is new and what is already there, and lists the rest to resolve', async () => {
  await readAndMatch();
  // Of the 1,203 episodes found, `ep(20, 1, 1)` was seen at sign-in, which leaves 1,202 to mark.
  // "Short Trip" is already pinned, so only "Long Haul" is new.
  expect(importStore.preview).toEqual({
    showsFound: 2,
    toPin: 1,
    alreadyPinned: 1,
    toMark: 1202,
    alreadySeen: 1,
    missingEpisodes: 1,
    toResolve: 2,
    noName: 0,
  });
  expect(importStore.toResolve.map((i) => [i.show.title, i.status, i.candidates.map((c) => c.id)])).toEqual([
    ['Harbour Lights', 'choose', [30, 31]],
    ['Nowhere Show', 'notFound', []],
  ]);
});

test('writes pins and marks through the user store in batches of at most 500, a few at a time; a second run writes nothing', async () => {
  await readAndMatch();
  let inFlight = 0;
  let most = 0;
  // The count goes up before the wait and down after it, so `most` holds the largest overlap. The
  // 5 ms keep a write open long enough for others to start beside it.
  backend.reply('userToggleSeenEpisodes', async () => {
    most = Math.max(most, ++inFlight);
    await new Promise((resolve) => setTimeout(resolve, 5));
    inFlight -= 1;
  });
  await importStore.confirm();

  expect(importStore.stage).toBe('done');
  expect({ pinned: importStore.pinned, marked: importStore.marked, failed: importStore.failed }).toEqual({
    pinned: 1,
    marked: 1202,
    failed: [],
  });
  expect(backend.calls('userToggleTvShowInLibrary')).toEqual([[10, true]]);
  // The 1,200 episodes split into 500, 500 and 200. "Short Trip" needs two writes for two episodes
  // because they lie in different seasons.
  expect(markCalls().map((b) => [b.tvShowId, b.episodeIds.length])).toEqual([
    [10, 500],
    [10, 500],
    [10, 200],
    [20, 1],
    [20, 1],
  ]);
  expect(Math.max(...markCalls().map((b) => b.episodeIds.length))).toBeLessThanOrEqual(MARK_BATCH);
  expect(most).toBeGreaterThan(1);
  expect(most).toBeLessThanOrEqual(WRITE_CONCURRENCY);
  // The screens are refreshed once, not after every write.
  expect(backend.calls('userGetStatistics')).toHaveLength(1);
  expect(userStore.user?.watchListTvShows.has(10)).toBe(true);
  expect(userStore.isEpisodeSeen(ep(10, 1, 1200))).toBe(true);

  backend.clearCalls();
  await readAndMatch();
  // The first run's 1,202 marks and the one from sign-in make 1,203.
  expect(importStore.preview).toMatchObject({ toPin: 0, toMark: 0, alreadyPinned: 2, alreadySeen: 1203 });
  await importStore.confirm();
  expect(backend.calls('userToggleTvShowInLibrary')).toEqual([]);
  expect(backend.calls('userToggleSeenEpisodes')).toEqual([]);
  expect({ pinned: importStore.pinned, marked: importStore.marked }).toEqual({ pinned: 0, marked: 0 });
});

test('a write that keeps failing is tried three times, then listed, not counted and not shown as seen; retry stores it', async () => {
  await readAndMatch();
  // The second batch of "Long Haul" fails three times in a row.
  let batch = 0;
  let failures = 0;
  backend.reply('userToggleSeenEpisodes', (body: { episodeIds: number[] }) => {
    // Picks out the batch of episodes 501 to 1000 by its first id. After three refusals the
    // condition no longer holds, so the later retry succeeds.
    if (body.episodeIds[0] === ep(10, 1, 501) && failures < 3) {
      failures += 1;
      return Promise.reject(new Error('503'));
    }
    batch += 1;
    return undefined;
  });
  await importStore.confirm();

  expect(failures).toBe(3);
  expect(importStore.failed).toEqual([
    expect.objectContaining({ kind: 'mark', showId: 10, seasonNumber: 1, episodeIds: expect.any(Array) }),
  ]);
  expect(importStore.marked).toBe(1202 - 500);
  expect(userStore.isEpisodeSeen(ep(10, 1, 501))).toBe(false);
  expect(userStore.isEpisodeSeen(ep(10, 1, 1))).toBe(true);

  await importStore.retryFailed();
  expect(importStore.failed).toEqual([]);
  // The summary counts the whole import, the retried writes included.
  expect(importStore.marked).toBe(1202);
  expect(userStore.isEpisodeSeen(ep(10, 1, 501))).toBe(true);
  // Four of the five batches are stored in the first run and the fifth by the retry, so the retry
  // does not send the stored ones again.
  expect(batch).toBe(5);
});

test('cancelling lets the writes in flight end and starts no more; only what was stored is counted', async () => {
  await readAndMatch();
  const held = backend.hold('userToggleTvShowInLibrary');
  // The marks answer only once cancelled, however slow the machine: a timer could let them all end first.
  const inFlight: (() => void)[] = [];
  backend.reply('userToggleSeenEpisodes', () => new Promise<void>((resolve) => inFlight.push(resolve)));
  const writing = importStore.confirm();
  const pin = await held;
  await flushPromises();
  // Cancelling has to come before any answer: a write that ended earlier could make room for the
  // next, and nothing might be left unstarted.
  importStore.cancel();
  pin.resolve();
  for (const answer of inFlight) answer();
  await writing;

  expect(importStore.wasCancelled).toBe(true);
  expect(importStore.pinned).toBe(1);
  const stored = markCalls().reduce((n, b) => n + b.episodeIds.length, 0);
  expect(importStore.marked).toBe(stored);
  // The import has six writes, one pin and five marks. The pin was stored, so with three marks
  // sent, for example, 6 - 1 - 3 = 2 were never started.
  expect(importStore.notStarted).toBe(6 - 1 - markCalls().length);
  expect(importStore.notStarted).toBeGreaterThan(0);
});

test('the person resolves by picking a candidate, by searching by hand, or by skipping', async () => {
  await readAndMatch();
  // The screen observes the preview: it follows every choice.
  const shown: number[] = [];
  const stop = autorun(() => shown.push(importStore.preview.showsFound));
  const [harbour, nowhere] = importStore.toResolve;
  await importStore.choose(harbour, harbour.candidates[1]);
  const found = await importStore.searchByHand(nowhere, 'short');
  expect(found.map((c) => c.id)).toEqual([20]);
  // "Harbour Lights" has left the list by now, so the first entry is "Nowhere Show": searching by
  // hand only returns candidates and does not resolve the item.
  importStore.skip(importStore.toResolve[0]);

  expect(importStore.toResolve).toEqual([]);
  expect(importStore.items.map((i) => [i.show.title, i.status, i.candidate?.id])).toEqual([
    ['Long Haul', 'matched', 10],
    ['Short Trip', 'matched', 20],
    ['Harbour Lights', 'matched', 31],
    ['Nowhere Show', 'skipped', undefined],
  ]);
  expect(importStore.preview).toMatchObject({ showsFound: 3, toPin: 2 });
  stop();
  // The observer may run more than once with the same number, so only the distinct values count: 2
  // at the start and 3 after the choice. Skipping adds no show.
  expect([...new Set(shown)]).toEqual([2, 3]);
});

test('a backend that answers "too many requests" is waited out, longer each time, without using up the tries', async () => {
  await readAndMatch();
  let busy = 0;
  backend.reply('userToggleSeenEpisodes', (body: { episodeIds: number[] }) => {
    // Five refusals are more than the three tries after which an ordinary failure is listed, so
    // the import passes only if these are not counted as tries.
    if (body.episodeIds[0] === ep(10, 1, 1) && busy < 5) {
      busy += 1;
      return Promise.reject(new ApiError('user-toggleSeenEpisodes', 429));
    }
    return undefined;
  });
  // Must come before `confirm`, so that the waits are set on the fake clock and some 38 seconds
  // pass at once.
  jest.useFakeTimers();
  const writing = importStore.confirm();
  let waited = 0;
  // Moves the clock in steps of half a second until the import is done; the limit of 120 seconds
  // keeps the loop from running forever if it never is.
  while (importStore.stage !== 'done' && waited < 120_000) {
    await jest.advanceTimersByTimeAsync(500);
    waited += 500;
  }
  await writing;
  jest.useRealTimers();

  expect(busy).toBe(5);
  expect(importStore.failed).toEqual([]);
  expect(importStore.marked).toBe(1202);
  // 1, 2, 5, 10 and 20 seconds: about 38 s of waiting in all.
  expect(waited).toBeGreaterThanOrEqual(38_000);
});
