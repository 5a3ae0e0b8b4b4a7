// Work left by a write starts only once the write's reply has gone out, and can be waited for.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Fastify, { type FastifyInstance } from 'fastify';

import { AfterReplies } from '../src/background';

const afterReplies = new AfterReplies();
const log: string[] = [];
let app: FastifyInstance;
let base: string;

before(async () => {
  app = Fastify();
  app.get('/write', async (_request, reply) => {
    afterReplies.run(reply, async () => {
      log.push(`started, reply out: ${reply.raw.writableFinished}`);
      await sleep(30);
      log.push('ended');
    });
    // This work throws before it returns any promise, and idle() must still resolve for the test
    // to go on.
    afterReplies.run(reply, () => {
      throw new Error('a failed refresh');
    });
    // Logged after both run() calls, so 'answered' standing first in the log shows that run() did
    // not start the work on the spot.
    log.push('answered');
    return 'ok';
  });
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => app.close());

describe('work after a reply', () => {
  it('starts once the reply has been handed to the socket, and idle() waits for its end, failed or not', async () => {
    const res = await fetch(`${base}/write`);
    assert.equal(await res.text(), 'ok');
    // The reply can be read while the first work is still in its 30 ms sleep; without this wait
    // the log could lack 'ended'.
    await afterReplies.idle();
    assert.deepEqual(log, ['answered', 'started, reply out: true', 'ended']);
  });
});
