// The client's timeout against a real HTTP server that holds its replies.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { auth as fakeAuthService, fakeAuth } from '../platform/auth.fake';
import {
  ApiError,
  CancelSource,
  createBackendClient,
  isCancel,
  RequestCancelled,
  RequestTimedOut,
} from './api';
import { RecoveringLoad } from './recoveringLoad';
import { makeUserReply, resetPlatformFakes } from './testFixtures';
import { SOMETHING_WENT_WRONG, toastState } from './toast';
import { buildUser } from './user';
import { UserStore } from './UserStore';

/**
 * Short, so that the held requests fail quickly, yet long enough for a local reply to land well
 * inside it.
 */
const TIMEOUT_MS = 400;

/**
 * One request as the server saw it. `serve` adds it once the body is read, and fills in
 * `abandonedAt` later on the same object, so a test that holds the array sees the change.
 */
interface Arrival {
  endpoint: string;
  body: Record<string, unknown>;
  at: number;
  /** When the client let go of the connection before an answer was sent. */
  abandonedAt?: number;
}

/**
 * `hold` sends nothing at all, `stall-body` sends a 200 and the start of its JSON, and an object
 * is sent as a complete reply.
 */
type Answer = 'hold' | 'stall-body' | { status: number; body: unknown };

let server: Server;
let baseUrl: string;
let arrivals: Arrival[];
/** What the next requests get, in turn; once used up, an empty success. */
let answers: Answer[];

const environmentFetch = global.fetch;

/**
 * The app's fetch over Node's own HTTP (the test environment's fetch is a stand-in without a
 * network): it sends, aborts on the signal, and reads the body when asked, as a browser's does.
 */
function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      String(input),
      {
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string> | undefined,
        signal: init.signal ?? undefined,
        agent: false,
      },
      (res) => {
        // Starts collecting as soon as the headers are in, so no chunk is missed before `text()`
        // is called. A connection cut halfway rejects this promise, which is how an abort during
        // the body reaches the caller.
        const body = new Promise<string>((done, fail) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => done(text));
          res.on('close', () => {
            if (!res.complete) fail(new Error('The connection closed before the body ended'));
          });
        });
        const status = res.statusCode ?? 0;
        // Resolves on the headers alone, with the body perhaps still pending. That split lets
        // `stall-body` get past the client's `fetch` and hang in its `response.text()`.
        resolve({ ok: status >= 200 && status < 300, status, text: () => body } as Response);
      },
    );
    // Covers failures before the headers, an abort included. Once the response has resolved the
    // promise, a rejection here has no effect.
    req.on('error', reject);
    req.end(typeof init.body === 'string' ? init.body : undefined);
  });
}

function serve(request: IncomingMessage, response: ServerResponse): void {
  let text = '';
  request.on('data', (chunk: Buffer) => (text += chunk.toString()));
  request.on('end', () => {
    const arrival: Arrival = {
      endpoint: (request.url ?? '').split('?')[0].slice(1),
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      at: Date.now(),
    };
    // Recorded only after the whole body has come in, so a test that waits for an arrival knows
    // the request was fully sent.
    arrivals.push(arrival);
    // `close` also fires after a normal reply, and `writableFinished` tells the two apart: it is
    // still false when the client left a held or half-sent answer.
    response.on('close', () => {
      if (!response.writableFinished) arrival.abandonedAt = Date.now();
    });
    const answer = answers.shift() ?? { status: 200, body: {} };
    // The response stays open with nothing written, so only the client's timeout or cancel ends
    // the exchange.
    if (answer === 'hold') return;
    if (answer === 'stall-body') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"sumOfMinutes');
      return;
    }
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.body));
  });
}

beforeAll(async () => {
  // The client looks `fetch` up at each call, so replacing the global works even though its module
  // is already loaded.
  global.fetch = nodeFetch;
  server = createServer(serve);
  // Port 0 lets the system pick a free one, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  global.fetch = environmentFetch;
  // `close` waits for connections that are still open, so a held one would keep this hook from
  // finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  resetPlatformFakes();
  // Every POST needs an identity token: with nobody signed in it would fail before reaching the
  // server.
  fakeAuth.signInAs('viewer');
  arrivals = [];
  answers = [];
});

// The toast's fade-out timer would outlive the run.
afterEach(() => toastState.hide());

const api = () => createBackendClient(fakeAuthService, { baseUrl, timeoutMs: TIMEOUT_MS });

/** Waits (on the real clock) until the condition holds. */
async function until(condition: () => boolean, ms = 5000): Promise<void> {
  // The condition is tested before the first pause, then about every 10 ms, and running out of
  // time throws instead of hanging the test.
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a request left unanswered', () => {
  test.each([
    ['no answer starts', 'hold' as const],
    ['the answer stops halfway through its body', 'stall-body' as const],
  ])('fails after the timeout, as one that got no answer, when %s', async (_case, answer) => {
    answers = [answer];
    const started = Date.now();
    const error = await api()
      .userGetStatistics()
      .catch((e: unknown) => e);
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(ApiError);
    // Status 0 holds for the stalled body too, although its 200 had arrived: a timeout outranks
    // the status received.
    expect(error).toMatchObject({ endpoint: 'user-getStatistics', status: 0 });
    expect((error as ApiError).cause).toBeInstanceOf(RequestTimedOut);
    expect(isCancel(error)).toBe(false);
    // The 5 ms of slack allow for the timer and the clock rounding differently: 395 ms passes.
    expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
    expect(elapsed).toBeLessThan(TIMEOUT_MS + 2000);
    // The connection is let go, not left open beside the failure.
    await until(() => arrivals[0]?.abandonedAt !== undefined);
  });

  test('a cancel before the timeout is still a cancel, and a slow answer in time is taken', async () => {
    answers = ['hold'];
    const source = new CancelSource();
    // The `catch` is attached at once, because the rejection may come before the test awaits it.
    const cancelled = api()
      .searchTvShow('glass', 1, { cancel: source })
      .catch((e: unknown) => e);
    // Cancelling earlier could stop the request before it was sent, and the in-flight case would
    // go untested.
    await until(() => arrivals.length === 1);
    source.cancel('gone');
    expect(await cancelled).toBeInstanceOf(RequestCancelled);

    answers = [{ status: 200, body: { sumOfMinutesSeen: 42 } }];
    await expect(api().userGetStatistics()).resolves.toEqual({ sumOfMinutesSeen: 42 });
  });

  test("a screen's recovering load tries again after a timeout until an answer comes", async () => {
    // The third request finds the list empty and gets `{}`, which is not undefined and so ends the
    // wait below. The expected path takes about 400 + 1000 + 400 + 2000 = 3800 ms, within the
    // limit of 6200.
    answers = ['hold', 'hold'];
    const client = api();
    let loaded: unknown;
    const load = new RecoveringLoad(async () => {
      loaded = await client.userGetStatistics();
    });
    load.start();
    // Waits of 1 s, then 2 s, after the first and second timeouts.
    await until(() => loaded !== undefined, 3 * TIMEOUT_MS + 5000);
    load.stop();
    expect(arrivals.map((a) => a.endpoint)).toEqual([
      'user-getStatistics',
      'user-getStatistics',
      'user-getStatistics',
    ]);
    // The third arrival is left out because it was answered, so it has no `abandonedAt`.
    expect(arrivals.slice(0, 2).every((a) => a.abandonedAt !== undefined)).toBe(true);
  }, 15_000);
});

describe('marks over a backend that does not answer', () => {
  function signedInStore(): UserStore {
    const store = new UserStore({ api: api() });
    store.setUser(buildUser(fakeAuthService.currentUser!, makeUserReply()), true);
    return store;
  }

  test('a mark left unanswered is undone with the toast, as a dropped connection is', async () => {
    answers = ['hold'];
    const store = signedInStore();
    // Not awaited yet, so the next line sees the mark shown while its request is still held.
    const marking = store.toggleSeenEpisodes(612, 1, [6120101], true);
    expect(store.isEpisodeSeen(6120101)).toBe(true);
    await expect(marking).rejects.toMatchObject({ status: 0 });
    expect(store.isEpisodeSeen(6120101)).toBe(false);
    expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  });

  test('the reverse of a mark left unanswered goes out once the mark is given up, never beside it', async () => {
    answers = ['hold'];
    const store = signedInStore();
    const mark = store.toggleSeenEpisodes(612, 1, [6120101], true).catch((e: unknown) => e);
    // The reverse must meet a mark already in flight: asked for sooner, it could replace the mark
    // before anything was sent.
    await until(() => arrivals.length === 1);
    const unmark = store.toggleSeenEpisodes(612, 1, [6120101], false);
    await unmark;
    expect(await mark).toBeInstanceOf(ApiError);
    // Sent whatever the backend holds now: the mark may have been stored after all.
    const marks = arrivals.filter((a) => a.endpoint === 'user-toggleSeenEpisodes');
    expect(marks.map((a) => a.body.isWatched)).toEqual([true, false]);
    const [first, second] = marks;
    expect(first.abandonedAt).toBeDefined();
    // Both times come from the server's clock in whole milliseconds, so the two may be equal.
    expect(second.at).toBeGreaterThanOrEqual(first.abandonedAt!);
    expect(store.isEpisodeSeen(6120101)).toBe(false);
  });
});
