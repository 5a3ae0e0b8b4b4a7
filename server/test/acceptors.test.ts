// Extra descriptors of a listening socket: a burst of new connections must get in within a few turns of
// a busy event loop, not one a turn, and closing them must close the port. Real sockets on loopback;
// the clients connect from a thread of their own while this one is busy.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { addAcceptors } from '../src/acceptors';

const CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const sockets = [];
for (let i = 0; i < workerData.count; i++) {
  const socket = net.connect(workerData.port, '127.0.0.1');
  socket.on('error', () => {});
  sockets.push(socket);
}
parentPort.once('message', () => { for (const s of sockets) s.destroy(); process.exit(0); });
`;

function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('extra acceptors', () => {
  it('take a burst of connections in a few turns of a busy loop, and hand them to the server', async () => {
    const server = net.createServer();
    let turn = 0;
    const acceptedIn: number[] = [];
    server.on('connection', (socket) => {
      acceptedIn.push(turn);
      socket.destroy();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const acceptors = await addAcceptors(server, 15);
    assert.equal(acceptors.count, 15);
    const port = (server.address() as net.AddressInfo).port;
    const clients = new Worker(CLIENTS, { eval: true, workerData: { port, count: 40 } });
    try {
      await new Promise((resolve) => clients.once('online', resolve));
      // the clients connect meanwhile: the kernel finishes each handshake, the loop takes none yet
      busy(400);
      await new Promise<void>((resolve) => {
        const next = () => {
          turn += 1;
          if (acceptedIn.length >= 40 || turn > 100) resolve();
          else setImmediate(next);
        };
        setImmediate(next);
      });
      assert.equal(acceptedIn.length, 40);
      // 16 descriptors: 40 connections in three turns (one descriptor would take forty)
      assert.ok(
        Math.max(...acceptedIn) <= 4,
        `the last connection got in at turn ${Math.max(...acceptedIn)}`,
      );
    } finally {
      clients.postMessage('stop');
      await acceptors.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('close the port with the server', async () => {
    const server = net.createServer((socket) => socket.end('hello'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const acceptors = await addAcceptors(server, 3);
    const greeting = (): Promise<string> =>
      new Promise((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
    // every descriptor answers as the server does
    assert.deepEqual(await Promise.all(Array.from({ length: 12 }, greeting)), Array(12).fill('hello'));
    await acceptors.close();
    await new Promise((resolve) => server.close(resolve));
    await assert.rejects(greeting(), { code: 'ECONNREFUSED' });
  });

  it('close at once, leaving the connections they took in to the server', async () => {
    const held: net.Socket[] = [];
    const server = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    const acceptors = await addAcceptors(server, 3);
    const clients = Array.from({ length: 12 }, () => net.connect(port, '127.0.0.1').on('error', () => {}));
    try {
      while (held.length < clients.length) await new Promise((resolve) => setTimeout(resolve, 10));
      const closing = acceptors.close().then(() => 'closed');
      const late = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000));
      assert.equal(await Promise.race([closing, late]), 'closed');
      assert.ok(held.every((socket) => !socket.destroyed));
    } finally {
      for (const socket of [...clients, ...held]) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
