/*
 * Checks how a record of environment strings becomes typed settings, and which values are refused.
 * The record is passed in as an argument, so these tests neither read nor change the variables of
 * the process they run in. Parsing and the production check are separate steps: settingsFromEnv
 * rejects values it cannot use, and assertSafeSettings then judges the finished settings as a
 * whole.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { assertSafeSettings, settingsFromEnv } from '../src/settings';

describe('settings from the environment', () => {
  it('defaults to a loopback development server on port 4000 with ./data', () => {
    // With nothing set, corsOrigins is undefined rather than an empty list. The data directory is
    // absolute, resolved against the working directory on both sides of the comparison.
    const s = settingsFromEnv({});
    assert.deepEqual(
      {
        mode: s.mode,
        host: s.host,
        port: s.port,
        dataDir: s.dataDir,
        projectId: s.projectId,
        cors: s.corsOrigins,
      },
      {
        mode: 'development',
        host: '127.0.0.1',
        port: 4000,
        dataDir: path.resolve('data'),
        projectId: 'demo-telvara',
        cors: undefined,
      },
    );
  });

  it('reads lists, faults and page sizes', () => {
    // The origins carry a space after the comma and a comma at the end, yet exactly two trimmed
    // entries must come out, with no empty third one.
    const s = settingsFromEnv({
      TELVARA_CORS_ORIGINS: 'https://a.example, https://b.example,',
      TELVARA_FAULTS: '[{"endpoint":"user-getMe","status":503,"rate":0.5}]',
      TELVARA_TIMELINE_PAGE_SIZE: '5',
    });
    assert.deepEqual(s.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.deepEqual(s.faults, [{ endpoint: 'user-getMe', status: 503, rate: 0.5 }]);
    assert.equal(s.pageSizes.timeline, 5);
  });

  it('reads the limits, 0 turning a rate limit off', () => {
    const s = settingsFromEnv({ TELVARA_RATE_LIMIT_ACCOUNT: '0', TELVARA_PUSH_TOKENS_PER_USER: '3' });
    assert.equal(s.limits.accountPerMinute, 0);
    assert.equal(s.limits.pushTokensPerUser, 3);
    // The limit left unset is compared with what an empty environment gives, so changing the
    // default does not break this test.
    assert.equal(s.limits.addressPerMinute, settingsFromEnv({}).limits.addressPerMinute);
  });

  // Each row holds a title, an environment and a pattern the error must match, so that the message
  // names the variable to correct. The last row sets two variables because 1000 ms is refused
  // there only in relation to the 5000 ms for headers.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown mode', { TELVARA_MODE: 'staging' }, /TELVARA_MODE/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a page size of 0', { TELVARA_WATCHLIST_PAGE_SIZE: '0' }, /TELVARA_WATCHLIST_PAGE_SIZE/],
    ['a fault with status 200', { TELVARA_FAULTS: '[{"endpoint":"x","status":200}]' }, /TELVARA_FAULTS/],
    ['no workers', { TELVARA_WORKERS: '0' }, /TELVARA_WORKERS/],
    ['no push tokens', { TELVARA_PUSH_TOKENS_PER_USER: '0' }, /TELVARA_PUSH_TOKENS_PER_USER/],
    [
      'a request timeout below the headers timeout',
      { TELVARA_REQUEST_TIMEOUT_MS: '1000', TELVARA_HEADERS_TIMEOUT_MS: '5000' },
      /TELVARA_REQUEST_TIMEOUT_MS/,
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => settingsFromEnv(env), message));
  }

  it('refuses production mode with the emulator', () => {
    assert.throws(
      () =>
        assertSafeSettings(
          settingsFromEnv({ TELVARA_MODE: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
        ),
      /Refusing/,
    );
    // Production mode alone passes, which shows that the refusal above comes from combining it
    // with the emulator host.
    assert.doesNotThrow(() => assertSafeSettings(settingsFromEnv({ TELVARA_MODE: 'production' })));
  });
});
