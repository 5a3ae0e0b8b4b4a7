/*
 * Checks how many push tokens a user may keep stored, and how many requests per minute an account
 * or an address may make before it is answered with 429. One emulator serves the whole run, while
 * each test makes its own server with the limits it needs, so no count carries over, and closes it
 * in a finally block even when an assertion fails. Requests go in through the client or straight
 * through inject, and the outcome is read from the reply or from server.store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { makeServer, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;

before(async () => {
  emulator = await startEmulator(9480);
});
after(async () => {
  await emulator.stop();
});

describe('push tokens', () => {
  it('keeps the newest ones per user, a token sent again counting as new', async () => {
    const clock = { now: new Date('2026-03-10T12:00:00.000Z') };
    // Moves the clock object given to makeServer on by a second, so no two sends share a time: t1
    // goes out at 12:00:01 and again at 12:00:05, t5 at 12:00:06.
    const tick = () => (clock.now = new Date(clock.now.getTime() + 1000));
    const { server, client } = await makeServer(emulator.host, {
      clock,
      settings: { limits: { pushTokensPerUser: 3 } },
    });
    try {
      const user = await signUp(emulator.host);
      const other = await signUp(emulator.host);
      await client.as(other, 'user-addPushToken', { pushToken: 'other' });
      for (const token of ['t1', 't2', 't3', 't4', 't1', 't5']) {
        tick();
        await client.as(user, 'user-addPushToken', { pushToken: token });
      }
      // With room for three, t4 pushes t1 out, the second t1 pushes t2 out and t5 pushes t3 out.
      // Sorted, since the order of the list is not under test.
      assert.deepEqual((await server.store.pushTokens(user.uid)).sort(), ['t1', 't4', 't5']);
      assert.deepEqual(await server.store.pushTokens(other.uid), ['other']);
    } finally {
      await server.close();
    }
  });

  it('keeps the one just sent even when the clock stands still', async () => {
    const { server, client } = await makeServer(emulator.host, {
      clock: { now: new Date('2026-03-10T12:00:00.000Z') },
    });
    try {
      const user = await signUp(emulator.host);
      for (let i = 0; i < 25; i++) await client.as(user, 'user-addPushToken', { pushToken: `t${i}` });
      const kept = await server.store.pushTokens(user.uid);
      assert.equal(kept.length, 10, 'the default bound');
      // All 25 carry the same time, so which other nine stay is left open.
      assert.ok(kept.includes('t24'));
    } finally {
      await server.close();
    }
  });
});

describe('rate limits', () => {
  it('refuse an account past its requests per minute, and only that account', async () => {
    const { server, client } = await makeServer(emulator.host, {
      settings: { limits: { accountPerMinute: 5, addressPerMinute: 0 } },
    });
    try {
      const greedy = await signUp(emulator.host);
      const other = await signUp(emulator.host);
      // Uses up the five. The sixth request goes to another endpoint, so the count has to be per
      // account and not per endpoint.
      for (let i = 0; i < 5; i++) await client.as(greedy, 'user-setTimelineWelcomeSeen');
      const refused = await client.post<Record<string, string>>('user-toggleTvShowWatchList', {
        idToken: greedy.idToken,
        tvShowId: 612,
        isAdding: true,
      });
      assert.equal(refused.status, 429);
      assert.equal(refused.body.error, 'rate_limited');
      assert.deepEqual(Object.keys(refused.body).sort(), ['error', 'message']);
      assert.deepEqual(await server.store.pinnedShowIds(greedy.uid), [], 'a refused write stores nothing');
      assert.equal((await client.post('user-getStatistics', { idToken: other.idToken })).status, 200);
      // a request without a valid token is the handler's to refuse
      assert.equal((await client.post('user-getStatistics', { idToken: 'forged' })).status, 401);
    } finally {
      await server.close();
    }
  });

  it('refuse an address past its requests per minute, pictures and web files aside', async () => {
    const { server } = await makeServer(emulator.host, {
      settings: { limits: { addressPerMinute: 5, accountPerMinute: 0 } },
    });
    const get = (url: string, remoteAddress: string) =>
      server.app.inject({ method: 'GET', url, remoteAddress });
    try {
      const cases: [string, string, number][] = [
        ['an endpoint', '/api/watchlist-filters', 200],
        ['an unknown path', '/no/such/path', 404],
        ['a share link', '/c/nosuchcode', 404],
      ];
      for (const [index, [name, url, status]] of cases.entries()) {
        const address = `10.0.0.${index + 1}`;
        for (let i = 0; i < 5; i++) assert.equal((await get(url, address)).statusCode, status, name);
        const refused = await get(url, address);
        assert.equal(refused.statusCode, 429, name);
        assert.equal(JSON.parse(refused.body).error, 'rate_limited');
        assert.equal((await get(url, '10.0.9.9')).statusCode, status, `${name}, another address`);
      }
      for (let i = 0; i < 10; i++) {
        assert.equal((await get('/images/share-preview.jpg', '10.0.0.1')).statusCode, 200);
      }
    } finally {
      await server.close();
    }
  });
});
