/*
 * Checks the server from outside, over injected requests, and now and then looks into its store to
 * see what a request left behind. The tests share one emulator, one server and one client, set up
 * before the first test, so a fault or an event left in place would reach the tests after it. That
 * is why they clear faults as they finish, and why some check that the fault list is empty. Tests
 * that need other settings build a server of their own on an in-memory database and close it
 * themselves.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { RunningEmulator } from '../../scripts/lib/emulator';
import { buildServer, type TelvaraServer } from '../src/app';
import { inject as checkedInject, type Client, EN_GB, makeServer, signUp, startEmulator } from './helpers';

let emulator: RunningEmulator;
let server: TelvaraServer;
let client: Client;
// fault rates draw from this queue, so a test says exactly which requests are hit
const draws: number[] = [];

before(async () => {
  emulator = await startEmulator(9430);
  // An empty queue draws 0, so in tests that queue nothing a fault hits each request it covers.
  ({ server, client } = await makeServer(emulator.host, { random: () => draws.shift() ?? 0 }));
});
after(async () => {
  // The server goes first, as it is the one that uses the emulator.
  await server.close();
  await emulator.stop();
});

/**
 * remoteAddress stays undefined except in the test of the rule that these endpoints answer this
 * machine only.
 */
const inject = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, remoteAddress?: string) =>
  checkedInject(server, { method, url, payload, remoteAddress });

describe('fault injection', () => {
  it('fails a chosen endpoint with its status before anything is stored', async () => {
    const user = await signUp(emulator.host);
    assert.equal(
      (await inject('POST', '/dev/faults', { endpoint: 'user-getMe', status: 503 })).statusCode,
      200,
    );
    // The client's post takes the bare endpoint name, while its get takes the whole path with
    // /api/.
    const reply = await client.post<{ error: string }>('user-getMe', { idToken: user.idToken, ...EN_GB });
    assert.equal(reply.status, 503);
    assert.equal(reply.body.error, 'injected_fault');
    // Signing up makes an identity in the emulator but no user in the store. Still finding none
    // here shows that the fault answered before the login was written.
    assert.equal(await server.store.getUser(user.uid), undefined);
    assert.equal((await client.get('/api/watchlist-filters')).status, 200, 'other endpoints still answer');
    await inject('DELETE', '/dev/faults');
    assert.equal((await client.post('user-getMe', { idToken: user.idToken, ...EN_GB })).status, 200);
  });

  it('hits only the given share of requests', async () => {
    await inject('POST', '/dev/faults', { endpoint: 'watchlist-filters', status: 500, rate: 0.5 });
    // At a rate of 0.5 a draw has to be below the rate to fail: 0.2 and 0.49 give 500, while 0.7
    // and 0.5 itself let the request through.
    draws.push(0.2, 0.7, 0.49, 0.5);
    const statuses = [];
    // Sent one after another, because each request takes the next draw; at once, the statuses
    // could not be matched to the draws.
    for (let i = 0; i < 4; i++) statuses.push((await client.get('/api/watchlist-filters')).status);
    assert.deepEqual(statuses, [500, 200, 500, 200]);
    await inject('DELETE', '/dev/faults');
  });

  it('delays without failing when only a delay is given, and "*" covers every endpoint', async () => {
    await inject('POST', '/dev/faults', { endpoint: '*', delayMs: 120 });
    // A second fault for another endpoint stands beside the "*" one and does not replace it. The
    // first request below meets only the delay, the second only has its status checked.
    await inject('POST', '/dev/faults', { endpoint: 'watchlist-filters', status: 429 });
    const started = performance.now();
    assert.equal((await client.get('/api/tvShow-getExploreRows')).status, 200);
    // The bound is 5 ms under the delay asked for, since a timer and performance.now need not
    // agree to the millisecond.
    assert.ok(performance.now() - started >= 115);
    assert.equal(
      (await client.get('/api/watchlist-filters')).status,
      429,
      'the endpoint’s own fault wins over "*"',
    );
    await inject('DELETE', '/dev/faults');
    // One DELETE without a body takes away both the "*" fault and the named one.
    assert.deepEqual(JSON.parse((await inject('GET', '/dev/faults')).body), { faults: [] });
  });

  it('starts with the faults of the settings', async () => {
    // Faults of the settings are read while the server is built, so this needs a server of its
    // own; no call to /dev/faults is made.
    const faulty = await buildServer({
      database: ':memory:',
      settings: { emulatorHost: emulator.host, faults: [{ endpoint: 'tvShow-getExploreRows', status: 502 }] },
    });
    assert.equal(
      (await faulty.app.inject({ method: 'GET', url: '/api/tvShow-getExploreRows' })).statusCode,
      502,
    );
    await faulty.close();
  });

  it('rejects faults it cannot apply', async () => {
    // One defect each: no endpoint, a status that is no failure, a rate above 1 and a negative
    // delay. The bodies are otherwise well formed, so a 400 can be put down to that defect.
    for (const body of [
      { status: 500 },
      { endpoint: 'x', status: 200 },
      { endpoint: 'x', rate: 2 },
      { endpoint: 'x', delayMs: -1 },
    ]) {
      assert.equal((await inject('POST', '/dev/faults', body)).statusCode, 400, JSON.stringify(body));
    }
    // Holds only if the tests before have cleared their faults too, as the server is shared.
    assert.deepEqual(server.faults.all(), []);
  });
});

describe('development endpoints', () => {
  it('record analytics calls in order and forget them on request', async () => {
    // Other tests use the same server, so the list is emptied first to make the exact comparison
    // below hold.
    await inject('DELETE', '/dev/events');
    await inject('POST', '/dev/events', { kind: 'event', name: 'pinItem', params: { isPinned: true } });
    await inject('POST', '/dev/events', { kind: 'screen', name: 'TimelineTab' });
    const { events } = JSON.parse((await inject('GET', '/dev/events')).body);
    // The entries are cut down to three fields, so anything else the server records with them is
    // left unchecked. A call sent without params must come back without them, not with an empty
    // object.
    assert.deepEqual(
      events.map((e: { kind: string; name: string; params?: object }) => [e.kind, e.name, e.params]),
      [
        ['event', 'pinItem', { isPinned: true }],
        ['screen', 'TimelineTab', undefined],
      ],
    );
    assert.equal((await inject('POST', '/dev/events', { kind: 'click', name: 'x' })).statusCode, 400);
    // Fixes no exact limit, only that params holding 20,000 characters are beyond it and are
    // answered like an unknown kind.
    const huge = { kind: 'event', name: 'x', params: { blob: 'x'.repeat(20_000) } };
    assert.equal((await inject('POST', '/dev/events', huge)).statusCode, 400);
    await inject('DELETE', '/dev/events');
    assert.deepEqual(JSON.parse((await inject('GET', '/dev/events')).body).events, []);
  });

  it('answer this machine only', async () => {
    // The remote configuration is in this list although its path starts with /api/. The body sent
    // with both POSTs is a valid fault but no valid seed, so a 403 for the seed shows that the
    // address is judged before the body.
    for (const [method, url] of [
      ['GET', '/dev/events'],
      ['POST', '/dev/faults'],
      ['POST', '/dev/seed-user'],
      ['GET', '/api/remoteConfig'],
    ] as const) {
      const res = await inject(
        method,
        url,
        method === 'POST' ? { endpoint: '*', status: 500 } : undefined,
        '10.1.2.3',
      );
      assert.equal(res.statusCode, 403, url);
    }
    // The fault sent from the other address was well formed, so an empty list shows that the
    // refusal came before it was applied.
    assert.deepEqual(server.faults.all(), []);
  });

  it('serve the remote configuration', async () => {
    const { values } = JSON.parse((await inject('GET', '/api/remoteConfig')).body);
    // Each value of the configuration is itself a JSON text inside the JSON reply, hence the
    // second parse.
    assert.deepEqual(JSON.parse(values.ratingPopup), { minimumDaysInterval: 5, minimumAppOpens: 10 });
  });

  it('seed a user that the next login reports', async () => {
    const user = await signUp(emulator.host);
    // The season is looked up by its number, not by its place in the list, so the test does not
    // lean on how the catalogue orders seasons.
    const episodes = server.catalogue.showsById.get(612)!.seasons.find((s) => s.seasonNumber === 1)!.episodes;
    // The pins are given with the higher id first, so that the reply can show they keep the order
    // of the seed and are not sorted by id.
    const seeded = await inject('POST', '/dev/seed-user', {
      uid: user.uid,
      pinnedShowIds: [700, 612],
      seenEpisodeIds: [episodes[0].id],
      loginCount: 7,
      lastLoginAt: '2026-01-02T03:04:05.000Z',
      flags: { timelineWelcomeSeen: true, notStreamingSeen: true },
    });
    assert.equal(seeded.statusCode, 200);
    const me = await client.as(user, 'user-getMe', EN_GB);
    assert.deepEqual(me.watchListTvShows, [700, 612]);
    assert.deepEqual(me.seenEpisodes, [episodes[0].id]);
    // The login that asks counts itself: 7 seeded and this one make 8.
    assert.equal(me.loginCount, 8);
    // The reply tells of the login before this one, so the seeded time comes back and not the
    // present one.
    assert.equal(me.lastLoginAt, '2026-01-02T03:04:05.000Z');
    // libraryWelcomeSeen was not in the seed; a flag left out reads as false, not as undefined.
    assert.deepEqual(
      [me.timelineWelcomeSeen, me.notStreamingSeen, me.libraryWelcomeSeen],
      [true, true, false],
    );
    // One seen episode, so the sum is just its runtime. The statistics are worked out from the
    // seeded episodes and are not part of the seed.
    assert.deepEqual(me.statistics, { sumOfMinutesSeen: episodes[0].runtime });
  });

  it('seed the heavy library', async () => {
    // This uid has no identity in the emulator. Seeding goes straight to the store, so none is
    // needed until somebody logs in.
    assert.equal((await inject('POST', '/dev/seed-user', { uid: 'heavy', heavy: true })).statusCode, 200);
    assert.equal((await server.store.pinnedShowIds('heavy')).length, 2000);
    assert.equal((await server.store.seenEpisodeIds('heavy')).length, 75_000);
  });

  it(
    "tell the event loop's own CPU time since the last reset, and its time waiting for a CPU",
    { skip: process.platform !== 'linux' },
    async () => {
      // Both figures come from one reply, so they describe the same stretch of time and can be
      // added up.
      const times = async () =>
        JSON.parse((await inject('GET', '/dev/event-loop')).body) as { cpuMs: number; waitMs: number };
      const cpu = async () => (await times()).cpuMs;
      await inject('DELETE', '/dev/event-loop');
      // seeding a heavy library runs on this thread, the server's loop, for well over 20 ms
      const started = performance.now();
      await inject('POST', '/dev/seed-user', { uid: 'heavy-cpu', heavy: true });
      // Read before the clock is stopped, so that the time taken covers the seeding and the
      // request for the figures as well.
      const { cpuMs: busy, waitMs } = await times();
      const took = performance.now() - started;
      assert.ok(busy > 20, `${busy} ms`);
      // both are parts of the time the seeding took; the kernel brings a running thread's figures up
      // to date at its scheduler ticks, so they can be a tick (4 ms at 250 Hz) off either way
      const tick = 10;
      assert.ok(waitMs >= 0 && busy + waitMs <= took + tick, `${busy} + ${waitMs} ms of ${took}`);
      await inject('DELETE', '/dev/event-loop');
      const idle = await cpu();
      // Without a working reset the figure would carry on from the earlier one and could not be
      // lower. With 40 ms before, less than 10 ms has to be left.
      assert.ok(idle >= 0 && idle < busy / 4, `${idle} ms after a reset, ${busy} before`);
    },
  );

  it('refuse seeds they cannot apply', async () => {
    // In turn: no uid, a show the catalogue does not have, a flag that is not known and a time
    // that cannot be read.
    for (const body of [
      { pinnedShowIds: [1] },
      { uid: 'x', pinnedShowIds: [1] },
      { uid: 'x', flags: { admin: true } },
      { uid: 'x', lastLoginAt: 'yesterday' },
    ]) {
      const res = await inject('POST', '/dev/seed-user', body);
      // Either status will do, as an unknown show may count as not found while a malformed body is
      // a bad request.
      assert.ok(res.statusCode === 400 || res.statusCode === 404, JSON.stringify(body));
    }
    // Three of the bodies name this uid, so a seed has to be checked before the user is written;
    // otherwise a refused one would leave a user behind.
    assert.equal(await server.store.getUser('x'), undefined);
  });

  it('do not exist in production mode, which also refuses the emulator', async () => {
    // The build itself is rejected, so there is no server to close here.
    await assert.rejects(
      buildServer({ database: ':memory:', settings: { mode: 'production', emulatorHost: emulator.host } }),
      /production mode with FIREBASE_AUTH_EMULATOR_HOST/,
    );
    // Stands in for the identity service, so that a production server can be built without
    // reaching one. Neither request below carries a token.
    const identity = {
      verify: async () => ({ uid: 'u', authTime: 0 }),
      deleteIdentity: async () => undefined,
      close: async () => undefined,
    };
    const production = await buildServer({
      database: ':memory:',
      identity,
      settings: { mode: 'production', emulatorHost: undefined },
    });
    for (const url of ['/dev/events', '/api/remoteConfig']) {
      // 404 and not 403: in production the routes are absent, where in development they exist and
      // turn other machines away.
      assert.equal((await production.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    await production.close();
  });
});

describe('share links', () => {
  it('make a short link whose page carries the escaped preview and sends the app to the show', async () => {
    const user = await signUp(emulator.host);
    const created = await client.as(user, 'link-create', {
      link: 'http://127.0.0.1:4000/content/612',
      social: {
        title: 'Dark <script>alert(1)</script> (2017)',
        descriptionText: 'A "quoted" & long text',
        imageUrl: 'http://127.0.0.1:4000/images/share-preview.jpg',
      },
    });
    // The short link is a whole URL, but an injected request takes only its path.
    const { pathname } = new URL(created.shortLink);
    assert.match(pathname, /^\/c\/[A-Za-z0-9]+$/);
    const page = await inject('GET', pathname);
    assert.equal(page.statusCode, 200);
    // The markup characters of the title come out as numeric references, < as &#60; and > as
    // &#62;, so the title cannot close the attribute or open a tag. The description does the same
    // for quotes and ampersands.
    assert.match(
      page.body,
      /<meta property="og:title" content="Dark &#60;script&#62;alert\(1\)&#60;\/script&#62; \(2017\)">/,
    );
    assert.match(page.body, /og:description" content="A &#34;quoted&#34; &#38; long text"/);
    // The link was given with scheme, host and port, yet the page goes on to the path alone, so it
    // stays on the host that served it.
    assert.match(page.body, /url=\/content\/612"/);
    assert.doesNotMatch(page.body, /<script>alert/);
    assert.equal((await inject('GET', '/c/nosuchcode')).statusCode, 404);
  });

  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
  // The overrides are spread last and one level deep, so an override replaces a whole group: {
  // ios: { appStoreId: '12ab' } } also drops both bundle ids.
  const shareRequest = (overrides: object = {}) => ({
    link: 'https://telvara.example/content/612',
    domainUriPrefix: 'https://telvara.example/c',
    analytics: { content: 'content_share', source: 'app' },
    android: { packageName: 'app.telvara.android' },
    ios: { appStoreId: '1234567890', bundleId: 'app.telvara.ios', iPadBundleId: 'app.telvara.ios' },
    navigation: { forcedRedirectEnabled: true },
    social: { title: 'Dark (2017)', descriptionText: 'd', imageUrl: 'https://example.com/p.jpg' },
    ...overrides,
  });
  // Goes to the app directly because the inject helper above has no way to pass headers.
  const pageFor = (code: string, userAgent: string) =>
    server.app.inject({ method: 'GET', url: `/c/${code}`, headers: { 'user-agent': userAgent } });
  // Turns the escaped ampersands back, so a target can be compared as a plain URL. Gives undefined
  // when the page has no refresh tag, which the test of the preview page relies on.
  const refreshTarget = (body: string) =>
    /<meta http-equiv="refresh" content="0; url=([^"]*)">/.exec(body)?.[1]?.replace(/&#38;/g, '&');

  it('keep the store ids and tags: a phone goes to its store with the tags, anything else to the show', async () => {
    const user = await signUp(emulator.host);
    const { shortLink } = await client.as(user, 'link-create', shareRequest());
    // The link lives under the prefix it was asked for (the app's web host), not this server's address.
    assert.match(shortLink, /^https:\/\/telvara\.example\/c\/[A-Za-z0-9]+$/);
    const code = shortLink.split('/c/')[1];

    // The Play tags are one value, utm_source=app&utm_content=content_share, encoded so that its
    // own = and & do not split the store's query. The App Store gets only the content tag, as ct.
    const cases: [string, string][] = [
      [
        ANDROID,
        'https://play.google.com/store/apps/details?id=app.telvara.android&referrer=utm_source%3Dapp%26utm_content%3Dcontent_share',
      ],
      [IPHONE, 'https://apps.apple.com/app/id1234567890?ct=content_share'],
      [DESKTOP, '/content/612'],
    ];
    // The same code serves all three, so the target is chosen from the user agent when the page is
    // asked for, not when the link is made.
    for (const [userAgent, target] of cases) {
      const page = await pageFor(code, userAgent);
      assert.equal(page.statusCode, 200);
      assert.equal(refreshTarget(page.body), target, userAgent);
      assert.match(page.body, /<meta property="al:android:package" content="app\.telvara\.android">/);
      assert.match(page.body, /<meta property="al:ios:app_store_id" content="1234567890">/);
    }
  });

  it('without the forced redirect show a preview page that only links on', async () => {
    const user = await signUp(emulator.host);
    const { shortLink } = await client.as(
      user,
      'link-create',
      shareRequest({ navigation: { forcedRedirectEnabled: false } }),
    );
    const page = await pageFor(shortLink.split('/c/')[1], DESKTOP);
    // No refresh tag, and below no redirect by script either: leaving the page is up to the
    // visitor.
    assert.equal(refreshTarget(page.body), undefined);
    assert.doesNotMatch(page.body, /location\.replace/);
    assert.match(page.body, /<a href="\/content\/612">Open in Telvara<\/a>/);
  });

  it('answer the same short link for the same request, and a new one for another', async () => {
    const user = await signUp(emulator.host);
    // Always the same user, so the calls below differ only in their overrides.
    const make = async (overrides: object = {}) =>
      (await client.as(user, 'link-create', shareRequest(overrides))).shortLink;
    const first = await make();
    assert.equal(await make(), first);
    assert.equal(await make(), first);
    const other = await make({ link: '/content/613' });
    assert.notEqual(other, first);
    const someoneElse = await signUp(emulator.host);
    // The request is the same as the first one, so it is the user who makes the difference: links
    // are not shared between users.
    const theirs = (await client.as(someoneElse, 'link-create', shareRequest())).shortLink;
    assert.notEqual(theirs, first);
  });

  it('refuse a prefix that is not an origin with /c, and store ids that are not ids', async () => {
    const user = await signUp(emulator.host);
    // Each override spoils one group and leaves the rest of the request valid. The second prefix
    // does end in /c, so looking at the ending alone would let it through.
    for (const overrides of [
      { domainUriPrefix: 'https://telvara.example/elsewhere' },
      { domainUriPrefix: 'javascript:alert(1)//c' },
      { android: { packageName: 'not a package' } },
      { ios: { appStoreId: '12ab' } },
      { analytics: { content: '<script>' } },
    ]) {
      const reply = await client.post('link-create', { idToken: user.idToken, ...shareRequest(overrides) });
      assert.equal(reply.status, 400, JSON.stringify(overrides));
    }
  });

  it('refuse links anywhere but a show, and callers without an identity', async () => {
    const user = await signUp(emulator.host);
    const social = { title: 't', descriptionText: 'd', imageUrl: 'https://example.com/p.jpg' };
    // The last one starts like a good link, but its dots climb out again: /content/612/../../admin
    // resolves to /admin.
    for (const link of [
      '/settings',
      'javascript:alert(1)',
      'https://elsewhere.example/content/abc',
      '/content/612/../../admin',
    ]) {
      assert.equal(
        (await client.post('link-create', { idToken: user.idToken, link, social })).status,
        400,
        link,
      );
    }
    // The link is a good one here, so the 400 can only come from the address of the picture.
    assert.equal(
      (
        await client.post('link-create', {
          idToken: user.idToken,
          link: '/content/612',
          social: { ...social, imageUrl: 'javascript:x' },
        })
      ).status,
      400,
    );
    // The body is valid apart from the missing token, which gives 401 and not 400.
    assert.equal((await client.post('link-create', { link: '/content/612', social })).status, 401);
  });
});

describe('pictures, privacy document and web app', () => {
  it('serve posters at every size the app asks for, and the fixed pictures', async () => {
    const show = server.catalogue.shows.find((s) => s.posterFile)!;
    // a poster is a picture drawn at the width asked for
    const widths = [];
    // The second address has a double slash before the file name and must find the poster all the
    // same.
    for (const url of [`/images/t/p/w200/${show.posterFile}`, `/images/t/p/w500//${show.posterFile}`]) {
      const res = await inject('GET', url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      // A PNG starts with one byte that is not text and then the letters PNG. Its first chunk is
      // the header, with the width at byte 16 and the height at byte 20, both big-endian.
      const png = res.rawPayload;
      assert.equal(png.subarray(1, 4).toString(), 'PNG');
      widths.push([png.readUInt32BE(16), png.readUInt32BE(20)]);
    }
    assert.deepEqual(widths, [
      [200, 300],
      [500, 750],
    ]);
    // The names end in .png and .jpg but the content is SVG. The content type has to follow the
    // content, or a browser would not draw it.
    for (const url of ['/images/providers/neutral.png', '/images/share-preview.jpg']) {
      const res = await inject('GET', url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/svg+xml');
    }
    assert.equal((await inject('GET', '/images/t/p/w200/p612-wrong.jpg')).statusCode, 404);
    // The file name is a good one, so it is the width that is refused: sizes are not made up on
    // request.
    assert.equal((await inject('GET', `/images/t/p/w9000/${show.posterFile}`)).statusCode, 404);
  });

  it('serve the privacy document as Markdown', async () => {
    const res = await inject('GET', '/privacy.md');
    assert.equal(res.statusCode, 200);
    // Only the start is compared, so a charset may follow.
    assert.match(res.headers['content-type'] as string, /^text\/markdown/);
    assert.match(res.body, /^# /);
  });

  it('serve the web app with deep paths falling back to it, but not reserved ones', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'telvara-web-'));
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    const web = await buildServer({
      database: ':memory:',
      settings: { emulatorHost: emulator.host, webDir: dir },
    });
    const get = (url: string) => web.app.inject({ method: 'GET', url });
    try {
      // None of these is a file in the directory; the app's own router takes over once index.html
      // is loaded.
      for (const url of ['/', '/content/612', '/settings/account']) {
        const res = await get(url);
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /id="root"/);
      }
      assert.equal((await get('/assets/app.js')).body, 'console.log(1)');
      assert.equal((await get('/c/')).statusCode, 404);
      // The second and third are other spellings of /api/, as %61 is the letter a. If they were
      // not recognised, a mistyped call would get the web app with status 200 instead of a JSON
      // error.
      for (const url of [
        '/api/no-such-endpoint',
        '//api/no-such-endpoint',
        '/%61pi/no-such-endpoint',
        '/images/nothing.png',
        '/dev/nothing',
      ]) {
        const res = await get(url);
        assert.equal(res.statusCode, 404, url);
        assert.match(res.headers['content-type'] as string, /json/);
      }
    } finally {
      // The server is closed before the directory it serves from is removed, and both happen even
      // when a check fails.
      await web.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('log requests without their tokens or bodies', async () => {
    const user = await signUp(emulator.host);
    const logged = await buildServer({
      database: ':memory:',
      settings: { emulatorHost: emulator.host, logRequests: true },
    });
    const lines: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    // Catches whatever the process writes to standard output in the meantime. Returning true tells
    // the writer that it need not wait for a drain.
    process.stdout.write = ((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    }) as typeof process.stdout.write;
    try {
      // One token that is accepted and the same with a character too many, so that both a 200 and
      // a 401 are logged.
      for (const idToken of [user.idToken, `${user.idToken}x`]) {
        await logged.app.inject({ method: 'POST', url: '/api/user-getMe', payload: { idToken, ...EN_GB } });
      }
    } finally {
      // Put back before the checks, and even after a failure, since the test runner's own output
      // would otherwise vanish into the list.
      process.stdout.write = write;
      await logged.close();
    }
    const log = lines.join('');
    assert.match(log, /POST \/api\/user-getMe 200/);
    assert.match(log, /POST \/api\/user-getMe 401/);
    // Looks for the first 40 characters only, so a shortened token would be found too. The refused
    // token starts with the same ones, so one search covers both requests.
    assert.ok(!log.includes(user.idToken.slice(0, 40)));
  });

  it('answer CORS for the app’s origins only', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/user-getMe',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    assert.equal(
      (await preflight('http://localhost:8081')).headers['access-control-allow-origin'],
      'http://localhost:8081',
    );
    // No header at all, which is what makes a browser withhold the reply from the page.
    assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined);
  });
});
