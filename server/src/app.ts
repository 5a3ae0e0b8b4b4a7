// Builds the development backend: one origin serving the API, the image stand-in, share links, the
// privacy document, the development endpoints and (optionally) the exported web app.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { registerApi } from './api';
import { AfterReplies } from './background';
import { firebaseIdentity, type IdentityService } from './auth';
import { generateCatalogue, type Catalogue } from './catalogue';
import { ColdReads } from './coldReads';
import { compressReply } from './compress';
import { HttpError, isLoopbackHost, type Context, type RecordedEvent } from './context';
import { openDatabase } from './db';
import { registerDev } from './dev';
import { faultHook, Faults } from './faults';
import {
  accountLimit,
  answerClientError,
  capConnections,
  frameworkError,
  MAX_JSON_DEPTH,
  UNLIMITED_ROUTES,
  withinDepth,
} from './guards';
import { registerPublic, RESERVED_PREFIXES } from './public';
import type { Database } from './sql';
import { assertSafeSettings, settingsFromEnv, type Settings, type SettingsInput } from './settings';
import { AccountDeletedError, BadRequestError, NotFoundError, UserDataStore } from './store';

export interface ServerOptions {
  /** SQLite file path, or ":memory:". */
  database: string;
  now?: () => Date;
  settings?: SettingsInput;
  /** Replaces the Firebase identity service (the tests use the emulator through the default). */
  identity?: IdentityService;
  /** Source of randomness for fault rates. */
  random?: () => number;
}

export interface TelvaraServer {
  app: FastifyInstance;
  store: UserDataStore;
  faults: Faults;
  catalogue: Catalogue;
  settings: Settings;
  db: Database;
  /** The work writes left until their replies had gone out; tests wait for it through `idle()`. */
  afterReplies: AfterReplies;
  close(): Promise<void>;
}

const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export async function buildServer(options: ServerOptions): Promise<TelvaraServer> {
  const defaults = settingsFromEnv({});
  const settings: Settings = {
    ...defaults,
    ...options.settings,
    logRequests: options.settings?.logRequests ?? false,
    pageSizes: { ...defaults.pageSizes, ...options.settings?.pageSizes },
    limits: { ...defaults.limits, ...options.settings?.limits },
  };
  assertSafeSettings(settings);
  const now = options.now ?? (() => new Date());

  const db = await openDatabase(options.database);
  const catalogue = generateCatalogue(settings.catalogueSeed, settings.catalogueSize);
  // cold users' id lists are read on threads, with connections of their own (not to a database in
  // memory, which has one)
  const coldReads =
    options.database !== ':memory:' ? new ColdReads(options.database, settings.workers) : undefined;
  const store = new UserDataStore(db, catalogue, now, coldReads);
  await store.syncCatalogue();
  const identity = options.identity ?? firebaseIdentity(settings.projectId, settings.emulatorHost);
  const faults = new Faults(settings.faults, options.random);
  const events: RecordedEvent[] = [];
  const afterReplies = new AfterReplies();
  const ctx: Context = { settings, now, catalogue, store, identity, faults, events, afterReplies };

  const { limits } = settings;
  const webDir = settings.webDir ? path.resolve(settings.webDir) : undefined;
  // Node keeps no deadline of its own that Fastify does not turn off: without these, a client that never
  // finishes its headers or body holds its connection for good.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      // how often Node looks for requests past their deadline
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    clientErrorHandler: answerClientError,
    // paths the router cannot decode or whose segment is too long
    frameworkErrors: (error, request, anyReply) => {
      const reply = anyReply as FastifyReply;
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      const pathname = request.raw.url?.split('?')[0] ?? '';
      if (
        webDir &&
        pathname.startsWith('/content/') &&
        (request.method === 'GET' || request.method === 'HEAD')
      ) {
        void readFile(path.join(webDir, 'index.html')).then(
          (page) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page),
          () => reply.code(404).send(frameworkError(404)),
        );
        return;
      }
      void reply.code(status).send(frameworkError(status));
    },
  });
  capConnections(app.server, limits.connections, limits.connectionsPerAddress);

  const ownOrigins = new Set(settings.corsOrigins ?? DEV_SERVER_ORIGINS);
  const delegate: FastifyCorsOptionsDelegateCallback = (request, callback) => {
    const origin = request.headers.origin;
    // the server's own origin is always allowed, whatever port it ended up on
    const same =
      origin !== undefined &&
      request.headers.host !== undefined &&
      origin.endsWith(`//${request.headers.host}`);
    callback(null, {
      origin: origin !== undefined && (same || ownOrigins.has(origin)),
      methods: ['GET', 'POST', 'DELETE'],
    });
  };
  await app.register(cors, () => delegate);

  // Per address, by the matched route: every route counts but the pictures, the web app's files and
  // the development endpoints (which answer this machine only).
  await app.register(rateLimit, {
    global: limits.addressPerMinute > 0,
    max: limits.addressPerMinute,
    timeWindow: 60_000,
    allowList: (request) => UNLIMITED_ROUTES.test(request.routeOptions.url ?? ''),
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        'rate_limited',
        `too many requests from this address; try again in ${context.after}`,
      ),
  });

  app.addHook('onRequest', async (request) => {
    (request as { startedAt?: number }).startedAt = performance.now();
  });

  // Every JSON body is bounded in depth before it is parsed: free-form members (analytics parameters)
  // are otherwise walked recursively, and a few thousand levels overflow the stack.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (!withinDepth(text, MAX_JSON_DEPTH)) {
      done(new HttpError(400, 'bad_request', `body: nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  if (settings.logRequests) {
    // The path only: no bodies (they carry identity tokens) and no query texts.
    app.addHook('onResponse', async (request, reply) => {
      const started = (request as { startedAt?: number }).startedAt ?? performance.now();
      const ms = (performance.now() - started).toFixed(1);
      process.stdout.write(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms}ms\n`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.code, message: error.message });
    }
    if (error instanceof BadRequestError)
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    if (error instanceof NotFoundError)
      return reply.code(404).send({ error: 'not_found', message: error.message });
    if (error instanceof AccountDeletedError)
      return reply.code(401).send({ error: 'unauthorized', message: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // fastify's own (malformed JSON, wrong content type, body too large): its texts can quote the
      // request, so each gets a fixed one
      return reply.code(status).send(frameworkError(status));
    }
    process.stderr.write(
      `${request.method} ${request.routeOptions.url ?? '(no route)'} failed: ${(error as Error).stack}\n`,
    );
    return reply.code(500).send({ error: 'internal', message: 'something went wrong on the server' });
  });

  // Faults and the development guard hang on their routes' own scopes, so they apply to exactly the
  // routes the router matched, however the path was spelled.
  await app.register(async (api) => {
    api.addHook('onSend', compressReply);
    if (settings.mode === 'development') api.addHook('onRequest', faultHook(faults));
    if (limits.accountPerMinute > 0)
      api.addHook('preHandler', accountLimit(api, ctx, limits.accountPerMinute));
    registerApi(api, ctx);
  });
  registerPublic(app, ctx);
  if (settings.mode === 'development' && isLoopbackHost(settings.host)) {
    await app.register(async (dev) => registerDev(dev, ctx));
  }

  if (webDir) {
    if (!existsSync(path.join(webDir, 'index.html')))
      throw new Error(`no index.html in the web folder ${webDir}`);
    // The build keeps a gzipped copy beside each large file; a client that accepts gzip gets that copy.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
    });
    // Content links are the app's to read, whatever follows /content/ (the app ignores what it cannot use)
    app.get('/content/*', (_request, reply) =>
      reply.header('cache-control', 'no-cache').sendFile('index.html'),
    );
  }
  // an unknown path is no route, so the limit per address must be added to it by hand
  const notFoundOptions = limits.addressPerMinute > 0 ? { preHandler: app.rateLimit() } : {};
  app.setNotFoundHandler(notFoundOptions, (request, reply) => {
    // read the path as the router does, so that "//api/x" or "/%61pi/x" is no deep link of the app
    let pathname = request.url.split('?')[0].replace(/\/{2,}/g, '/');
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      // not valid percent-encoding: taken as it came
    }
    const reserved = RESERVED_PREFIXES.some((p) => pathname.startsWith(p));
    if (webDir && !reserved && (request.method === 'GET' || request.method === 'HEAD')) {
      // deep links are routes of the web app
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found', message: 'no such route' });
  });

  await app.ready();
  return {
    app,
    store,
    faults,
    catalogue,
    settings,
    db,
    afterReplies,
    async close() {
      await app.close();
      await afterReplies.idle();
      await coldReads?.close();
      await db.close();
      if (!options.identity) await identity.close();
    },
  };
}
