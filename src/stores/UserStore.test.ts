/*
 * Checks how a signed-in user store keeps its record, seen episodes, pins and timeline in step
 * with a backend that may fail or answer late. Most actions change the store first and send the
 * request afterwards, so the tests look at the state before, between and after the replies.
 * Replies are set in advance or held open and settled by hand, which makes any order of arrival
 * possible. The shared setup signs in and then empties the timeline and the call log, so each test
 * counts requests from zero. A second, reordering backend stands in where the order of competing
 * writes matters.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { autorun } from 'mobx';

import { fakeAnalytics } from '../platform/analytics.fake';
import { fakeMessaging } from '../platform/messaging.fake';
import {
  FakeBackend,
  flushPromises,
  makePreferences,
  makeTimelineSeason,
  makeUserReply,
  resetPlatformFakes,
  type HeldCall,
} from './testFixtures';
import { SOMETHING_WENT_WRONG, toastState } from './toast';
import { defaultPreferredTime, UserStore } from './UserStore';
import { ApiError, type UserReply } from './api';
import type { NotificationPreferences } from './records';

// The default-time table below needs this plugin for dayjs.utc and for setting an offset on the
// result.
dayjs.extend(utc);

let backend: FakeBackend;
let store: UserStore;

/**
 * Leaves a loaded record, no timeline and an empty call log. The members given here override the
 * fixture's reply. It can be called again within a test to sign in with another record or account.
 */
async function signIn(reply: Partial<UserReply> = {}): Promise<void> {
  backend.reply('userGetMe', makeUserReply(reply));
  await store.login();
  await flushPromises();
  // The tests drive the timeline themselves: the first page that the sign-in asked for is dropped.
  store.resetTimelineEpisodes();
  // Has to come last: the login and the work it leaves running would otherwise show up in the
  // tests' call counts.
  backend.clearCalls();
}

beforeEach(async () => {
  resetPlatformFakes();
  backend = new FakeBackend();
  store = new UserStore({ api: backend.api });
  // The baseline that many expectations below build on: episode 1 is seen and show 100 is pinned.
  await signIn({ seenEpisodes: [1], watchListTvShows: [100] });
});

const seen = (ids: number[]) => ids.map((id) => store.isEpisodeSeen(id));

describe('toggleSeenEpisodes', () => {
  test('changes the map before the request, then refreshes the statistics', async () => {
    // The hold is placed before the action because it catches the next call to that endpoint. Its
    // promise yields the caught call, which stays open until the test settles it.
    const held = backend.hold('userToggleSeenEpisodes');
    backend.reply('userGetStatistics', { sumOfMinutesSeen: 90 });
    const done = store.toggleSeenEpisodes(7, 2, [2, 3], true);
    // The request is still open here, so the marks come from the store itself and not from a
    // reply.
    expect(seen([1, 2, 3])).toEqual([true, true, true]);

    (await held).resolve();
    await done;
    expect(backend.calls('userToggleSeenEpisodes')).toEqual([
      [{ tvShowId: 7, seasonNumber: 2, episodeIds: [2, 3], isWatched: true }],
    ]);
    expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 90 });
  });

  // The undo covers just the episodes that the action really changed. Marking 1, 2, 3 changes 2
  // and 3, so 1 stays seen after the failure; unmarking 1, 2 changes 1 alone, so 2 must not become
  // seen.
  test.each([
    ['marking 1, 2, 3 with 1 seen', [1, 2, 3], true, [true, false, false]],
    ['unmarking 1, 2 with only 1 seen', [1, 2], false, [true, false, false]],
  ])('a failed request undoes only what %s changed', async (_case, ids, isSeen, after) => {
    backend.failNext('userToggleSeenEpisodes');
    await expect(store.toggleSeenEpisodes(7, 1, ids, isSeen)).rejects.toMatchObject({ status: 500 });
    expect(seen([1, 2, 3])).toEqual(after);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    // Nothing was stored, so there is no new figure to ask for.
    expect(backend.calls('userGetStatistics')).toHaveLength(0);
  });

  test('a stored mark stays when only the statistics request fails, and the figure follows later', async () => {
    // Puts the retry delays under the test's control, while setImmediate stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // The first request and its first retry fail; the third request gets the 45 minutes.
      backend.failNext('userGetStatistics').failNext('userGetStatistics');
      backend.reply('userGetStatistics', { sumOfMinutesSeen: 45 });
      // The mark itself was stored, so the failing figure must not reject the action or undo the
      // mark.
      await expect(store.toggleSeenEpisodes(7, 1, [2], true)).resolves.toBeUndefined();
      expect(seen([2])).toEqual([true]);
      expect(toastState.message).toBeNull();
      expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 0 });

      // No later mark comes: the refresh is tried again by itself, 1 s and then 2 s on.
      await jest.advanceTimersByTimeAsync(1000);
      expect(backend.calls('userGetStatistics')).toHaveLength(2);
      expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 0 });
      await jest.advanceTimersByTimeAsync(2000);
      expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 45 });
      // A further minute brings no fourth request: the retries end with the first success.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(backend.calls('userGetStatistics')).toHaveLength(3);
    } finally {
      // Done in a finally block, so that a failed assertion does not leave the fake clock running
      // for the tests that follow.
      jest.useRealTimers();
    }
  });

  test('statistics replies arriving in the other order leave the newer figure', async () => {
    // Holds are taken in the order they are placed, so the first update gets this one and the
    // second update the next.
    const first = backend.hold('userGetStatistics');
    const second = backend.hold('userGetStatistics');
    const done = [store.updateStatistics(), store.updateStatistics()];
    (await second).resolve({ sumOfMinutesSeen: 120 });
    await flushPromises();
    // The older reply arrives last, with 60. Writing it would replace the newer 120, so it has to
    // be dropped.
    (await first).resolve({ sumOfMinutesSeen: 60 });
    await Promise.all(done);
    expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 120 });
  });

  test('redraws what shows the changed episodes, and nothing else', () => {
    const seasonA = { episodes: [{ id: 1 }, { id: 2 }] };
    const seasonB = { episodes: [{ id: 3 }, { id: 4 }] };
    // An autorun runs once when it is created. A count of 1 therefore means "not redrawn" and 2
    // means "redrawn once".
    const runs = { episode2: 0, episode4: 0, seasonA: 0, seasonB: 0, count: 0 };
    const stops = [
      autorun(() => void (store.isEpisodeSeen(2), (runs.episode2 += 1))),
      autorun(() => void (store.isEpisodeSeen(4), (runs.episode4 += 1))),
      autorun(() => void (store.getSeasonSeenEpisodes(seasonA), (runs.seasonA += 1))),
      autorun(() => void (store.getSeasonSeenEpisodes(seasonB), (runs.seasonB += 1))),
      autorun(() => void (store.seenEpisodes.size, (runs.count += 1))),
    ];

    // Not awaited: the redraws counted below come from the change made before the request is
    // answered.
    void store.toggleSeenEpisodes(7, 1, [2], true);
    // Episode 2 wakes its own reader, season A, which contains it, and the reader of the size,
    // which grows from 1 to 2. Episode 4 and season B stay at 1, although episode 4 was read while
    // it had no entry in the map.
    expect(runs).toEqual({ episode2: 2, episode4: 1, seasonA: 2, seasonB: 1, count: 2 });
    // The result has an entry for each seen episode only, so a season with none seen gives an
    // empty object, not one full of false values.
    expect(store.getSeasonSeenEpisodes(seasonA)).toEqual({ 1: true, 2: true });
    expect(store.getSeasonSeenEpisodes(seasonB)).toEqual({});
    stops.forEach((stop) => stop());
  });
});

describe('toggleTvShowWatchList', () => {
  // Gives the timeline a known season 1, so that the tests can tell a kept list from a reset and
  // reloaded one.
  beforeEach(async () => {
    backend.reply('userGetTimelineSeasons', [makeTimelineSeason({ id: 1 })]);
    await store.loadTimelineEpisodes();
    backend.clearCalls();
  });

  test.each([
    ['pinning', 200, true],
    ['unpinning', 100, false],
  ])(
    '%s changes the set at once, then resets the timeline and loads its first page',
    async (_case, id, isAdding) => {
      const held = backend.hold('userToggleTvShowInLibrary');
      const done = store.toggleTvShowWatchList(id, isAdding);
      expect(store.user?.watchListTvShows.has(id)).toBe(isAdding);
      // The old timeline stays up while the request is open. It is replaced only after the pin has
      // been stored, as the page asked for earlier would not reflect it yet.
      expect(store.timelineSeasons).toHaveLength(1);

      backend.reply('userGetTimelineSeasons', [makeTimelineSeason({ id: 2 })]);
      (await held).resolve();
      await done;
      expect(backend.calls('userToggleTvShowInLibrary')).toEqual([[id, isAdding]]);
      // The undefined cursor asks for the first page.
      expect(backend.calls('userGetTimelineSeasons')).toEqual([[undefined]]);
      // The action does not promise that the new page has arrived, only that it was asked for, so
      // the reply gets its turn here.
      await flushPromises();
      expect(store.timelineSeasons?.map((s) => s.id)).toEqual([2]);
    },
  );

  test('redraws the pin state of the changed show, and what counts or lists the pins', () => {
    const runs = { show100: 0, show200: 0, count: 0, list: 0 };
    const pinned = store.user?.watchListTvShows;
    const stops = [
      autorun(() => void (pinned?.has(100), (runs.show100 += 1))),
      autorun(() => void (pinned?.has(200), (runs.show200 += 1))),
      autorun(() => void (pinned?.size, (runs.count += 1))),
      autorun(() => void (store.watchlistShowIds, (runs.list += 1))),
    ];
    void store.toggleTvShowWatchList(200, true);
    // Pinning 200 redraws the reader of 200, the count and the list, while the reader of 100 stays
    // at its first run. A set replaced as a whole would wake that one too.
    expect(runs).toEqual({ show100: 1, show200: 2, count: 2, list: 2 });
    expect(store.watchlistShowIds).toEqual([100, 200]);
    expect(pinned).toBeInstanceOf(Set);
    stops.forEach((stop) => stop());
  });

  test.each([
    ['pin', 200, true],
    ['unpin', 100, false],
  ])('a failed %s is put back, announced and passed on', async (_case, id, isAdding) => {
    backend.failNext('userToggleTvShowInLibrary');
    await expect(store.toggleTvShowWatchList(id, isAdding)).rejects.toBeDefined();
    expect(store.user?.watchListTvShows.has(id)).toBe(!isAdding);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    // A failed request leaves the timeline alone: season 1 is still there, neither reset nor
    // loaded again.
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1]);
  });
});

/**
 * A backend behind a network that can reorder requests: every pin and mark waits until the test
 * answers it, in any order, and is stored when it is answered with success.
 */
class ReorderingBackend {
  /**
   * What the backend has stored. It changes only when a request is answered with success, so in
   * the meantime it may differ from what the store shows.
   */
  readonly pins: Set<number>;
  readonly seen: Set<number>;
  /**
   * Unanswered requests, oldest first. New ones are pushed at the end and answered from the end,
   * so a later request can overtake an earlier one.
   */
  private readonly open: { label: string; answer(ok: boolean): void }[] = [];

  constructor(fake: FakeBackend, pins: number[], seen: number[]) {
    this.pins = new Set(pins);
    this.seen = new Set(seen);
    // The reply is a function returning a promise, so each call stays open until its request is
    // answered. Only then does the callback write the change into the set.
    fake.reply('userToggleTvShowInLibrary', (id: number, isAdding: boolean) =>
      this.hold('userToggleTvShowInLibrary', `${isAdding ? 'pin' : 'unpin'} ${id}`, () => {
        if (isAdding) this.pins.add(id);
        else this.pins.delete(id);
      }),
    );
    fake.reply(
      'userToggleSeenEpisodes',
      ({ episodeIds, isWatched }: { episodeIds: number[]; isWatched: boolean }) =>
        this.hold('userToggleSeenEpisodes', `${isWatched ? 'mark' : 'unmark'} ${episodeIds}`, () => {
          for (const id of episodeIds) {
            if (isWatched) this.seen.add(id);
            else this.seen.delete(id);
          }
        }),
    );
  }

  /** The requests sent and not answered yet, oldest first, once the app has sent what it will. */
  async sent(): Promise<string[]> {
    await flushPromises();
    return this.open.map((request) => request.label);
  }

  /** Answers the newest open request, overtaking any older one. */
  async answerNewest(ok = true): Promise<void> {
    // Lets a request that the last action or reply has just released reach the list, so that it
    // counts as the newest.
    await flushPromises();
    const request = this.open.pop();
    // Fails loudly when the app sent nothing, since a silent return would hide a missing request.
    if (!request) throw new Error('no request is open');
    request.answer(ok);
    // The app handles the reply before this returns, so the caller can check the state or the
    // follow-up request at once.
    await flushPromises();
  }

  /** Answers every request, newest first, until none is open. */
  async drain(): Promise<void> {
    // The list is looked at again after each answer because a reply may release a write that was
    // waiting behind it.
    while ((await this.sent()).length > 0) await this.answerNewest();
  }

  private hold(endpoint: string, label: string, store: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.open.push({
        label,
        answer: (ok) => {
          // A failed request is rejected without being stored, so the sets keep their earlier
          // content.
          if (!ok) return reject(new ApiError(endpoint, 500));
          // Stores before resolving: by the time the app reacts to the reply, the backend already
          // holds the change.
          store();
          resolve();
        },
      });
    });
  }
}

describe('writes of one show or episode land in the order they were made', () => {
  let net: ReorderingBackend;
  // Tap outcomes are swallowed as the actions swallow them; the toast and the state are checked.
  const pin = (isAdding: boolean) => store.toggleTvShowWatchList(100, isAdding).catch(() => undefined);
  const mark = (ids: number[], isSeen: boolean, onUndone?: (n: number) => void) =>
    store.toggleSeenEpisodes(7, 1, ids, isSeen, onUndone).catch(() => undefined);

  // Show 100 pinned and episode 1 seen, as signed in.
  beforeEach(() => {
    // Replaces the two write replies on the backend that the store already uses. The starting sets
    // must match the record from the sign-in, or the closing comparisons of shown and held state
    // would mean nothing.
    net = new ReorderingBackend(backend, [100], [1]);
  });

  // Pins and marks follow the same rules, so one description of each lets the tests below run for
  // both. In each entry, shown reads the store and held reads the backend, and the two must agree
  // once all requests are answered.
  const cases = {
    pin: {
      tap: pin,
      shown: () => store.user?.watchListTvShows.has(100),
      held: () => net.pins.has(100),
      request: (on: boolean) => `${on ? 'pin' : 'unpin'} 100`,
    },
    mark: {
      tap: (on: boolean) => mark([1], on),
      shown: () => store.isEpisodeSeen(1),
      held: () => net.seen.has(1),
      request: (on: boolean) => `${on ? 'mark' : 'unmark'} 1`,
    },
  };
  const kinds = Object.keys(cases) as (keyof typeof cases)[];

  test.each(kinds)(
    '%s: off then on again at once, the second waits for the first reply and the backend ends on',
    async (kind) => {
      const { tap, shown, held, request } = cases[kind];
      // Both taps fall into the same turn, before any reply. If both requests went out at once,
      // answering the newer one first would leave the backend off while the store shows on.
      const done = [tap(false), tap(true)];
      expect(shown()).toBe(true);
      expect(await net.sent()).toEqual([request(false)]);

      await net.answerNewest();
      expect(await net.sent()).toEqual([request(true)]);
      await net.drain();
      await Promise.all(done);
      expect([shown(), held()]).toEqual([true, true]);
      expect(toastState.message).toBeNull();
    },
  );

  // The first off is in flight and gets stored. Taps on, off, on end at on, which differs from the
  // stored off, so one request follows. Taps on, off, on, off end at off, which the backend
  // already holds, so none follows.
  test.each(
    kinds.flatMap(
      (kind) =>
        [
          // Taps after the first, while it is in flight; the requests that follow its reply.
          [kind, [true, false, true], [true]],
          [kind, [true, false, true, false], []],
        ] as [keyof typeof cases, boolean[], boolean[]][],
    ),
  )(
    '%s: taps %p while an "off" is in flight collapse into the last, sent only if it differs',
    async (kind, later, after) => {
      const { tap, shown, held, request } = cases[kind];
      // The map call also passes the index to tap, which takes one parameter and ignores the rest.
      // An optional second parameter on a tap function would receive it.
      const done = [tap(false), ...later.map(tap)];
      const last = later[later.length - 1];
      expect(shown()).toBe(last);

      await net.answerNewest();
      expect(await net.sent()).toEqual(after.map(request));
      await net.drain();
      await Promise.all(done);
      expect([shown(), held()]).toEqual([last, last]);
    },
  );

  test.each(kinds)(
    '%s: a failure while a newer intent waits announces itself, keeps the newer one shown and sends it',
    async (kind) => {
      const { tap, shown, held, request } = cases[kind];
      // The serial grows with each toast, so it tells a second toast from the first even when both
      // have the same text.
      const serial = toastState.serial;
      // The first off is sent; the on and the last off wait and collapse into off.
      const done = [tap(false), tap(true), tap(false)];

      await net.answerNewest(false);
      expect(toastState.serial).toBe(serial + 1);
      expect(shown()).toBe(false);
      // The failed request might have been stored after all: the next intent goes out whatever it is.
      expect(await net.sent()).toEqual([request(false)]);
      await net.drain();
      await Promise.all(done);
      expect([shown(), held()]).toEqual([false, false]);
      // The failure was announced once, and the successful follow-up adds no toast of its own.
      expect(toastState.serial).toBe(serial + 1);
    },
  );

  test.each(kinds)('%s: a failed newest intent shows what the backend was last told', async (kind) => {
    const { tap, shown, held } = cases[kind];
    // The off is sent first and stored, then the on goes out and fails. The store must fall back
    // to off, which the backend holds, and not to the on it showed before the first tap.
    const done = [tap(false), tap(true)];
    await net.answerNewest();
    await net.answerNewest(false);
    await Promise.all(done);
    expect([shown(), held()]).toEqual([false, false]);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  });

  test('a season is one request when none of its episodes is in flight', async () => {
    const done = mark([1, 2, 3], true);
    // The label joins the ids with commas, so this single entry also proves that the three marks
    // travelled together.
    expect(await net.sent()).toEqual(['mark 1,2,3']);
    await net.drain();
    await done;
    expect(seen([1, 2, 3])).toEqual([true, true, true]);
  });

  // If the mark of 3 was stored, the season has only 2 and 4 left to send. If it failed, the
  // backend's state for 3 is uncertain, so 3 goes out again with the others.
  test.each([
    ['stored', true, ['mark 2,4']],
    ['failed', false, ['mark 2,3,4']],
  ])(
    'a season marked while one of its episodes is in flight goes out after it (%s), as one request',
    async (_case, ok, after) => {
      const done = [mark([3], true), mark([2, 3, 4], true)];
      expect(seen([2, 3, 4])).toEqual([true, true, true]);
      expect(await net.sent()).toEqual(['mark 3']);
      await net.answerNewest(ok);
      // Episode 3 stays shown seen either way: the season asks for it.
      expect(seen([2, 3, 4])).toEqual([true, true, true]);
      expect(await net.sent()).toEqual(after);
      await net.drain();
      await Promise.all(done);
      expect([...net.seen].sort()).toEqual([1, 2, 3, 4]);
    },
  );

  test('a failed mark tells how many episodes its undoing changed, leaving those a newer tap wants', async () => {
    const undone: number[] = [];
    // Both episodes are in flight as seen when 3 gets its unmark. That unmark has to wait, as 3
    // still belongs to the open request.
    const done = [mark([2, 3], true, (n) => undone.push(n)), mark([3], false)];
    await net.answerNewest(false);
    // 2 went back to unseen; 3 waits for its unmark, so the undoing left it alone.
    expect(undone).toEqual([-1]);
    expect(await net.sent()).toEqual(['unmark 3']);
    await net.drain();
    await Promise.all(done);
    // Episode 1 was never part of either tap and keeps its mark from the sign-in.
    expect(seen([1, 2, 3])).toEqual([true, false, false]);
  });

  test('a new record of the same account keeps showing the writes in flight, which go on', async () => {
    // The first off goes out, while the on and the second off collapse into a waiting off.
    const done = [pin(false), pin(true), pin(false)];
    // The server list still has show 100, because the unpin has not been stored yet. Taking that
    // list as it is would bring the pin back on screen while the user's latest wish is off.
    await signIn({ seenEpisodes: [1], watchListTvShows: [100] });
    expect(store.user?.watchListTvShows.has(100)).toBe(false);
    await net.answerNewest();
    // The waiting off equals what has just been stored, so nothing more is sent.
    expect(await net.sent()).toEqual([]);
    await Promise.all(done);
    expect([store.user?.watchListTvShows.has(100), net.pins.has(100)]).toEqual([false, false]);
  });

  test("another account's sign-in drops the writes still waiting", async () => {
    const done = [pin(false), pin(true)];
    // Another id means another account. The waiting pin belongs to the earlier one, and sending it
    // now would change the library of the user who has just signed in.
    await signIn({ id: 'user-2', watchListTvShows: [300] });
    await net.answerNewest();
    expect(await net.sent()).toEqual([]);
    // Both actions still settle, so callers waiting on a dropped write are not left hanging.
    await Promise.all(done);
    expect(store.watchlistShowIds).toEqual([300]);
  });
});

describe('the timeline pages', () => {
  const page = (...ids: number[]) => ids.map((id) => makeTimelineSeason({ id }));

  test('a sign-in asks for the first page beside the user record; the reload after it shows that page', async () => {
    backend.reply('userGetTimelineSeasons', page(4, 5));
    // With the user record held back, any timeline request seen below must have been sent without
    // waiting for it.
    const me = backend.hold('userGetMe');
    const login = store.login();
    await flushPromises();
    expect(backend.endpoints().sort()).toEqual(['userGetMe', 'userGetTimelineSeasons']);
    // Nothing is shown before the record is in.
    expect(store.timelineSeasons).toBeUndefined();

    (await me).resolve(makeUserReply({ watchListTvShows: [100] }));
    await login;
    await store.loadTimelineEpisodes(true);
    // One request in all: the reload takes over the page that the sign-in asked for instead of
    // sending its own.
    expect(backend.calls('userGetTimelineSeasons')).toEqual([[undefined]]);
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([4, 5]);
  });

  test.each([
    ['a reset (a pin)', () => store.resetTimelineEpisodes()],
    ['a reload', () => void store.loadTimelineEpisodes(true)],
  ])('after %s since the sign-in, a reload asks anew and shows only its own reply', async (_, change) => {
    // Catches the sign-in's own page request. Login completes although this one is still open, so
    // its reply can come later than everything else.
    const early = backend.hold('userGetTimelineSeasons');
    await store.login();
    change();
    backend.reply('userGetTimelineSeasons', page(9));
    await store.loadTimelineEpisodes(true);
    // The sign-in's page arrives after the reload has shown season 9. It was asked for before the
    // change, so season 1 must not appear.
    (await early).resolve(page(1));
    await flushPromises();
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([9]);
  });

  test('a first page the sign-in asked for that fails fails the reload after it; the next reload asks again', async () => {
    // The failing call is the one the sign-in makes. Login itself still succeeds, and the error
    // comes out at the reload that takes that page over.
    backend.failNext('userGetTimelineSeasons');
    await store.login();
    await expect(store.loadTimelineEpisodes(true)).rejects.toBeInstanceOf(ApiError);
    expect(store.isLoadingTimelineEpisodes).toBe(false);
    backend.reply('userGetTimelineSeasons', page(3));
    await store.loadTimelineEpisodes(true);
    // The sign-in's request and that of the second reload. The first reload sent none, and the
    // failed page is not kept for another try.
    expect(backend.calls('userGetTimelineSeasons')).toHaveLength(2);
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([3]);
  });

  test('pages append by cursor, with dates turned into instants, until an empty page', async () => {
    // The cursor is the id of the last season shown: no cursor gives 1 and 2, cursor 2 gives 3,
    // and cursor 3 gives an empty page.
    backend.reply('userGetTimelineSeasons', (lastSeasonId?: number) =>
      lastSeasonId === undefined ? page(1, 2) : lastSeasonId === 2 ? page(3) : [],
    );
    await store.loadTimelineEpisodes();
    await store.loadTimelineEpisodes();
    // The second page had just one season, but a short page is not the end of the list; only an
    // empty one is.
    expect(store.allTimelineEpisodesLoaded).toBe(false);
    await store.loadTimelineEpisodes();
    await store.loadTimelineEpisodes();

    // Four loads, three requests: once the end is reached, a further load sends nothing.
    expect(backend.calls('userGetTimelineSeasons').map((c) => c[0])).toEqual([undefined, 2, 3]);
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(store.allTimelineEpisodesLoaded).toBe(true);
    const first = store.timelineSeasons?.[0];
    expect(first?.lastAiredEpisodeAt).toEqual(new Date('2026-05-01T00:00:00.000Z'));
    expect(first?.nextUnairedEpisodeAt).toBeNull();
    expect(first?.episodes[0].airDate).toEqual(new Date('2026-05-01T00:00:00.000Z'));
  });

  test('a load while a page is loading sends nothing; a reload always sends, without a cursor', async () => {
    backend.reply('userGetTimelineSeasons', page(1));
    await store.loadTimelineEpisodes();
    const held = backend.hold('userGetTimelineSeasons');
    const loading = store.loadTimelineEpisodes();
    // Returns without waiting for the open page. The count stays at 2, the first page and the held
    // one.
    await store.loadTimelineEpisodes();
    expect(backend.calls('userGetTimelineSeasons')).toHaveLength(2);

    // A reload does not wait its turn behind the open page: it sends a third request at once, and
    // without a cursor.
    await store.loadTimelineEpisodes(true);
    expect(backend.calls('userGetTimelineSeasons')[2]).toEqual([undefined]);
    (await held).resolve([]);
    await loading;
  });

  test('a page asked for before a reload and answered after it is dropped', async () => {
    backend.reply('userGetTimelineSeasons', page(1));
    await store.loadTimelineEpisodes();
    const stale = backend.hold('userGetTimelineSeasons');
    const staleLoad = store.loadTimelineEpisodes();
    const fresh = backend.hold('userGetTimelineSeasons');
    const reload = store.loadTimelineEpisodes(true);

    (await fresh).resolve(page(7, 8));
    await reload;
    // The flag belongs to the newest load. It is down although the older request is still open,
    // and that request can no longer add its page.
    expect(store.isLoadingTimelineEpisodes).toBe(false);
    (await stale).resolve(page(2));
    await staleLoad;
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([7, 8]);
  });

  test('a page asked for before a reset is dropped and leaves the fresh load its flag', async () => {
    const stale = backend.hold('userGetTimelineSeasons');
    const staleLoad = store.loadTimelineEpisodes();
    store.resetTimelineEpisodes();
    const fresh = backend.hold('userGetTimelineSeasons');
    const freshLoad = store.loadTimelineEpisodes();

    (await stale).resolve(page(1));
    await staleLoad;
    expect(store.timelineSeasons).toBeUndefined();
    // The dropped load also ends here, but it must not lower the flag: the fresh load is still
    // running, and another trigger would send a second request beside it.
    expect(store.isLoadingTimelineEpisodes).toBe(true);
    (await fresh).resolve(page(5));
    await freshLoad;
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([5]);
  });

  test('a reload makes a list read to its end loadable again', async () => {
    backend.reply('userGetTimelineSeasons', []);
    // An empty first page already marks the end of the list, which a plain load would respect by
    // sending nothing.
    await store.loadTimelineEpisodes();
    expect(store.allTimelineEpisodesLoaded).toBe(true);
    backend.reply('userGetTimelineSeasons', (last?: number) => (last === undefined ? page(1) : page(2)));
    await store.loadTimelineEpisodes(true);
    // Sends cursor 1 and appends season 2, so the reload has cleared the end mark as well as the
    // list.
    await store.loadTimelineEpisodes();
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1, 2]);
  });

  test('a failed page clears the loading flag, so the next trigger retries', async () => {
    backend.failNext('userGetTimelineSeasons');
    await expect(store.loadTimelineEpisodes()).rejects.toBeDefined();
    // Were the flag left up, each later load would take the failed page for one still loading and
    // send nothing.
    expect(store.isLoadingTimelineEpisodes).toBe(false);
    backend.reply('userGetTimelineSeasons', page(1));
    await store.loadTimelineEpisodes();
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1]);
  });
});

describe('savePushToken', () => {
  test('does nothing before the user record is loaded', async () => {
    // A store that never signed in but uses the same backend, whose call log the setup has
    // emptied. Any endpoint listed afterwards comes from this call.
    const fresh = new UserStore({ api: backend.api });
    await fresh.savePushToken('token');
    expect(backend.endpoints()).toEqual([]);
  });

  test('sends the given token, else the device token', async () => {
    await store.savePushToken('refreshed');
    fakeMessaging.setToken('device');
    await store.savePushToken();
    expect(backend.calls('userAddPushToken').map((c) => c[0])).toEqual(['refreshed', 'device']);
  });

  // The flag switches notifications on only when they are off, so a user who has them on already
  // causes no needless preference request.
  test.each([
    [false, 1],
    [true, 0],
  ])(
    'with the enable flag and notifications enabled=%p, sends %p preference changes',
    async (enabled, sends) => {
      await signIn({ notificationPreferences: makePreferences({ enabled }) });
      await store.savePushToken(undefined, true);
      expect(backend.calls('userSetNotificationPreferences')).toHaveLength(sends);
      expect(store.user?.notificationPreferences.enabled).toBe(true);
    },
  );
});

describe('updateNotificationPreferences', () => {
  const sentPreferences = () =>
    backend.calls('userSetNotificationPreferences').map((c) => c[0] as NotificationPreferences);
  const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

  // The default is 11:00 on the user's clock, written in UTC: 660 minutes less the offset. For 330
  // that is 330 minutes, or 05:30. For 840 it is -180, which wraps around midnight to 21:00. The
  // offset is returned in hours, so 330 becomes 5.5.
  test.each([
    [180, '08:00', 3],
    [-300, '16:00', -5],
    [330, '05:30', 5.5],
    [840, '21:00', 14],
    [0, '11:00', 0],
  ])('at UTC offset %p minutes the default time is %s UTC', (offset, timeUtc, timeZoneOffset) => {
    const now = dayjs.utc('2026-06-01T12:00:00Z').utcOffset(offset);
    expect(defaultPreferredTime(now)).toEqual({ timeUtc, timeZoneOffset });
  });

  test('switching on from off sends every day at the default time, whatever was stored', async () => {
    await signIn({
      notificationPreferences: makePreferences({
        enabled: false,
        preferredDays: [2],
        preferredTime: { timeUtc: '23:45', timeZoneOffset: 9 },
      }),
    });
    // The change itself asks for day 2 alone, and the record has 23:45 stored. Neither survives,
    // because going from off to on starts from the defaults.
    await store.updateNotificationPreferences(makePreferences({ enabled: true, preferredDays: [2] }));
    const expected = { enabled: true, preferredDays: EVERY_DAY, preferredTime: defaultPreferredTime() };
    expect(sentPreferences()).toEqual([expected]);
    expect(store.user?.notificationPreferences).toEqual(expected);
  });

  test('a change while on is sent unchanged; switching off stores every day at the default time', async () => {
    const change = makePreferences({
      enabled: true,
      preferredDays: [5],
      preferredTime: { timeUtc: '21:15', timeZoneOffset: 1 },
    });
    // Notifications are on before and after this change, so the defaults stay out of it and day 5
    // at 21:15 is sent as given.
    await store.updateNotificationPreferences(change);
    await store.updateNotificationPreferences({ ...change, enabled: false });
    expect(sentPreferences()).toEqual([
      change,
      { enabled: false, preferredDays: EVERY_DAY, preferredTime: defaultPreferredTime() },
    ]);
  });

  test('a failure restores the stored record, announces it and is passed on', async () => {
    // A copy, since a record changed in place would otherwise be compared with itself and the
    // check could not fail.
    const before = store.user?.notificationPreferences && { ...store.user.notificationPreferences };
    backend.failNext('userSetNotificationPreferences');
    await expect(
      store.updateNotificationPreferences(makePreferences({ preferredDays: [6] })),
    ).rejects.toBeDefined();
    expect(store.user?.notificationPreferences).toEqual(before);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  });

  // Two quick changes A then B, their replies settled in the given order.
  const A = makePreferences({ preferredDays: [0] });
  const B = makePreferences({ preferredDays: [0, 1] });
  // What the sign-in's record holds before either change, and so the state to return to when both
  // fail.
  const ORIGINAL = makePreferences();
  // The record must end at the newest change the backend stored. With A stored and B failed that
  // is A, whichever reply came first; with B stored, a failure of A changes nothing. Only when
  // both fail does it return to the original.
  test.each<[string, [string, 'ok' | 'fail'][], NotificationPreferences]>([
    [
      'A fails after B was sent, B is stored',
      [
        ['A', 'fail'],
        ['B', 'ok'],
      ],
      B,
    ],
    [
      'B is stored, then A fails',
      [
        ['B', 'ok'],
        ['A', 'fail'],
      ],
      B,
    ],
    [
      'A is stored, B fails',
      [
        ['A', 'ok'],
        ['B', 'fail'],
      ],
      A,
    ],
    [
      'B fails while A is in flight, then A is stored',
      [
        ['B', 'fail'],
        ['A', 'ok'],
      ],
      A,
    ],
    [
      'both fail',
      [
        ['A', 'fail'],
        ['B', 'fail'],
      ],
      ORIGINAL,
    ],
  ])('%s: the record ends as the backend holds it', async (_case, order, expected) => {
    // The hold for A is placed and taken before the one for B is placed, so that each name refers
    // to its own request.
    const calls: Record<string, Promise<HeldCall>> = { A: backend.hold('userSetNotificationPreferences') };
    const doneA = store.updateNotificationPreferences(A).catch(() => undefined);
    calls.B = backend.hold('userSetNotificationPreferences');
    const doneB = store.updateNotificationPreferences(B).catch(() => undefined);
    for (const [name, outcome] of order) {
      const call = await calls[name];
      if (outcome === 'ok') call.resolve();
      else call.reject(500);
      // The store deals with one outcome before the next is settled; without this pause the given
      // order would not be tested.
      await flushPromises();
    }
    await Promise.all([doneA, doneB]);
    expect(store.user?.notificationPreferences).toEqual(expected);
  });
  test('an older change failing while a newer one is in flight does not undo the newer one', async () => {
    const first = backend.hold('userSetNotificationPreferences');
    const doneA = store.updateNotificationPreferences(A).catch(() => undefined);
    const second = backend.hold('userSetNotificationPreferences');
    const doneB = store.updateNotificationPreferences(B);
    (await first).reject(500);
    await doneA;
    // Checked while B is still open. Undoing A must not put the original back under a newer change
    // that may yet succeed.
    expect(store.user?.notificationPreferences).toEqual(B);
    (await second).resolve();
    await doneB;
  });
});

describe('rating dates and one-time flags', () => {
  test('setRatedAt copies the reply in, as an instant, and logs "appRatedInStore"', async () => {
    // The reply also has a login count, to show that its members are copied into the record and
    // not just the date.
    backend.reply('userSetRatedApp', { ratedAppAt: '2026-06-02T08:00:00.000Z', loginCount: 12 });
    await store.setRatedAt();
    expect(store.user?.ratedAppAt).toEqual(new Date('2026-06-02T08:00:00.000Z'));
    expect(store.user?.loginCount).toBe(12);
    expect(fakeAnalytics.events('appRatedInStore')).toHaveLength(1);
  });

  test('updateAppRatingLastShown records the time at once and keeps it when the backend fails: it was shown', async () => {
    backend.failNext('userSetAppRatingLastShown');
    const before = Date.now();
    const update = store.updateAppRatingLastShown();
    // Read before the update is awaited, so the time comes from the device and not from a reply.
    expect(store.user?.appRatingLastShown?.getTime()).toBeGreaterThanOrEqual(before);
    await expect(update).rejects.toBeDefined();
    // Unlike preferences, this is not undone: the prompt did appear, and forgetting that could
    // bring it up again too soon.
    expect(store.user?.appRatingLastShown?.getTime()).toBeGreaterThanOrEqual(before);
    expect(backend.calls('userSetAppRatingLastShown')).toHaveLength(1);
  });

  // The names are literal types through as const, which lets them index the store and its record
  // in one shared test.
  test.each([
    ['setNotStreamingSeen', 'userSetNotStreamingSeen', 'notStreamingSeen'],
    ['setLibraryWelcomeSeen', 'userSetLibraryWelcomeSeen', 'libraryWelcomeSeen'],
    ['setTimelineWelcomeSeen', 'userSetTimelineWelcomeSeen', 'timelineWelcomeSeen'],
  ] as const)(
    '%s sets its flag at once and keeps it when the request fails',
    async (operation, endpoint, flag) => {
      // Starts the flag at false, so that the true below can only come from the operation.
      await signIn({ [flag]: false });
      backend.failNext(endpoint);
      const done = store[operation]();
      expect(store.user?.[flag]).toBe(true);
      await expect(done).rejects.toBeDefined();
      // A failed request does not take the flag back, though the caller still gets the error.
      expect(store.user?.[flag]).toBe(true);
      expect(backend.calls(endpoint)).toEqual([[]]);
    },
  );
});
