// `npm ci` installs without an engine warning: every package in the lock file accepts the running Node
// (the README names Node 20). cookie 2 (under Fastify's light-my-request) wants Node 22; an
// override keeps cookie 1.1.1 there, which has the same stringifySetCookie and supports Node 18 on.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import semver from 'semver';

import { ROOT } from './helpers';

interface LockFile {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

describe('the installed packages', () => {
  it('all accept the running Node, so npm ci prints no EBADENGINE', () => {
    const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as LockFile;
    const refusing = Object.entries(lock.packages)
      .filter(([, p]) => {
        const wanted = !Array.isArray(p.engines) ? p.engines?.node : undefined;
        return (
          wanted !== undefined && !semver.satisfies(process.version, wanted, { includePrerelease: true })
        );
      })
      .map(([name, p]) => `${name}@${p.version} wants node ${JSON.stringify(p.engines)}`);
    assert.deepEqual(refusing, []);
  });
});
