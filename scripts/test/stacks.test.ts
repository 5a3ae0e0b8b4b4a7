// Two stacks from one clone, side by side: each builds into and serves from a folder of its own, with
// its own emulator's address baked in, and neither touches a browser-test run's build. Before, both
// exported into dist/ (each wiping it), so the first served a bundle that pointed at the second's
// emulator. The start output is checked for the lines that used to mislead.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { freeStackPorts, portsFreed, ROOT, Stack, tempDir } from './helpers';

/** The address of the identity emulator that the served web app was built for. */
async function servedEmulatorPorts(url: string): Promise<number[]> {
  const page = await (await fetch(url)).text();
  const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0, 'the page loads a script');
  const found = new Set<number>();
  for (const src of scripts) {
    const code = await (await fetch(new URL(src, url))).text();
    // The inlined app manifest, a JSON text inside the script.
    for (const m of code.matchAll(/authEmulatorHost\\?":\\?"127\.0\.0\.1:(\d+)/g)) found.add(Number(m[1]));
  }
  return [...found];
}

describe('two stacks from one clone', () => {
  // A build folder of a browser-test run that is going on now (this process stands in for it).
  const testRunBuild = path.join(ROOT, 'dist', `e2e-${process.pid}`);
  let a: Stack;
  let b: Stack;

  before(async () => {
    mkdirSync(testRunBuild, { recursive: true });
    writeFileSync(path.join(testRunBuild, 'index.html'), 'a browser-test build');
    a = new Stack(await freeStackPorts(), tempDir('stack-a'));
    b = new Stack(await freeStackPorts(), tempDir('stack-b'));
    await Promise.all([a.ready(), b.ready()]);
  });

  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    rmSync(testRunBuild, { recursive: true, force: true });
  });

  it("serves each stack's own build, pointing at its own emulator", async () => {
    assert.deepEqual(await servedEmulatorPorts(a.url), [a.ports.emulatorPort]);
    assert.deepEqual(await servedEmulatorPorts(b.url), [b.ports.emulatorPort]);
    for (const stack of [a, b]) {
      assert.ok(existsSync(path.join(ROOT, 'dist', `stack-${stack.child.pid}`, 'web', 'index.html')));
    }
  });

  it("leaves a browser-test run's build alone", () => {
    assert.equal(readFileSync(path.join(testRunBuild, 'index.html'), 'utf8'), 'a browser-test build');
  });

  it('prints no misleading line at start', () => {
    for (const stack of [a, b]) {
      assert.doesNotMatch(stack.output, /Expo Router/);
      assert.doesNotMatch(stack.output, /Bundler cache is empty/);
      assert.doesNotMatch(stack.output, /EBADENGINE|Unsupported engine/);
      assert.match(stack.output, /^Telvara is running at http:\/\/127\.0\.0\.1:\d+ {2}\(data in /m);
    }
  });

  it('refuses a third stack on a data folder that another stack holds, naming the setting', async () => {
    const third = new Stack(await freeStackPorts(), a.dataDir);
    assert.equal(await third.exitCode(), 1);
    // One line, before anything starts.
    assert.equal(third.output.trim().split('\n').length, 1, third.output);
    assert.match(
      third.output,
      new RegExp(
        `^Cannot start: the data folder .* is in use by another stack \\(process ${a.child.pid}\\); set TELVARA_DATA_DIR to use another folder$`,
        'm',
      ),
    );
  });

  it('stops on Ctrl-C, frees every port and removes its build', async () => {
    assert.equal(await a.stop('SIGINT'), 0);
    const { port, emulatorPort } = a.ports;
    assert.ok(await portsFreed([port, emulatorPort, emulatorPort + 1, emulatorPort + 2]));
    assert.ok(!existsSync(path.join(ROOT, 'dist', `stack-${a.child.pid}`)));
    // The other one is still serving.
    assert.equal((await fetch(`${b.url}/privacy.md`)).status, 200);
  });
});
