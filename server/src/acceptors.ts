// More ways into the listening socket. Node 20's libuv takes one new connection from a listening
// descriptor per turn of the event loop, and under load a turn runs every ready request: a hundred
// people arriving at once waited up to a third of a second to be let in, while their requests, once
// in, took a few milliseconds. Each extra descriptor of the same socket is polled on its own and takes
// one more connection a turn. Node 22.12's `reusePort` would give the same; until then a short-lived
// child process duplicates the descriptor, the only way Node has to do it: it receives the socket once
// and sends it back `count` times, each arriving as a descriptor of its own, and never listens on it.
import { spawn } from 'node:child_process';
import net from 'node:net';

// `on`, not `once`: without a listener the channel stops holding the process open, and it would exit
// with the copies still queued
const MIRROR = `
process.on('message', ({ count }, handle) => {
  let left = count;
  for (let i = 0; i < count; i++) process.send('acceptor', handle, () => --left === 0 && process.disconnect());
});
`;

/** Servers that take connections from `server`'s socket and hand them to it; closed with `close`. */
export interface Acceptors {
  count: number;
  close(): Promise<void>;
}

export async function addAcceptors(server: net.Server, count: number): Promise<Acceptors> {
  // the native socket itself: sent as a net.Server, the child would listen on it and take connections
  const handle = (server as unknown as { _handle?: unknown })._handle;
  const servers: net.Server[] = [];
  // Stops them listening. Not waiting for the connections they took in: those are the server's to end,
  // and a kept-alive one would hold a shutdown for the whole keep-alive time.
  const close = async () => {
    for (const s of servers) if (s.listening) s.close();
  };
  if (count < 1 || !handle) return { count: 0, close };
  const child = spawn(process.execPath, ['-e', MIRROR], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.on('message', (message, received) => {
        if (message !== 'acceptor' || !received) return;
        const acceptor = net.createServer((socket) => server.emit('connection', socket));
        acceptor.on('error', (error) => server.emit('error', error));
        acceptor.listen(received);
        servers.push(acceptor);
        if (servers.length === count) resolve();
      });
      child.once('error', reject);
      // after its last message, which 'exit' may come before
      child.once('close', (code) => {
        if (servers.length < count) reject(new Error(`the descriptor copier stopped (exit code ${code})`));
      });
      child.send({ count }, handle as net.Server);
    });
  } catch (error) {
    child.kill();
    await close();
    throw error;
  }
  return { count: servers.length, close };
}
