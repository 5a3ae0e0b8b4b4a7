// The emulator's accounts outlive a restart on the same data folder: after a clean stop, after the
// process that started it is killed, and with another emulator of the project on the machine. Before,
// they lived in memory only, so a restart gave every returning person a new uid and an empty library.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';

import { startAuthEmulator } from '../lib/emulator';
import { freePortRun } from '../lib/ports';
import { lookup, portsFreed, refresh, ROOT, signUp, tempDir, uids } from './helpers';

describe('accounts across a restart', () => {
  it('keeps the accounts and their sessions through a clean stop', async () => {
    const dataDir = tempDir('accounts');
    const port = await freePortRun(3);
    const first = await startAuthEmulator(port, { dataDir });
    const ada = await signUp(first.host);
    const bo = await signUp(first.host);
    await first.stop();

    const second = await startAuthEmulator(port, { dataDir });
    try {
      assert.deepEqual(await uids(second.host), [ada.uid, bo.uid].sort());
      // The session itself survives: the web SDK's stored identity token passes its check at load
      // (the import alone made it TOKEN_EXPIRED), and its refresh token still signs in.
      assert.equal(await lookup(second.host, ada.idToken), ada.uid);
      assert.equal(await refresh(second.host, ada.refreshToken), ada.uid);
    } finally {
      await second.stop();
    }
  });

  it('keeps them when the process that started the emulator is killed', async () => {
    const dataDir = tempDir('accounts-killed');
    const port = await freePortRun(3);
    // The launcher on its own, as the stack runs it; SIGKILL leaves it no chance to stop anything.
    const launcher = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'scripts', 'lib', 'emulator.ts')],
      {
        cwd: ROOT,
        env: { ...process.env, AUTH_EMULATOR_PORT: String(port), TELVARA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: launcher.stdout! }).on('line', (line) => {
        if (line.startsWith('auth emulator ready')) resolve();
      });
      launcher.once('exit', (code) => reject(new Error(`the launcher exited with ${code}`)));
    });
    // Signed up right before the kill: no periodic save has seen this one.
    const ada = await signUp(`127.0.0.1:${port}`);
    launcher.kill('SIGKILL');
    assert.ok(await portsFreed([port, port + 1, port + 2]), 'the orphaned emulator stopped');

    const again = await startAuthEmulator(port, { dataDir });
    try {
      assert.deepEqual(await uids(again.host), [ada.uid]);
    } finally {
      await again.stop();
    }
  });

  it("saves this emulator's own accounts while another emulator of the project runs", async () => {
    // A foreign emulator started by the plain CLI, registered in the machine's temp folder as the
    // project's hub (as another clone's stack or test run would be). Its export-on-exit used to find
    // that hub instead of ours and copy the other stack's accounts into our data folder.
    const foreignPort = await freePortRun(3);
    const foreignDir = tempDir('foreign');
    const config = path.join(foreignDir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: foreignPort },
          hub: { host: '127.0.0.1', port: foreignPort + 1 },
          logging: { host: '127.0.0.1', port: foreignPort + 2 },
          ui: { enabled: false },
        },
      }),
    );
    const foreign = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'firebase'),
      ['emulators:start', '--only', 'auth', '--project', 'demo-telvara', '--config', config],
      { cwd: foreignDir, env: { ...process.env, CI: 'true' }, stdio: 'ignore' },
    );
    try {
      const dataDir = tempDir('accounts-own');
      const port = await freePortRun(3);
      const ours = await startAuthEmulator(port, { dataDir });
      let stranger: string | undefined;
      try {
        for (let i = 0; i < 100 && !stranger; i++) {
          stranger = await signUp(`127.0.0.1:${foreignPort}`).then(
            (u) => u.uid,
            () => new Promise<undefined>((r) => setTimeout(() => r(undefined), 300)),
          );
        }
        assert.ok(stranger, 'the foreign emulator answered');
        const ada = await signUp(ours.host);
        await ours.stop();
        const again = await startAuthEmulator(port, { dataDir });
        try {
          assert.deepEqual(await uids(again.host), [ada.uid]);
        } finally {
          await again.stop();
        }
      } finally {
        await ours.stop();
      }
    } finally {
      foreign.kill('SIGINT');
      assert.ok(await portsFreed([foreignPort, foreignPort + 1, foreignPort + 2]));
    }
  });
});
