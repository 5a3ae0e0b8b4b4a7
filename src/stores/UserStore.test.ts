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
import type { UserReply } from './api';
import type { NotificationPreferences } from './records';

dayjs.extend(utc);

let backend: FakeBackend;
let store: UserStore;

async function signIn(reply: Partial<UserReply> = {}): Promise<void> {
  backend.reply('userGetMe', makeUserReply(reply));
  await store.login();
  await flushPromises();
  backend.clearCalls();
}

beforeEach(async () => {
  resetPlatformFakes();
  backend = new FakeBackend();
  store = new UserStore({ api: backend.api });
  await signIn({ seenEpisodes: [1], watchListTvShows: [100] });
});

const seen = (ids: number[]) => ids.map((id) => store.isEpisodeSeen(id));

describe('toggleSeenEpisodes', () => {
  test('changes the map before the request, then refreshes the statistics', async () => {
    const held = backend.hold('userToggleSeenEpisodes');
    backend.reply('userGetStatistics', { sumOfMinutesSeen: 90 });
    const done = store.toggleSeenEpisodes(7, 2, [2, 3], true);
    expect(seen([1, 2, 3])).toEqual([true, true, true]);

    (await held).resolve();
    await done;
    expect(backend.calls('userToggleSeenEpisodes')).toEqual([
      ['id-token', { tvShowId: 7, seasonNumber: 2, episodeIds: [2, 3], isWatched: true }],
    ]);
    expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 90 });
  });

  test.each([
    ['marking 1, 2, 3 with 1 seen', [1, 2, 3], true, [true, false, false]],
    ['unmarking 1, 2 with only 1 seen', [1, 2], false, [true, false, false]],
  ])('a failed request undoes only what %s changed', async (_case, ids, isSeen, after) => {
    backend.failNext('userToggleSeenEpisodes');
    await expect(store.toggleSeenEpisodes(7, 1, ids, isSeen)).rejects.toMatchObject({ status: 500 });
    expect(seen([1, 2, 3])).toEqual(after);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    expect(backend.calls('userGetStatistics')).toHaveLength(0);
  });

  test('a stored mark stays when only the statistics request fails', async () => {
    backend.failNext('userGetStatistics');
    await expect(store.toggleSeenEpisodes(7, 1, [2], true)).resolves.toBeUndefined();
    expect(seen([2])).toEqual([true]);
    expect(toastState.message).toBeNull();
    expect(store.user?.statistics).toEqual({ sumOfMinutesSeen: 0 });
  });

  // Overlapping marks of episode 5 (unseen at first), all held, then answered in the order given.
  type Answer = [mark: number, outcome: 'ok' | 'fail'];
  test.each<[string, [number[], boolean][], Answer[], boolean]>([
    [
      'an older failure keeps a newer stored mark',
      [
        [[5], true],
        [[4, 5, 6], true],
      ],
      [
        [1, 'ok'],
        [0, 'fail'],
      ],
      true,
    ],
    [
      'both failing, the older first, end where they began',
      [
        [[5], true],
        [[5], false],
      ],
      [
        [0, 'fail'],
        [1, 'fail'],
      ],
      false,
    ],
    [
      'mark, unmark, mark with only the first failing keeps the last',
      [
        [[5], true],
        [[5], false],
        [[5], true],
      ],
      [
        [2, 'ok'],
        [1, 'ok'],
        [0, 'fail'],
      ],
      true,
    ],
    [
      'a failed newest mark falls back to the newest stored one',
      [
        [[5], true],
        [[5], false],
      ],
      [
        [0, 'ok'],
        [1, 'fail'],
      ],
      true,
    ],
  ])('%s', async (_case, marks, answers, after) => {
    const held: Promise<HeldCall>[] = marks.map(() => backend.hold('userToggleSeenEpisodes'));
    const done = marks.map(([ids, isSeen]) =>
      store.toggleSeenEpisodes(7, 1, ids, isSeen).catch(() => undefined),
    );
    for (const [mark, outcome] of answers) {
      const call = await held[mark];
      if (outcome === 'ok') call.resolve();
      else call.reject();
      await flushPromises();
    }
    await Promise.all(done);
    expect(store.isEpisodeSeen(5)).toBe(after);
  });

  test('a failed mark tells how many episodes its undoing changed', async () => {
    const first = backend.hold('userToggleSeenEpisodes');
    const second = backend.hold('userToggleSeenEpisodes');
    const undone: number[] = [];
    const a = store.toggleSeenEpisodes(7, 1, [5], true, (n) => undone.push(n)).catch(() => undefined);
    const b = store
      .toggleSeenEpisodes(7, 1, [4, 5, 6], true, (n) => undone.push(n * 10))
      .catch(() => undefined);
    (await second).resolve();
    await flushPromises();
    (await first).reject();
    await Promise.all([a, b]);
    // Episode 5 stays seen by the stored season mark: the failed single mark undid nothing.
    expect(undone).toEqual([0]);
    expect(seen([4, 5, 6])).toEqual([true, true, true]);
  });

  test('redraws what shows the changed episodes, and nothing else', () => {
    const seasonA = { episodes: [{ id: 1 }, { id: 2 }] };
    const seasonB = { episodes: [{ id: 3 }, { id: 4 }] };
    const runs = { episode2: 0, episode4: 0, seasonA: 0, seasonB: 0, count: 0 };
    const stops = [
      autorun(() => void (store.isEpisodeSeen(2), (runs.episode2 += 1))),
      autorun(() => void (store.isEpisodeSeen(4), (runs.episode4 += 1))),
      autorun(() => void (store.getSeasonSeenEpisodes(seasonA), (runs.seasonA += 1))),
      autorun(() => void (store.getSeasonSeenEpisodes(seasonB), (runs.seasonB += 1))),
      autorun(() => void (store.seenEpisodes.size, (runs.count += 1))),
    ];

    void store.toggleSeenEpisodes(7, 1, [2], true);
    expect(runs).toEqual({ episode2: 2, episode4: 1, seasonA: 2, seasonB: 1, count: 2 });
    expect(store.getSeasonSeenEpisodes(seasonA)).toEqual({ 1: true, 2: true });
    expect(store.getSeasonSeenEpisodes(seasonB)).toEqual({});
    stops.forEach((stop) => stop());
  });
});

describe('toggleTvShowWatchList', () => {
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
      const held = backend.hold('userToggleTvShowWatchList');
      const done = store.toggleTvShowWatchList(id, isAdding);
      expect(store.user?.watchListTvShows.has(id)).toBe(isAdding);
      expect(store.timelineSeasons).toHaveLength(1);

      backend.reply('userGetTimelineSeasons', [makeTimelineSeason({ id: 2 })]);
      (await held).resolve();
      await done;
      expect(backend.calls('userToggleTvShowWatchList')).toEqual([['id-token', id, isAdding]]);
      expect(backend.calls('userGetTimelineSeasons')).toEqual([['id-token', undefined]]);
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
    expect(runs).toEqual({ show100: 1, show200: 2, count: 2, list: 2 });
    expect(store.watchlistShowIds).toEqual([100, 200]);
    expect(pinned).toBeInstanceOf(Set);
    stops.forEach((stop) => stop());
  });

  test.each([
    ['pin', 200, true],
    ['unpin', 100, false],
  ])('a failed %s is put back, announced and passed on', async (_case, id, isAdding) => {
    backend.failNext('userToggleTvShowWatchList');
    await expect(store.toggleTvShowWatchList(id, isAdding)).rejects.toBeDefined();
    expect(store.user?.watchListTvShows.has(id)).toBe(!isAdding);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1]);
  });

  // Overlapping pins of show 200 (not pinned at first), all held, then answered in the order given.
  test.each<[string, boolean[], [number, 'ok' | 'fail'][], boolean]>([
    [
      'pin, unpin, pin with only the first failing stays pinned',
      [true, false, true],
      [
        [1, 'ok'],
        [2, 'ok'],
        [0, 'fail'],
      ],
      true,
    ],
    [
      'pin then unpin both failing, the older first, ends unpinned',
      [true, false],
      [
        [0, 'fail'],
        [1, 'fail'],
      ],
      false,
    ],
  ])('%s', async (_case, pins, answers, after) => {
    const held = pins.map(() => backend.hold('userToggleTvShowWatchList'));
    const done = pins.map((isAdding) => store.toggleTvShowWatchList(200, isAdding).catch(() => undefined));
    for (const [pin, outcome] of answers) {
      const call = await held[pin];
      if (outcome === 'ok') call.resolve();
      else call.reject();
      await flushPromises();
    }
    await Promise.all(done);
    expect(store.user?.watchListTvShows.has(200)).toBe(after);
  });
});

describe('the timeline pages', () => {
  const page = (...ids: number[]) => ids.map((id) => makeTimelineSeason({ id }));

  test('pages append by cursor, with dates turned into instants, until an empty page', async () => {
    backend.reply('userGetTimelineSeasons', (_token: string, lastSeasonId?: number) =>
      lastSeasonId === undefined ? page(1, 2) : lastSeasonId === 2 ? page(3) : [],
    );
    await store.loadTimelineEpisodes();
    await store.loadTimelineEpisodes();
    expect(store.allTimelineEpisodesLoaded).toBe(false);
    await store.loadTimelineEpisodes();
    await store.loadTimelineEpisodes();

    expect(backend.calls('userGetTimelineSeasons').map((c) => c[1])).toEqual([undefined, 2, 3]);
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
    await store.loadTimelineEpisodes();
    expect(backend.calls('userGetTimelineSeasons')).toHaveLength(2);

    await store.loadTimelineEpisodes(true);
    expect(backend.calls('userGetTimelineSeasons')[2]).toEqual(['id-token', undefined]);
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
    expect(store.isLoadingTimelineEpisodes).toBe(true);
    (await fresh).resolve(page(5));
    await freshLoad;
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([5]);
  });

  test('a reload makes a list read to its end loadable again', async () => {
    backend.reply('userGetTimelineSeasons', []);
    await store.loadTimelineEpisodes();
    expect(store.allTimelineEpisodesLoaded).toBe(true);
    backend.reply('userGetTimelineSeasons', (_t: string, last?: number) =>
      last === undefined ? page(1) : page(2),
    );
    await store.loadTimelineEpisodes(true);
    await store.loadTimelineEpisodes();
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1, 2]);
  });

  test('a failed page clears the loading flag, so the next trigger retries', async () => {
    backend.failNext('userGetTimelineSeasons');
    await expect(store.loadTimelineEpisodes()).rejects.toBeDefined();
    expect(store.isLoadingTimelineEpisodes).toBe(false);
    backend.reply('userGetTimelineSeasons', page(1));
    await store.loadTimelineEpisodes();
    expect(store.timelineSeasons?.map((s) => s.id)).toEqual([1]);
  });
});

describe('savePushToken', () => {
  test('does nothing before the user record is loaded', async () => {
    const fresh = new UserStore({ api: backend.api });
    await fresh.savePushToken('token');
    expect(backend.endpoints()).toEqual([]);
  });

  test('sends the given token, else the device token', async () => {
    await store.savePushToken('refreshed');
    fakeMessaging.setToken('device');
    await store.savePushToken();
    expect(backend.calls('userAddPushToken').map((c) => c[1])).toEqual(['refreshed', 'device']);
  });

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
    backend.calls('userSetNotificationPreferences').map((c) => c[1] as NotificationPreferences);
  const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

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
    await store.updateNotificationPreferences(change);
    await store.updateNotificationPreferences({ ...change, enabled: false });
    expect(sentPreferences()).toEqual([
      change,
      { enabled: false, preferredDays: EVERY_DAY, preferredTime: defaultPreferredTime() },
    ]);
  });

  test('a failure restores the stored record, announces it and is passed on', async () => {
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
  const ORIGINAL = makePreferences();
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
    const calls: Record<string, Promise<HeldCall>> = { A: backend.hold('userSetNotificationPreferences') };
    const doneA = store.updateNotificationPreferences(A).catch(() => undefined);
    calls.B = backend.hold('userSetNotificationPreferences');
    const doneB = store.updateNotificationPreferences(B).catch(() => undefined);
    for (const [name, outcome] of order) {
      const call = await calls[name];
      if (outcome === 'ok') call.resolve();
      else call.reject(500);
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
    expect(store.user?.notificationPreferences).toEqual(B);
    (await second).resolve();
    await doneB;
  });
});

describe('rating dates and one-time flags', () => {
  test('setRatedAt copies the reply in, as an instant, and logs "appRatedInStore"', async () => {
    backend.reply('userSetRatedApp', { ratedAppAt: '2026-06-02T08:00:00.000Z', loginCount: 12 });
    await store.setRatedAt();
    expect(store.user?.ratedAppAt).toEqual(new Date('2026-06-02T08:00:00.000Z'));
    expect(store.user?.loginCount).toBe(12);
    expect(fakeAnalytics.events('appRatedInStore')).toHaveLength(1);
  });

  test('updateAppRatingLastShown records the time only once the backend has it', async () => {
    backend.failNext('userSetAppRatingLastShown');
    await expect(store.updateAppRatingLastShown()).rejects.toBeDefined();
    expect(store.user?.appRatingLastShown).toBeNull();
    const before = Date.now();
    await store.updateAppRatingLastShown();
    expect(store.user?.appRatingLastShown?.getTime()).toBeGreaterThanOrEqual(before);
  });

  test.each([
    ['setNotStreamingSeen', 'userSetNotStreamingSeen', 'notStreamingSeen'],
    ['setLibraryWelcomeSeen', 'userSetLibraryWelcomeSeen', 'libraryWelcomeSeen'],
    ['setTimelineWelcomeSeen', 'userSetTimelineWelcomeSeen', 'timelineWelcomeSeen'],
  ] as const)(
    '%s sets its flag at once and keeps it when the request fails',
    async (operation, endpoint, flag) => {
      await signIn({ [flag]: false });
      backend.failNext(endpoint);
      const done = store[operation]();
      expect(store.user?.[flag]).toBe(true);
      await expect(done).rejects.toBeDefined();
      expect(store.user?.[flag]).toBe(true);
      expect(backend.calls(endpoint)).toEqual([['id-token']]);
    },
  );
});
