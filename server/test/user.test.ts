/*
 * Exercises the account side of the API: logins, stored flags, tokens, bad input, separation of
 * users and deletion. Requests go through a client to a running server, and the outcome is read
 * from later replies or directly from the server's store and database. Most suites share one
 * server, emulator and movable clock, and keep apart by signing up users of their own. The tests
 * on replies across processes and on a retried deletion build their own servers, because they need
 * a shared database or a replaced identity service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import type { TelvaraServer } from '../src/app';
import { openDatabase } from '../src/db';
import { UserDataStore } from '../src/store';
import {
  type Client,
  craftToken,
  EN_GB,
  freshDatabase,
  makeServer,
  removeDatabase,
  signUp,
  startEmulator,
  type TestUser,
} from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
let client: Client;
/**
 * The server reads this object, so assigning to now sets the times it records. Tokens crafted
 * below use the real time instead, so moving this clock does not age them.
 */
const clock = { now: new Date('2026-03-10T12:00:00.000Z') };

before(async () => {
  emulator = await startEmulator(9400);
  ({ server, client } = await makeServer(emulator.host, { clock }));
});
after(async () => {
  await server.close();
  await emulator.stop();
});

describe('user-getMe', () => {
  it('creates the user at the first call and counts every call as a login', async () => {
    const user = await signUp(emulator.host);
    // Set again here because other tests move the shared clock, and the assertions name exact
    // times.
    clock.now = new Date('2026-03-10T12:00:00.000Z');
    const first = await client.as(user, 'user-getMe', { locale: { language: 'DE', country: 'at' } });
    assert.equal(first.id, user.uid);
    assert.equal(first.loginCount, 1);
    assert.equal(first.createdAt, '2026-03-10T12:00:00.000Z');
    assert.equal(first.lastLoginAt, first.createdAt);
    // Language and country are stored in lower case, whatever the client sends.
    assert.deepEqual(first.locale, { language: 'de', country: 'at' });
    assert.deepEqual(first.watchListTvShows, []);
    assert.deepEqual(first.seenEpisodes, []);
    assert.equal(first.notificationPreferences.enabled, false);
    assert.equal(first.ratedAppAt, undefined);

    clock.now = new Date('2026-03-11T08:00:00.000Z');
    const second = await client.as(user, 'user-getMe', EN_GB);
    clock.now = new Date('2026-03-12T09:30:00.000Z');
    const third = await client.as(user, 'user-getMe', EN_GB);
    assert.equal(second.loginCount, 2);
    // The reply reports the login before the current one: the call of 11 March returns 10 March,
    // and the call of 12 March returns 11 March. Only at the first call, with no earlier login, is
    // it the creation time.
    assert.equal(second.lastLoginAt, '2026-03-10T12:00:00.000Z');
    assert.equal(third.loginCount, 3);
    assert.equal(third.lastLoginAt, '2026-03-11T08:00:00.000Z');
    assert.equal(third.createdAt, '2026-03-10T12:00:00.000Z');
    // The locale of the latest call replaces the stored one, so de/at has become en/gb.
    assert.deepEqual(third.locale, { language: 'en', country: 'gb' });
  });

  it('lists pins in pinning order and seen episodes, and reports the stored flags and dates', async () => {
    const user = await signUp(emulator.host);
    await client.as(user, 'user-getMe', EN_GB);
    // The ids are deliberately out of numeric order. After 612 is unpinned the reply must be [700,
    // 650], which a list sorted by id would not give.
    for (const tvShowId of [700, 612, 650]) {
      await client.as(user, 'user-toggleTvShowWatchList', { tvShowId, isAdding: true });
    }
    await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: false });
    const episodes = server.catalogue.showsById.get(612)!.seasons.find((s) => s.seasonNumber === 1)!.episodes;
    // The second episode is sent before the first, while the reply further down is expected with
    // the first one leading, so the order of the request must not show through.
    await client.as(user, 'user-toggleSeenEpisodes', {
      tvShowId: 612,
      seasonNumber: 1,
      episodeIds: [episodes[1].id, episodes[0].id],
      isWatched: true,
    });
    for (const endpoint of [
      'user-setNotStreamingSeen',
      'user-setLibraryWelcomeSeen',
      'user-setTimelineWelcomeSeen',
    ] as const) {
      // Calls each of the three flag endpoints once. The const assertion on the list keeps the
      // literal endpoint names, which a plain string array would lose.
      await client.as(user, endpoint);
    }
    clock.now = new Date('2026-03-12T10:00:00.000Z');
    const rated = await client.as(user, 'user-setRatedApp');
    assert.equal(rated.ratedAppAt, '2026-03-12T10:00:00.000Z');
    await client.as(user, 'user-setAppRatingLastShown');
    // Day 4 is given twice and out of order. The stored list comes back as [0, 4], sorted and
    // without the repeat.
    await client.as(user, 'user-setNotificationPreferences', {
      preferences: {
        enabled: true,
        preferredDays: [4, 0, 4],
        preferredTime: { timeUtc: '08:30', timeZoneOffset: 5.5 },
      },
    });

    const me = await client.as(user, 'user-getMe', EN_GB);
    assert.deepEqual(me.watchListTvShows, [700, 650]);
    assert.deepEqual(me.seenEpisodes, [episodes[0].id, episodes[1].id]);
    // The statistic is the sum of the runtimes of the episodes marked, here two.
    assert.equal(me.statistics.sumOfMinutesSeen, episodes[0].runtime + episodes[1].runtime);
    assert.equal(me.notStreamingSeen && me.libraryWelcomeSeen && me.timelineWelcomeSeen, true);
    assert.equal(me.ratedAppAt, '2026-03-12T10:00:00.000Z');
    assert.equal(me.appRatingLastShown, '2026-03-12T10:00:00.000Z');
    assert.deepEqual(me.notificationPreferences, {
      enabled: true,
      preferredDays: [0, 4],
      preferredTime: { timeUtc: '08:30', timeZoneOffset: 5.5 },
    });
  });
});

describe('cached replies', () => {
  it('follow every mark and pin, including writes by another process on the same database', async () => {
    // The database has to be one that a second connection can open, since the test later writes to
    // it past the server.
    const file = await freshDatabase({ shared: true });
    const { server: onFile, client: fileClient } = await makeServer(emulator.host, { database: file });
    try {
      const user = await signUp(emulator.host);
      const me = () => fileClient.as(user, 'user-getMe', EN_GB);
      const [first, second] = onFile.catalogue.showsById
        .get(612)!
        .seasons.find((s) => s.seasonNumber === 1)!.episodes;
      // Reads once before any write, so that a reply exists which the following marks and pins
      // would make stale.
      await me();
      await fileClient.as(user, 'user-toggleSeenEpisodes', {
        tvShowId: 612,
        seasonNumber: 1,
        episodeIds: [first.id],
        isWatched: true,
      });
      assert.deepEqual((await me()).seenEpisodes, [first.id]);
      await fileClient.as(user, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true });
      assert.deepEqual((await me()).watchListTvShows, [612]);

      // the way `npm run seed:heavy` writes: its own connection and store
      const otherDb = await openDatabase(file);
      // This store writes without any request to the server, so the server gets no sign of the
      // change from its own endpoints and has to find it in the database.
      const other = new UserDataStore(otherDb, onFile.catalogue, () => new Date());
      // Seeding replaces what was there: the pin moves from 612 to 700, and the seen episode from
      // the first to the second.
      await other.seed(user.uid, { pinnedShowIds: [700], seenEpisodeIds: [second.id] });
      await otherDb.close();
      const after = await me();
      assert.deepEqual(after.watchListTvShows, [700]);
      assert.deepEqual(after.seenEpisodes, [second.id]);
      const timeline = await fileClient.as(user, 'user-getTimelineSeasons');
      // The timeline has to follow the outside write too. The length check matters because every()
      // is true for an empty list.
      assert.ok(timeline.length > 0 && timeline.every((e) => e.tvShowId === 700));
    } finally {
      // The server lets go of the database before it is removed.
      await onFile.close();
      removeDatabase(file);
    }
  });

  it('never carry a deleted account into the next life of its uid, on another process either', async () => {
    const file = await freshDatabase({ shared: true });
    // Two servers on one database stand in for two processes: what one of them does reaches the
    // other only through the stored data.
    const one = await makeServer(emulator.host, { database: file });
    const two = await makeServer(emulator.host, { database: file });
    try {
      // The time in the uid keeps it new for each run.
      const uid = `lives-${Date.now()}`;
      // An identity of a chosen uid, as the identity service can make again after a deletion.
      const signedIn = async (at: number): Promise<TestUser> => {
        // The emulator accepts the bearer value "owner" as administrator rights, which allow an
        // account to be created under a given localId. That is what lets the same uid come back
        // after its deletion.
        const made = await fetch(
          `http://${emulator.host}/identitytoolkit.googleapis.com/v1/projects/demo-telvara/accounts`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
            body: JSON.stringify({ localId: uid }),
          },
        );
        assert.equal(made.status, 200, await made.clone().text());
        return {
          uid,
          idToken: craftToken(identityClaims({ sub: uid, user_id: uid, iat: at, auth_time: at })),
        };
      };
      const [first, second] = one.server.catalogue.showsById
        .get(612)!
        .seasons.find((s) => s.seasonNumber === 1)!.episodes;
      // The client parameter hides the shared one of the file, so each call says which of the two
      // servers receives the mark.
      const mark = (client: Client, user: TestUser, episodeId: number) =>
        client.as(user, 'user-toggleSeenEpisodes', {
          tvShowId: 612,
          seasonNumber: 1,
          episodeIds: [episodeId],
          isWatched: true,
        });

      // The sign-in is dated a minute back, so it clearly lies before the deletion that follows.
      const oldLife = await signedIn(Math.floor(Date.now() / 1000) - 60);
      // Everything before the deletion goes through the second server, so that it has seen both
      // the token and the data. The deletion then goes through the first one, and the second is
      // not told directly.
      await mark(two.client, oldLife, first.id);
      assert.deepEqual((await two.client.as(oldLife, 'user-getMe', EN_GB)).seenEpisodes, [first.id]);
      await one.client.as(oldLife, 'user-deleteUser');

      // the process that did not delete refuses the token it has verified and cached
      for (const client of [one.client, two.client]) {
        const me = await client.post<{ error: string }>('user-getMe', { idToken: oldLife.idToken, ...EN_GB });
        assert.equal(me.status, 401);
        assert.equal(me.body.error, 'unauthorized');
      }

      // The uid signs in again: its new life has the same version numbers as the cached old one.
      const newLife = await signedIn(Math.ceil(Date.now() / 1000) + 1);
      // The new token is dated after the deletion even in whole seconds: if now is 100.4, the old
      // one says 40 and the new one 102. Marking comes before user-getMe here, as in the old life,
      // and does not count as a login, which is why loginCount is 1 below.
      await mark(one.client, newLife, second.id);
      // Asks the server that still knew the old life. Its answer must hold only the episode marked
      // in the new one, and a fresh login count.
      const me = await two.client.as(newLife, 'user-getMe', EN_GB);
      assert.deepEqual(me.seenEpisodes, [second.id]);
      assert.equal(me.loginCount, 1);
      // The client rejects when the server refuses, and the catch turns that into a text. A list
      // in reply, even an empty one, would fail the comparison.
      assert.deepEqual(
        await two.client.as(oldLife, 'user-getTimelineSeasons').catch(() => 'refused'),
        'refused',
      );
    } finally {
      // Both servers have to be closed before the database under them is removed.
      await one.server.close();
      await two.server.close();
      removeDatabase(file);
    }
  });
});

/** The claims of an emulator token for "someone", signed in a minute ago; `overrides` win. */
function identityClaims(overrides: Record<string, unknown>) {
  // Token times are in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: 'https://securetoken.google.com/demo-telvara',
    aud: 'demo-telvara',
    sub: 'someone',
    user_id: 'someone',
    iat: now - 60,
    auth_time: now - 60,
    exp: now + 3600,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
    ...overrides,
  };
}

describe('identity tokens', () => {
  const claims = identityClaims;
  // Each body carries a locale, so that a refusal is about the token and not about a missing
  // field. The expired case moves all three times back, so its sign-in still lies before its
  // expiry. The case of another project changes audience and issuer together, which makes a token
  // that is consistent in itself but meant for someone else.
  const cases: [string, unknown][] = [
    ['missing', { locale: EN_GB.locale }],
    ['not a text', { idToken: 42, locale: EN_GB.locale }],
    ['garbage', { idToken: 'not-a-token', locale: EN_GB.locale }],
    [
      'expired',
      { idToken: craftToken(claims({ exp: 1_000_000, iat: 999_000, auth_time: 999_000 })), ...EN_GB },
    ],
    [
      'for another project',
      {
        idToken: craftToken(
          claims({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project' }),
        ),
        ...EN_GB,
      },
    ],
  ];
  for (const [name, body] of cases) {
    it(`answers 401 for a token that is ${name}, and stores nothing`, async () => {
      const reply = await client.post<{ error: string; message: string }>('user-getMe', body);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error, 'unauthorized');
      // The first call of user-getMe creates a user, and "someone" is the subject of the crafted
      // tokens. A record under that uid would mean the server had acted on a refused token.
      assert.equal(await server.store.getUser('someone'), undefined);
    });
  }

  it('never echoes a token in an error', async () => {
    const token = craftToken(claims({ exp: 1_000_000, iat: 999_000, auth_time: 999_000 }));
    const reply = await client.post<{ message: string }>('user-getStatistics', { idToken: token });
    assert.equal(reply.status, 401);
    // Compares the whole message, not a pattern, so no part of the token can be in it.
    assert.equal(reply.body.message, 'idToken has expired');
  });
});

describe('bad input to the user endpoints', () => {
  let user: TestUser;
  // Runs once before the tests of this suite. The user has to exist already, or the comparison of
  // records before and after would only compare undefined with undefined.
  before(async () => {
    user = await signUp(emulator.host);
    await client.as(user, 'user-getMe', EN_GB);
  });

  // Each row holds a title, an endpoint, a body and a pattern for the message, which has to name
  // the offending field. The preference rows keep the other fields well formed, so that just one
  // value can cause the refusal. An offset sent as the text '2' is refused, not converted to a
  // number.
  const cases: [string, string, Record<string, unknown>, RegExp][] = [
    ['getMe without locale', 'user-getMe', {}, /locale/],
    [
      'getMe with a numeric language',
      'user-getMe',
      { locale: { language: 1, country: 'gb' } },
      /locale.language/,
    ],
    ['a push token that is empty', 'user-addPushToken', { pushToken: '' }, /pushToken/],
    ['a push token that is huge', 'user-addPushToken', { pushToken: 'x'.repeat(5000) }, /pushToken/],
    [
      'preferences with day 7',
      'user-setNotificationPreferences',
      {
        preferences: {
          enabled: true,
          preferredDays: [7],
          preferredTime: { timeUtc: '11:00', timeZoneOffset: 0 },
        },
      },
      /preferredDays/,
    ],
    [
      'preferences with time 24:00',
      'user-setNotificationPreferences',
      {
        preferences: {
          enabled: true,
          preferredDays: [1],
          preferredTime: { timeUtc: '24:00', timeZoneOffset: 0 },
        },
      },
      /timeUtc/,
    ],
    [
      'preferences with a text offset',
      'user-setNotificationPreferences',
      {
        preferences: {
          enabled: true,
          preferredDays: [1],
          preferredTime: { timeUtc: '11:00', timeZoneOffset: '2' },
        },
      },
      /timeZoneOffset/,
    ],
  ];
  for (const [name, endpoint, body, message] of cases) {
    it(`rejects ${name} with 400 and changes nothing`, async () => {
      // Taken before the request and compared as a whole afterwards, so a partial write of any
      // field would show. Inside this test the name hides the imported before hook.
      const before = await server.store.getUser(user.uid);
      // The token is valid and none of the rows overrides it, so the request gets past the
      // identity check and fails with 400, not 401.
      const reply = await client.post<{ error: string; message: string }>(endpoint, {
        idToken: user.idToken,
        ...body,
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error, 'bad_request');
      assert.match(reply.body.message, message);
      assert.deepEqual(await server.store.getUser(user.uid), before);
      // This user never adds a valid push token, so the list must still be empty after each case,
      // including those on other endpoints.
      assert.deepEqual(await server.store.pushTokens(user.uid), []);
    });
  }

  it('rejects malformed JSON with a JSON error', async () => {
    // The payload is handed over as raw text cut off in the middle. A body serialised from an
    // object could not be malformed in this way.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user-getMe',
      headers: { 'content-type': 'application/json' },
      payload: '{"idToken": ',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(JSON.parse(res.body).error, 'bad_request');
  });
});

describe('two users', () => {
  it('cannot see or change each other’s data, whatever ids the body carries', async () => {
    const alice = await signUp(emulator.host);
    const bob = await signUp(emulator.host);
    await client.as(alice, 'user-getMe', EN_GB);
    await client.as(bob, 'user-getMe', EN_GB);
    // Both users work on the same show and episode, so a mix-up between them cannot hide behind
    // different ids.
    const episode = server.catalogue.showsById.get(612)!.seasons.find((s) => s.seasonNumber === 1)!
      .episodes[0];
    await client.as(alice, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true });
    await client.as(alice, 'user-toggleSeenEpisodes', {
      tvShowId: 612,
      seasonNumber: 1,
      episodeIds: [episode.id],
      isWatched: true,
    });

    // bob names alice in every way a body could, and is still only himself
    await client.as(bob, 'user-toggleSeenEpisodes', {
      uid: alice.uid,
      id: alice.uid,
      tvShowId: 612,
      seasonNumber: 1,
      episodeIds: [episode.id],
      isWatched: false,
    });
    // Bob has pinned nothing, so this removal has nothing of his to remove. If the server followed
    // the uid in the body, it would take away Alice's pin.
    await client.as(bob, 'user-toggleTvShowWatchList', { uid: alice.uid, tvShowId: 612, isAdding: false });
    const bobMe = await client.as(bob, 'user-getMe', { ...EN_GB, uid: alice.uid });
    // The account comes from the token alone: the extra uid in the request neither changes whose
    // data is returned nor causes an error.
    assert.equal(bobMe.id, bob.uid);
    assert.deepEqual(bobMe.watchListTvShows, []);
    assert.deepEqual(bobMe.seenEpisodes, []);
    assert.deepEqual(await client.as(bob, 'user-getWatchlist', { filter: 'all' }), []);
    assert.deepEqual(await client.as(bob, 'user-getTimelineSeasons'), []);

    // Alice is read after all of Bob's writes. Her pin, her episode and its minutes must be
    // untouched, which they would not be if the ids in his bodies had counted.
    const aliceMe = await client.as(alice, 'user-getMe', EN_GB);
    assert.deepEqual(aliceMe.watchListTvShows, [612]);
    assert.deepEqual(aliceMe.seenEpisodes, [episode.id]);
    assert.equal(aliceMe.statistics.sumOfMinutesSeen, episode.runtime);
  });
});

describe('user-deleteUser', () => {
  it('removes every row of the user and the identity, and leaves other users alone', async () => {
    const doomed = await signUp(emulator.host);
    const other = await signUp(emulator.host);
    // Both users get the same kinds of data, so that a deletion reaching too far would show up in
    // the second one. The push token contains the uid, which tells whose it is.
    for (const user of [doomed, other]) {
      await client.as(user, 'user-getMe', EN_GB);
      await client.as(user, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true });
      await client.as(user, 'user-addPushToken', { pushToken: `token-${user.uid}` });
      await client.as(user, 'user-toggleSeenEpisodes', {
        tvShowId: 612,
        seasonNumber: 1,
        episodeIds: [
          server.catalogue.showsById.get(612)!.seasons.find((s) => s.seasonNumber === 1)!.episodes[0].id,
        ],
        isWatched: true,
      });
    }
    await client.as(doomed, 'user-deleteUser');

    for (const table of ['users', 'pins', 'seen', 'progress', 'push_tokens', 'links']) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above, while the uid is bound.
      const rows = await server.db.all(`SELECT uid FROM ${table} WHERE uid = ?`, [doomed.uid]);
      assert.equal(rows.length, 0, table);
    }
    // The rows of the other user are checked through the store, where the pin and the push token
    // must both have survived.
    assert.equal((await server.store.pinnedShowIds(other.uid)).length, 1);
    assert.deepEqual(await server.store.pushTokens(other.uid), [`token-${other.uid}`]);

    // Asks the identity service itself, with the token of the deleted user, because empty tables
    // alone would not show that the identity has gone too.
    const lookup = await fetch(
      `http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: doomed.idToken }),
      },
    );
    assert.equal(lookup.ok, false, 'the identity is gone from the identity service');
  });

  it('refuses the token from then on, except for a retry that finishes removing the identity', async () => {
    // Makes the first deletion fail and the next one succeed: the comparison sees 1 and throws,
    // the counter drops to 0, and the second call passes.
    let identityFailures = 1;
    // Replaces the identity service for this server. It accepts whatever token it is given as the
    // user "retried", so a 401 below has to come from the server's own knowledge of the deletion.
    // The sign-in time is a minute back, which puts it before the deletion.
    const identity = {
      verify: async () => ({ uid: 'retried', authTime: Math.floor(Date.now() / 1000) - 60 }),
      deleteIdentity: async () => {
        if (identityFailures-- > 0) throw new Error('identity service unavailable');
      },
      close: async () => undefined,
    };
    const { server: own, client: ownClient } = await makeServer(emulator.host, { identity });
    try {
      const user = { uid: 'retried', idToken: 'any' };
      // Gives the user something stored before the deletion, without a user-getMe first.
      await ownClient.as(user, 'user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true });
      // The failure of the identity service reaches the client as 502, which tells it that the
      // deletion is unfinished and can be repeated.
      assert.equal((await ownClient.post('user-deleteUser', { idToken: 'any' })).status, 502);
      for (const endpoint of ['user-getMe', 'user-getWatchlist', 'user-toggleTvShowWatchList']) {
        // One body carries the fields of all three endpoints, so none of them can refuse for lack
        // of input. The toggle matters most, since a write accepted here would bring data of the
        // deleted user back.
        const reply = await ownClient.post(endpoint, {
          idToken: 'any',
          ...EN_GB,
          filter: 'all',
          tvShowId: 612,
          isAdding: true,
        });
        assert.equal(reply.status, 401, endpoint);
      }
      // The same token that was just refused elsewhere is accepted for this one endpoint, as
      // otherwise the identity could never be removed. The client rejects on a refusal, so no
      // status check is needed.
      await ownClient.as(user, 'user-deleteUser');
      assert.equal(await own.store.getUser('retried'), undefined);
    } finally {
      // The after hook of the file closes the shared server only, so this one has to be closed
      // here.
      await own.close();
    }
  });
});
