// Several processes over one database: what one of them writes or deletes, every other one honours at
// once, whatever it has cached.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startBackend, type RunningBackend } from '../../scripts/lib/backend';
import type { RunningEmulator } from '../../scripts/lib/emulator';
import { freePort } from '../../scripts/lib/ports';
import { EN_GB, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;
let dataDir: string;
const running = new Set<RunningBackend>();

before(async () => {
  emulator = await startEmulator(9460);
  dataDir = mkdtempSync(path.join(tmpdir(), 'telvara-instances-'));
});
after(async () => {
  for (const backend of running) await backend.stop('SIGKILL');
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function startChild(env: Record<string, string>): Promise<RunningBackend> {
  const backend = await startBackend({
    port: await freePort(),
    dataDir,
    emulatorHost: emulator.host,
    env: { TELVARA_LOG_REQUESTS: '0', ...env },
  });
  running.add(backend);
  return backend;
}

/**
 * One POST on a connection of its own: node's cluster hands new connections to the workers in turn,
 * so a run of these reaches every worker (a kept-alive connection would stay with one).
 */
function postFresh(url: string, endpoint: string, body: object): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      `${url}/api/${endpoint}`,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

describe('several workers over one database file', () => {
  it('refuse a deleted account on every worker at once and never serve what it had', async () => {
    const server = await startChild({ TELVARA_WORKERS: '4' });
    try {
      const user = await signUp(emulator.host);
      const as = (endpoint: string, body: object = {}) =>
        postFresh(server.url, endpoint, { idToken: user.idToken, ...body });
      assert.equal((await as('user-toggleTvShowWatchList', { tvShowId: 612, isAdding: true })).status, 200);

      // Every worker verifies the token and caches the user's replies.
      const rounds = 24;
      const warm = await Promise.all(Array.from({ length: rounds }, () => as('user-getMe', EN_GB)));
      for (const reply of warm) {
        assert.equal(reply.status, 200);
        assert.deepEqual((JSON.parse(reply.text) as { watchListTvShows: number[] }).watchListTvShows, [612]);
      }
      await Promise.all(Array.from({ length: rounds }, () => as('user-getTimelineSeasons')));

      assert.equal((await as('user-deleteUser')).status, 200);

      const attempts = await Promise.all(
        Array.from({ length: rounds }, (_, i) =>
          [
            () => as('user-getMe', EN_GB),
            () => as('user-getTimelineSeasons'),
            () => as('user-getWatchlist', { filter: 'all' }),
            () => as('user-toggleTvShowWatchList', { tvShowId: 700, isAdding: true }),
          ][i % 4](),
        ),
      );
      const served = attempts.filter((reply) => reply.status !== 401);
      assert.deepEqual(served, [], 'every worker refuses the deleted account');
    } finally {
      await server.stop();
    }
  });
});
