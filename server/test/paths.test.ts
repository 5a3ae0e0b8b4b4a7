// Paths as hostile clients spell them, and the errors they get back.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { freePort } from '../../scripts/lib/ports';
import { precompress } from '../../scripts/lib/precompress';
import { buildServer, type TelvaraServer } from '../src/app';
import { startServer } from '../src/main';
import { assertSafeSettings, settingsFromEnv } from '../src/settings';
import { inject as checkedInject, makeServer, startEmulator } from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
/** Without the web app, so that no catch-all route hides the router's own refusals (414). */
let bare: TelvaraServer;
let webDir: string;
/**
 * The line is 52 characters long, so the bundle has 20,800: well over the size below which no
 * copies are made, and very repetitive.
 */
const BUNDLE = `${'globalThis.telvara = (globalThis.telvara ?? 0) + 1;\n'.repeat(400)}`;

before(async () => {
  emulator = await startEmulator(9470);
  webDir = mkdtempSync(path.join(tmpdir(), 'telvara-paths-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(webDir, 'main.js'), BUNDLE);
  // Holds the same text as main.js, so if it gets no compressed copies the reason is its type and
  // not its content.
  writeFileSync(path.join(webDir, 'logo.png'), BUNDLE);
  // Copies are made of what is in the folder now, so the files have to be written first.
  precompress(webDir);
  ({ server } = await makeServer(emulator.host, { settings: { webDir } }));
  ({ server: bare } = await makeServer(emulator.host));
});
after(async () => {
  await server.close();
  await bare.close();
  await emulator.stop();
  rmSync(webDir, { recursive: true, force: true });
});

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * A string payload goes out exactly as written, with the JSON content type set by hand, so that
 * broken JSON can be sent. Host and remote address both stand for this machine unless a test says
 * otherwise.
 */
const inject = (
  method: Method,
  url: string,
  options: { payload?: object | string; remoteAddress?: string; host?: string; to?: TelvaraServer } = {},
) =>
  checkedInject(options.to ?? server, {
    method,
    url,
    payload: options.payload,
    remoteAddress: options.remoteAddress,
    headers: {
      host: options.host ?? '127.0.0.1:4000',
      ...(typeof options.payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
  });

const FAULT = { endpoint: '*', status: 500 };

describe('development endpoints', () => {
  // %64 is 'd' and %66 is 'f': once decoded and with doubled slashes merged, all five name the
  // same path.
  const spellings = ['/dev/faults', '//dev/faults', '/%64ev/faults', '/dev//faults', '/dev/%66aults'];

  for (const url of spellings) {
    it(`refuse another machine however the path is spelled: ${url}`, async () => {
      const res = await inject('POST', url, { payload: FAULT, remoteAddress: '10.1.2.3' });
      assert.equal(res.statusCode, 403);
      // The refusal must also come before any effect: no fault may have been stored.
      assert.deepEqual(server.faults.all(), []);
    });
  }

  it('answer loopback host names only', async () => {
    // These requests come from the loopback address, so the Host header alone must get them
    // refused. Two of the names begin like a loopback address, which a check of the prefix would
    // let through.
    for (const host of [
      'telvara.example',
      'telvara.example:4000',
      '127.0.0.1.nip.example',
      '127.evil.example',
    ]) {
      const res = await inject('POST', '/dev/faults', { payload: FAULT, host });
      assert.equal(res.statusCode, 403, host);
      assert.deepEqual(Object.keys(JSON.parse(res.body)).sort(), ['error', 'message']);
    }
    assert.deepEqual(server.faults.all(), []);
    // A port is optional, and an IPv6 address stands in brackets.
    for (const host of ['localhost:4000', '127.0.0.1', '[::1]:4000']) {
      assert.equal((await inject('GET', '/dev/events', { host })).statusCode, 200, host);
    }
  });
});

describe('faults', () => {
  it('hit the endpoint the router matched, however the path is spelled', async () => {
    await inject('POST', '/dev/faults', { payload: { endpoint: 'user-getStatistics', status: 503 } });
    try {
      // %53 is 'S'. The token is not a real one, so 503 also shows that the fault wins over a
      // refusal of the token.
      for (const url of [
        '/api/user-getStatistics',
        '/api//user-getStatistics',
        '/api/user-get%53tatistics',
      ]) {
        assert.equal((await inject('POST', url, { payload: { idToken: 'x' } })).statusCode, 503, url);
      }
    } finally {
      // The server is shared, so a fault left behind would hit the tests that follow.
      await inject('DELETE', '/dev/faults');
    }
  });

  it('are refused in production mode, which names itself', async () => {
    assert.throws(
      () =>
        assertSafeSettings(
          settingsFromEnv({ TELVARA_MODE: 'production', TELVARA_FAULTS: '[{"endpoint":"*"}]' }),
        ),
      /TELVARA_FAULTS/,
    );
    // Settings given directly to buildServer do not pass through the environment, so the same
    // refusal is checked on this way in too.
    await assert.rejects(
      buildServer({
        database: ':memory:',
        settings: { mode: 'production', emulatorHost: undefined, faults: [{ endpoint: '*' }] },
      }),
      /TELVARA_FAULTS/,
    );

    const port = await freePort();
    // Runs the backend as a process of its own, because the line to check is what it prints on
    // starting. Its error output goes straight to the test's, where a failed start can be read.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        TELVARA_MODE: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '',
        TELVARA_DATA_DIR: webDir,
        TELVARA_LOG_REQUESTS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Settles on whichever comes first, output or exit, so a backend that dies early fails the
      // test at once instead of leaving it waiting.
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.setEncoding('utf8');
        child.stdout.once('data', (chunk: string) => resolve(chunk.trim()));
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      assert.equal(line, `Telvara backend (production mode) at http://127.0.0.1:${port}`);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('bodies', () => {
  // nested(3) gives '[[[]]]'.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it('are refused beyond a bounded depth, in any endpoint', async () => {
    const cases: [string, string][] = [
      ['/dev/events', `{"kind":"event","name":"x","params":{"a":${nested(4107)}}}`],
      ['/api/user-getMe', `{"idToken":"x","locale":{"language":"en","country":"gb"},"extra":${nested(40)}}`],
      ['/api/link-create', `{"idToken":"x","link":"/content/612","social":${nested(100_000)}}`],
    ];
    for (const [url, payload] of cases) {
      const res = await inject('POST', url, { payload });
      assert.equal(res.statusCode, 400, url);
      assert.match(JSON.parse(res.body).message, /nested deeper/);
    }
    // Ten levels deep: the outer object, params and eight arrays. The brackets in "b" are text and
    // must not count, while the 41 levels of the user-getMe case above are too many.
    const fine = `{"kind":"event","name":"x","params":{"a":${nested(8)},"b":"[[[[{{{{"}}`;
    assert.equal((await inject('POST', '/dev/events', { payload: fine })).statusCode, 200);
    await inject('DELETE', '/dev/events');
  });
});

describe('error replies', () => {
  const MARK = 'zq<script>marker';

  it('are { error, message } and quote neither the path nor the body', async () => {
    const cases: [Method, string, (object | string)?][] = [
      ['GET', `/api/${encodeURIComponent(MARK)}`],
      ['GET', `/images/t/p/w200/${encodeURIComponent(MARK)}`],
      ['GET', `/c/${'a'.repeat(200)}${encodeURIComponent(MARK)}`],
      ['GET', `/api/%E0%A4%A${encodeURIComponent(MARK)}`],
      ['POST', '/api/user-getMe', `{"idToken": "${MARK}", oops}`],
      ['POST', '/api/user-getMe', `"${MARK}"`],
      ['POST', '/api/user-toggleTvShowWatchList', { idToken: MARK, tvShowId: MARK }],
      ['DELETE', `/api/user-getMe?${encodeURIComponent(MARK)}`],
    ];
    const statuses = new Set<number>();
    // The web app's catch-all route answers some of these paths itself, so both servers are tried
    // to reach the router's own refusals as well.
    for (const to of [server, bare]) {
      for (const [method, url, payload] of cases) {
        const res = await inject(method, url, { payload, to });
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
        statuses.add(res.statusCode);
        const body = JSON.parse(res.body) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], url);
        // Looks for the first two letters of the marker, so an echo that was escaped,
        // percent-encoded or cut short after them is found too.
        assert.ok(!res.body.includes('zq'), `${url} echoes: ${res.body}`);
      }
    }
    // Pins down the exact set, so the cases are known to have reached the different kinds of
    // refusal.
    assert.deepEqual([...statuses].sort(), [400, 401, 404, 414]);
  });

  it('are in the format also for what Node refuses itself (431)', async () => {
    // Node refuses such a request before any route sees it, so injection will not do: this takes a
    // listening server and a raw socket.
    const started = await startServer({
      database: ':memory:',
      settings: { port: 0, host: '127.0.0.1', emulatorHost: emulator.host, logRequests: false },
    });
    try {
      const { port } = new URL(started.url);
      const reply = await new Promise<string>((resolve) => {
        const socket = connect({ port: Number(port), host: '127.0.0.1' });
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.on('close', () => resolve(text));
        // The 20,000 characters exceed Node's default limit of 16 KB for all headers together.
        socket.write(`GET /privacy.md HTTP/1.1\r\nHost: 127.0.0.1\r\nx-big: ${'b'.repeat(20_000)}\r\n\r\n`);
      });
      assert.match(reply, /^HTTP\/1\.1 431 /);
      // The body starts after the blank line, four characters past the place where it is found.
      const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as Record<string, string>;
      assert.equal(body.error, 'headers_too_large');
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
    } finally {
      await started.close();
    }
  });
});

describe('content links', () => {
  it('all serve the app, which decides what they mean', async () => {
    // '%' and '%E0%A4%A' are broken escapes, which under /api are an error; here they must still
    // get the page with 200.
    for (const url of [
      '/content/612',
      '/content/612%00',
      '/content/%',
      '/content/%E0%A4%A',
      '/content/612/seasons',
      `/content/${'9'.repeat(500)}`,
    ]) {
      const res = await inject('GET', url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/, url);
    }
  });
});

describe('the web build', () => {
  it('keeps brotli and gzipped copies of what compresses, beside the files, and nothing for a small page or a picture', () => {
    assert.ok(existsSync(path.join(webDir, 'main.js.br')));
    assert.ok(existsSync(path.join(webDir, 'main.js.gz')));
    for (const copy of ['index.html.br', 'index.html.gz'])
      assert.ok(!existsSync(path.join(webDir, copy)), `${copy}: under a kilobyte`);
    for (const copy of ['logo.png.br', 'logo.png.gz'])
      assert.ok(!existsSync(path.join(webDir, copy)), `${copy}: not a compressible type`);
  });

  it('sends the copy of the best encoding the client accepts, and the file itself to one that takes none', async () => {
    // Goes past the checked inject to read the raw bytes, as a compressed body does not survive
    // being turned into text.
    const get = (acceptEncoding?: string) =>
      server.app.inject({
        method: 'GET',
        url: '/main.js',
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
    const brotli = await get('gzip, deflate, br, zstd');
    assert.equal(brotli.statusCode, 200);
    assert.equal(brotli.headers['content-encoding'], 'br');
    // The type must be that of main.js itself, not one derived from the .br ending of the copy.
    assert.match(String(brotli.headers['content-type']), /javascript/);
    assert.equal(brotliDecompressSync(brotli.rawPayload).toString(), BUNDLE);

    // a browser that does not take brotli (or an old proxy that strips it from the header)
    const gzipped = await get('gzip, deflate');
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.match(String(gzipped.headers['content-type']), /javascript/);
    // A tenth of the bundle is 2,080 bytes, which a line repeated 400 times stays well below.
    assert.ok(gzipped.rawPayload.length < BUNDLE.length / 10);
    assert.ok(brotli.rawPayload.length < gzipped.rawPayload.length);
    assert.equal(gunzipSync(gzipped.rawPayload).toString(), BUNDLE);

    const plain = await get();
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
  });
});
