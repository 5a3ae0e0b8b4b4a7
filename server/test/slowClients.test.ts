// Clients that open connections and never finish a request: the server must cut them within its
// timeouts and keep answering everyone else meanwhile. Real sockets on loopback; the slow ones come
// from other loopback addresses (127.0.0.2 and up), as separate machines would.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { startServer, type StartedServer } from '../src/main';
import { startEmulator } from './helpers';

let emulator: RunningEmulator;

before(async () => {
  emulator = await startEmulator(9510);
});
after(async () => {
  await emulator.stop();
});

/**
 * One client connection and what became of it. closedAt stays undefined while the socket is open,
 * and the tests count open connections by that. Both times come from performance.now(), so their
 * difference is not disturbed by changes to the system clock.
 */
interface Held {
  socket: Socket;
  openedAt: number;
  closedAt?: number;
  received: string;
}

/**
 * Resolves as soon as the connection is up and the first text is written, not when it ends. The
 * listeners go on updating the same Held object afterwards, so callers keep it and look at it
 * later.
 */
function hold(port: number, localAddress: string, first: string, trickle: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const held: Held = { socket, openedAt: 0, received: '' };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (held.received += chunk));
    // Node throws an 'error' event that has no listener, so one has to stay attached for the whole
    // life of the socket.
    socket.on('error', () => undefined); // a cut connection may also reset
    socket.once('close', () => (held.closedAt = performance.now()));
    socket.once('connect', () => {
      held.openedAt = performance.now();
      socket.write(first);
      // a byte now and then, so that only a deadline for the whole request can cut it
      const timer = setInterval(() => socket.writable && socket.write(trickle), 300);
      // Without this the interval would outlive the socket and keep the test process running.
      socket.once('close', () => clearInterval(timer));
      resolve(held);
    });
    // Matters only before the connection is up, since rejecting a promise that has already
    // resolved does nothing.
    socket.once('error', reject);
  });
}

async function serve(limits: Record<string, number>): Promise<StartedServer & { port: number }> {
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // server's URL.
  const server = await startServer({
    database: ':memory:',
    settings: { port: 0, host: '127.0.0.1', emulatorHost: emulator.host, logRequests: false, limits },
  });
  return { ...server, port: Number(new URL(server.url).port) };
}

/**
 * Gives up silently when the time is over, so callers must assert the condition themselves. With a
 * condition that is never true it is a plain pause.
 */
const waitUntil = async (done: () => boolean, ms: number) => {
  const until = performance.now() + ms;
  while (!done() && performance.now() < until) await new Promise((r) => setTimeout(r, 50));
};

describe('slow clients', () => {
  it('cuts unfinished headers and bodies within the request timeout while others are answered', async (t) => {
    const server = await serve({ headersTimeoutMs: 1000, requestTimeoutMs: 2000 });
    const held: Held[] = [];
    try {
      // 300 connections from ten addresses: half never end their headers, half never end their body
      for (let i = 0; i < 300; i++) {
        const from = `127.0.0.${2 + (i % 10)}`;
        // Odd ones send one whole header line at a time but never the blank line that ends the
        // headers. Even ones announce 100000 bytes and send one every 300 ms, which would take
        // over eight hours, so neither kind is ever idle for long.
        held.push(
          await (i % 2
            ? hold(server.port, from, 'POST /api/user-getMe HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'x-a: b\r\n')
            : hold(
                server.port,
                from,
                'POST /api/user-getMe HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"idToken":"',
                'a',
              )),
        );
      }
      const statuses: number[] = [];
      // Started without await, so the normal requests overlap the held connections. The cap of 200
      // ends the loop even if some connection is never cut.
      const asking = (async () => {
        while (held.some((h) => h.closedAt === undefined) && statuses.length < 200) {
          statuses.push((await fetch(`${server.url}/api/watchlist-filters`)).status);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      await waitUntil(() => held.every((h) => h.closedAt !== undefined), 8000);
      // Waiting here completes the list of statuses and lets a failed fetch fail the test.
      await asking;

      const open = held.filter((h) => h.closedAt === undefined).length;
      assert.equal(open, 0, `${open} of 300 unfinished requests still open after 8 s`);
      const slowest = Math.max(...held.map((h) => (h.closedAt as number) - h.openedAt));
      // The bound is 4500 ms, counted from each connection's own opening, against a request
      // timeout of 2000 ms. The cast above it holds because the open count has just been asserted
      // to be 0.
      assert.ok(slowest < 2000 + 1000 + 1500, `the last one was cut after ${slowest.toFixed(0)} ms`);
      assert.ok(statuses.length >= 10, `only ${statuses.length} normal requests were made meanwhile`);
      assert.deepEqual(new Set(statuses), new Set([200]));
      // the ones cut were told why, in the error format
      const told = held.filter((h) => h.received.startsWith('HTTP/1.1 408'));
      assert.ok(told.length > 0);
      // The JSON starts four characters after the blank line is found, which skips the \r\n\r\n
      // itself.
      const body = JSON.parse(told[0].received.slice(told[0].received.indexOf('\r\n\r\n') + 4));
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
      t.diagnostic(
        `300 cut, the slowest after ${slowest.toFixed(0)} ms; ${statuses.length} normal requests meanwhile, all 200`,
      );
    } finally {
      // Runs after a failed assertion as well. Destroying a socket makes it emit 'close', which
      // also stops its trickle timer.
      for (const h of held) h.socket.destroy();
      await server.close();
    }
  });

  it('caps the connections of one address and in all', async () => {
    const server = await serve({ connectionsPerAddress: 20, connections: 45 });
    const held: Held[] = [];
    // Empty texts send no bytes, so these connections count against the caps without ever starting
    // a request.
    const idle = (from: string) => hold(server.port, from, '', '');
    try {
      for (let i = 0; i < 25; i++) held.push(await idle('127.0.0.2'));
      // All 25 calls to hold resolve, because a connection over the cap is still established
      // before it is cut. The test therefore waits for the 5 closes that bring 25 down to 20.
      await waitUntil(() => held.filter((h) => h.closedAt !== undefined).length >= 5, 2000);
      assert.equal(held.filter((h) => h.closedAt === undefined).length, 20, 'one address holds 20 at most');

      // Ten connections from each of three further addresses stay below the 20 for one address, so
      // only the total can cut them. 20 held plus 30 new make 50, of which 45 may stay, which
      // brings the closed count from 5 to 10.
      for (let i = 0; i < 30; i++) held.push(await idle(`127.0.0.${3 + (i % 3)}`));
      await waitUntil(() => held.filter((h) => h.closedAt !== undefined).length >= 10, 2000);
      assert.equal(held.filter((h) => h.closedAt === undefined).length, 45, 'no more than 45 in all');

      for (const h of held) h.socket.destroy();
      // A fixed pause that lets the server notice the closed sockets. The fetch after it needs a
      // free place, so it also shows that ended connections are subtracted from the count.
      await waitUntil(() => false, 200);
      assert.equal((await fetch(`${server.url}/api/watchlist-filters`)).status, 200);
    } finally {
      for (const h of held) h.socket.destroy();
      await server.close();
    }
  });
});
