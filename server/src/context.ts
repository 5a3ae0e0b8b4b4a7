// What the route modules share: the stores, the clock, the settings and the request helpers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Caller, IdentityService } from './auth';
import type { AfterReplies } from './background';
import type { Catalogue } from './catalogue';
import type { Faults } from './faults';
import type { Settings } from './settings';
import { BadRequestError, type UserDataStore } from './store';

export interface RecordedEvent {
  kind: 'event' | 'screen' | 'userId';
  name: string;
  params?: Record<string, unknown>;
  at: string;
}

export interface Context {
  settings: Settings;
  now: () => Date;
  catalogue: Catalogue;
  store: UserDataStore;
  identity: IdentityService;
  faults: Faults;
  events: RecordedEvent[];
  afterReplies: AfterReplies;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What is wrong, by member name; the names a client made up (unknown members, record keys) are left out. */
export function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((i) => {
      const at = i.code === 'invalid_key' ? i.path.slice(0, -1) : i.path;
      const message = i.code === 'unrecognized_keys' ? 'unknown members' : i.message;
      return `${at.length ? at.join('.') : 'body'}: ${message}`;
    })
    .join('; ');
}

export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new BadRequestError(describeIssues(result.error));
  return result.data;
}

const tokenHolder = z.object({ idToken: z.string().min(1).max(8192) });

/**
 * The caller of the request's verified identity token. Nothing else identifies a user. A token from
 * before the account was deleted is refused, whichever process deleted it, except by the deletion
 * itself, so that a retry can finish removing the identity.
 */
export async function authenticate(
  ctx: Context,
  body: unknown,
  options: { deleting?: boolean } = {},
): Promise<Caller> {
  const held = tokenHolder.safeParse(body);
  if (!held.success) throw new HttpError(401, 'unauthorized', 'idToken is missing');
  let caller: Caller;
  try {
    caller = await ctx.identity.verify(held.data.idToken);
  } catch (e) {
    const code = (e as { code?: string }).code;
    const reason = code === 'auth/id-token-expired' ? 'idToken has expired' : 'idToken is not valid';
    throw new HttpError(401, 'unauthorized', reason);
  }
  if (!options.deleting && (await ctx.store.isDeleted(caller))) {
    throw new HttpError(401, 'unauthorized', 'this account has been deleted');
  }
  return caller;
}

export function sendJsonText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** The origin the client reached us at, for absolute addresses in replies. */
export function originOf(ctx: Context, request: FastifyRequest): string {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
  return `http://${ctx.settings.host}:${ctx.settings.port}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A loopback name or address: "localhost", 127.x.x.x, ::1 (and not "127.example.com"). */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
