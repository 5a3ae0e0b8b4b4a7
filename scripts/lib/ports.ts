import { createServer } from 'node:net';

/** A port that was free a moment ago (the OS picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Whether nothing listens on the port of 127.0.0.1 (a listener on every address counts too). */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first of `count` consecutive free ports (the identity emulator takes its port and the two after
 * it). The OS picks the candidates, so they stay clear of the well-known defaults.
 */
export async function freePortRun(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = await freePort();
    if (first + count > 65535) continue;
    const rest = await Promise.all(Array.from({ length: count - 1 }, (_, i) => isPortFree(first + 1 + i)));
    if (rest.every(Boolean)) return first;
  }
  throw new Error(`found no ${count} consecutive free ports`);
}

/** A port the stack needs, what it is for and the setting that moves it. */
export interface NeededPort {
  port: number;
  role: string;
  variable?: string;
}

/** A start refused for a reason the user can fix: the message is one line that says how. */
export class StartRefused extends Error {
  override name = 'StartRefused';
}

/** Refuses the first busy port, naming it, its role and the setting that moves it. */
export async function assertPortsFree(ports: NeededPort[]): Promise<void> {
  const free = await Promise.all(ports.map((p) => isPortFree(p.port)));
  const busy = ports.find((_, i) => !free[i]);
  if (!busy) return;
  const move = busy.variable ? `; set ${busy.variable} to move it` : '';
  throw new StartRefused(`port ${busy.port} (${busy.role}) is already in use${move}`);
}
