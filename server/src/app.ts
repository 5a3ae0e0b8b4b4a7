// Builds the development backend: one origin serving the API, the image stand-in, share links, the
// privacy document, the development endpoints and (optionally) the exported web app.
import { existsSync } from 'node:fs';
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import cors, { type FastifyCorsOptionsDelegateCallback } from '@fastify/cors';
import { normalizeIP } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerApi } from './api';
import { firebaseIdentity, type IdentityService } from './auth';
import { generateCatalogue, type Catalogue } from './catalogue';
import { HttpError, isLoopbackHost, type Context, type RecordedEvent } from './context';
import { openDatabase, type Db } from './db';
import { registerDev } from './dev';
import { Faults } from './faults';
import { registerPublic, RESERVED_PREFIXES } from './public';
import { assertSafeSettings, settingsFromEnv, type Settings, type SettingsInput } from './settings';
import { BadRequestError, NotFoundError, UserDataStore } from './store';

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
  db: Db;
  close(): Promise<void>;
}

const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Past the cap, a new connection is closed at once, so one address cannot take every descriptor. */
function capConnections(server: Server, inAll: number, perAddress: number): void {
  server.maxConnections = inAll;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // an IPv6 client has a whole /64 to itself: count it as one address
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout', 'the request did not arrive in time'],
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large', 'the request headers are too large'],
};

/** What Node itself refuses (timeouts, oversized or malformed headers), in the error format. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'bad_request',
    'the request is malformed',
  ];
  const body = JSON.stringify({ error: code, message });
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n` +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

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

  const db = openDatabase(options.database);
  const catalogue = generateCatalogue(settings.catalogueSeed, settings.catalogueSize);
  const store = new UserDataStore(db, catalogue, now);
  store.syncCatalogue();
  const identity = options.identity ?? firebaseIdentity(settings.projectId, settings.emulatorHost);
  const faults = new Faults(settings.faults, options.random);
  const events: RecordedEvent[] = [];
  const ctx: Context = { settings, now, catalogue, store, identity, faults, events };

  const { limits } = settings;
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

  app.addHook('onRequest', async (request, reply) => {
    (request as { startedAt?: number }).startedAt = performance.now();
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    const endpoint = request.url.slice(5).split('?')[0];
    const fault = faults.decide(endpoint);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status !== undefined) {
      return reply
        .code(fault.status)
        .send({ error: 'injected_fault', message: `injected fault for ${endpoint}` });
    }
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
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // fastify's own: malformed JSON, wrong content type, body too large
      return reply.code(status).send({ error: 'bad_request', message: (error as Error).message });
    }
    process.stderr.write(
      `${request.method} ${request.url.split('?')[0]} failed: ${(error as Error).stack}\n`,
    );
    return reply.code(500).send({ error: 'internal', message: 'something went wrong on the server' });
  });

  registerApi(app, ctx);
  registerPublic(app, ctx);
  if (settings.mode === 'development' && isLoopbackHost(settings.host)) registerDev(app, ctx);

  const webDir = settings.webDir ? path.resolve(settings.webDir) : undefined;
  if (webDir) {
    if (!existsSync(path.join(webDir, 'index.html')))
      throw new Error(`no index.html in the web folder ${webDir}`);
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const reserved = RESERVED_PREFIXES.some((p) => pathname.startsWith(p));
    if (webDir && !reserved && (request.method === 'GET' || request.method === 'HEAD')) {
      // deep links such as /content/612 are routes of the web app
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: 'not_found', message: `no route for ${request.method} ${pathname}` });
  });

  await app.ready();
  return {
    app,
    store,
    faults,
    catalogue,
    settings,
    db,
    async close() {
      await app.close();
      db.close();
      if (!options.identity) await identity.close();
    },
  };
}
