// Every port the stack needs is checked before anything starts, and the emulator the stack waits for
// must be its own: a busy port used to pass unnoticed and the stack talked to whoever answered.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { isOwnEmulator, startAuthEmulator, type RunningEmulator } from '../lib/emulator';
import { freePortRun } from '../lib/ports';
import { freeStackPorts, ROOT, Stack, tempDir } from './helpers';

/**
 * Holds a port by listening on it in this process. The promise settles only once the bind has
 * succeeded or failed, so the port is taken before the caller starts a stack. The caller owns the
 * server and has to close it.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('a busy port', () => {
  // The offset is added to the port that `taken` names. With emulatorPort 9100 the three emulator
  // rows occupy 9100, 9101 and 9102, the run of three that freeStackPorts asks for. They share one
  // variable because the hub and log server ports follow from the first.
  const cases = [
    { taken: 'port', offset: 0, role: 'the development backend', variable: 'PORT' },
    { taken: 'emulatorPort', offset: 0, role: 'the identity emulator', variable: 'AUTH_EMULATOR_PORT' },
    { taken: 'emulatorPort', offset: 1, role: "the identity emulator's hub", variable: 'AUTH_EMULATOR_PORT' },
    {
      taken: 'emulatorPort',
      offset: 2,
      role: "the identity emulator's log server",
      variable: 'AUTH_EMULATOR_PORT',
    },
  ] as const;

  for (const { taken, offset, role, variable } of cases) {
    it(`refuses to start when ${role} cannot have its port, and says which setting moves it`, async () => {
      const ports = await freeStackPorts();
      const busy = ports[taken] + offset;
      const holder = await occupy(busy);
      const dataDir = tempDir('ports');
      try {
        const stack = new Stack(ports, dataDir);
        // exitCode waits for the process to end by itself and has no time limit, so a stack that
        // did start would leave this test waiting.
        assert.equal(await stack.exitCode(), 1);
        // One line, and nothing started before it.
        const lines = stack.output.trim().split('\n');
        assert.equal(lines.length, 1, stack.output);
        assert.match(
          lines[0],
          new RegExp(`^Cannot start: port ${busy} \\(${role}.*set ${variable} to move it$`),
        );
        // The refusal must leave no trace: the data folder is still empty, and no build folder
        // carries the child's pid.
        assert.deepEqual(readdirSync(dataDir), []);
        assert.ok(!existsSync(path.join(ROOT, 'dist', `stack-${stack.child.pid}`)));
      } finally {
        // Closed even when an assertion fails, since an open listener keeps the test process
        // alive.
        holder.close();
      }
    });
  }

  it('refuses a port number that is not one', async () => {
    const ports = await freeStackPorts();
    // Stack spreads these variables after its own, so 90x replaces the valid emulator port.
    const stack = new Stack(ports, tempDir('ports'), { AUTH_EMULATOR_PORT: '90x' });
    assert.equal(await stack.exitCode(), 1);
    assert.match(stack.output, /^Cannot start: AUTH_EMULATOR_PORT must be a port number, not "90x"$/m);
  });
});

describe('the readiness check', () => {
  let foreign: RunningEmulator;
  let port: number;

  before(async () => {
    port = await freePortRun(3);
    foreign = await startAuthEmulator(port);
  });
  after(() => foreign.stop());

  it("knows this process's emulator from another that answers on the same ports", async () => {
    assert.equal(await isOwnEmulator(port, foreign.pid), true);
    // Another launcher's child has another pid: that emulator answers, but it is not ours.
    assert.equal(await isOwnEmulator(port, process.pid), false);
  });

  it('does not take any server that answers for an emulator', async () => {
    const impostorPort = await freePortRun(3);
    const impostor = createHttpServer((_, res) => {
      res.setHeader('content-type', 'application/json');
      res.end('{}');
    });
    // The second port of the run is the hub's place in the table above. The impostor answers there
    // with an empty JSON object, whatever is asked.
    await new Promise<void>((r) => impostor.listen(impostorPort + 1, '127.0.0.1', () => r()));
    try {
      assert.equal(await isOwnEmulator(impostorPort, process.pid), false);
    } finally {
      impostor.close();
    }
  });
});
