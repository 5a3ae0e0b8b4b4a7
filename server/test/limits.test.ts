import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { makeServer, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;

before(async () => {
  emulator = await startEmulator(9450);
});
after(async () => {
  await emulator.stop();
});

describe('push tokens', () => {
  it('keeps the newest ones per user, a token sent again counting as new', async () => {
    const clock = { now: new Date('2026-03-10T12:00:00.000Z') };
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
      assert.deepEqual(server.store.pushTokens(user.uid).sort(), ['t1', 't4', 't5']);
      assert.deepEqual(server.store.pushTokens(other.uid), ['other']);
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
      const kept = server.store.pushTokens(user.uid);
      assert.equal(kept.length, 10, 'the default bound');
      assert.ok(kept.includes('t24'));
    } finally {
      await server.close();
    }
  });
});
