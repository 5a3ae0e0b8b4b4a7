// Shared by the server tests: one identity emulator per test file, anonymous users made through its REST
// interface, a fresh database of the kind under test, and a small JSON client for a running server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import postgres from 'postgres';

import { endpoints, errorReply, type EndpointName, type PostEndpoint, type ReplyOf } from '../../contract';
import { describeIssues } from '../src/context';
import { startAuthEmulator, type RunningEmulator } from '../../scripts/lib/emulator';
import { buildServer, type ServerOptions, type TelvaraServer } from '../src/app';

export interface TestUser {
  uid: string;
  idToken: string;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * An emulator of this test file's own. Other suites on the machine may hold the preferred port (and the
 * launcher would happily talk to their emulator), so a taken port moves the emulator up by hundreds; so
 * does one that another suite took between the check and the emulator's start, which then fails.
 */
export async function startEmulator(preferred: number): Promise<RunningEmulator> {
  let failures = 0;
  for (let port = preferred; port < 65000; port += 100) {
    const free = await Promise.all([port, port + 1, port + 2].map(isFree));
    if (!free.every(Boolean)) continue;
    try {
      return await startAuthEmulator(port);
    } catch (e) {
      if (++failures === 3) throw e;
    }
  }
  throw new Error(`no free port for the identity emulator from ${preferred}`);
}

/** A new anonymous user of the emulator. */
export async function signUp(emulatorHost: string): Promise<TestUser> {
  const res = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** An unsigned token of the kind the emulator issues, with chosen claims (for expired or foreign tokens). */
export function craftToken(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(endpoints, name);

/**
 * Throws unless a reply keeps to the backend contract: a success of a contract endpoint its reply
 * schema, every refusal or failure the error format (outside /api, those sent as JSON: a share link's
 * page is one for people). Other replies are not looked at.
 */
export function checkReply(method: string, url: string, status: number, text: string, type = 'json'): void {
  const route = new URL(url, 'http://backend').pathname.replace(/\/{2,}/g, '/');
  const name = route.startsWith('/api/') ? route.slice('/api/'.length) : '';
  let schema;
  if (status >= 400 && (name || type.includes('json'))) schema = errorReply;
  else if (status === 200 && isEndpoint(name) && endpoints[name].method === method)
    schema = endpoints[name].reply;
  if (!schema) return;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${method} ${route} answered ${status} with no JSON: ${text.slice(0, 200)}`);
  }
  const checked = schema.safeParse(body);
  if (!checked.success) {
    throw new Error(
      `${method} ${route} answered ${status} off the contract: ${describeIssues(checked.error)}\n${text.slice(0, 500)}`,
    );
  }
}

/** The server's own injection, every reply checked against the contract (see checkReply). */
export async function inject(server: TelvaraServer, options: InjectOptions): Promise<LightMyRequestResponse> {
  const res = await server.app.inject(options);
  const type = String(res.headers['content-type'] ?? '');
  checkReply(options.method ?? 'GET', String(options.url), res.statusCode, res.body, type);
  return res;
}

/** Requests through the server's own injection; every reply is checked against the contract. */
export class Client {
  constructor(readonly server: TelvaraServer) {}

  async post<T = unknown>(endpoint: string, body: unknown): Promise<Reply<T>> {
    const url = `/api/${endpoint}`;
    const res = await inject(this.server, { method: 'POST', url, payload: body as object });
    return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : undefined) as T };
  }

  async get<T = unknown>(url: string): Promise<Reply<T>> {
    const res = await inject(this.server, { method: 'GET', url });
    return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : undefined) as T };
  }

  /** Posts as `user` and fails unless the answer is a success. */
  async as<E extends PostEndpoint>(
    user: TestUser,
    endpoint: E,
    body: Record<string, unknown> = {},
  ): Promise<ReplyOf<E>> {
    const reply = await this.post<ReplyOf<E>>(endpoint, { idToken: user.idToken, ...body });
    if (reply.status !== 200)
      throw new Error(`${endpoint} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body;
  }
}

export const EN_GB = { locale: { language: 'en', country: 'gb' } };

/**
 * The suite runs once per database (server/test/run.ts): on SQLite, and on PostgreSQL when this names
 * a throwaway server to make databases in.
 */
const POSTGRES_URL = process.env.TELVARA_TEST_POSTGRES_URL;
export const databaseKind = POSTGRES_URL ? 'postgres' : 'sqlite';

let admin: postgres.Sql | undefined;

/**
 * A new, empty database of the kind under test: a PostgreSQL database of its own, or a SQLite file
 * (`shared`, for several servers or processes over one database) or memory.
 */
export async function freshDatabase(options: { shared?: boolean } = {}): Promise<string> {
  if (POSTGRES_URL) {
    admin ??= postgres(POSTGRES_URL, { max: 1, idle_timeout: 1, onnotice: () => undefined });
    const name = `t_${randomBytes(8).toString('hex')}`;
    await admin.unsafe(`CREATE DATABASE ${name}`);
    const url = new URL(POSTGRES_URL);
    url.pathname = `/${name}`;
    return url.toString();
  }
  if (!options.shared) return ':memory:';
  return path.join(mkdtempSync(path.join(tmpdir(), 'telvara-db-')), 'telvara.sqlite');
}

/** Removes a SQLite file made by `freshDatabase` (PostgreSQL's go with the throwaway server). */
export function removeDatabase(location: string): void {
  if (location !== ':memory:' && !location.startsWith('postgres')) {
    rmSync(path.dirname(location), { recursive: true, force: true });
  }
}

/** The environment that points a backend process at a fresh database (SQLite: its data folder's file). */
export async function backendDatabaseEnv(): Promise<Record<string, string>> {
  return POSTGRES_URL ? { TELVARA_DATABASE_URL: await freshDatabase() } : {};
}

/** A server on a fresh database, verified against the given emulator, with a pinned clock. */
export async function makeServer(
  emulatorHost: string,
  options: Partial<ServerOptions> & { clock?: { now: Date } } = {},
): Promise<{ server: TelvaraServer; client: Client }> {
  const clock = options.clock;
  const server = await buildServer({
    ...options,
    database: options.database ?? (await freshDatabase()),
    now: options.now ?? (clock ? () => clock.now : undefined),
    settings: { emulatorHost, catalogueSize: 2500, ...options.settings },
  });
  return { server, client: new Client(server) };
}
