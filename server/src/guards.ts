// What keeps one client from hurting the others: connection caps, the limit per account, the bound on
// JSON depth, and the replies to what Fastify or Node refuse before our code runs.
import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { HttpError, type Context } from './context';

/**
 * Past the cap, a new connection is closed at once, so one address cannot take every descriptor. Counted
 * here, not only by Node's `maxConnections`, which sees the connections of the server's own descriptor
 * and not those its extra acceptors hand it.
 */
export function capConnections(server: Server, inAll: number, perAddress: number): void {
  server.maxConnections = inAll;
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    // an IPv6 client has a whole /64 to itself: count it as one address
    const address = normalizeIP(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress || total >= inAll) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Routes the limit per address leaves alone (matched routes, not raw paths). */
export const UNLIMITED_ROUTES = /^\/(images|dev|content)\/|^\/api\/remoteConfig$|^\/\*$/;

/**
 * Counts the requests of each account, known from the verified token (the verification is cached, so the
 * handler's own costs nothing more). A request without a valid token is left to the handler to refuse,
 * and to the limit per address.
 */
export function accountLimit(app: FastifyInstance, ctx: Context, perMinute: number) {
  const accounts = new WeakMap<FastifyRequest, string>();
  const limit = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `account:${accounts.get(request)}`,
  });
  return async (request: FastifyRequest): Promise<void> => {
    const idToken = (request.body as { idToken?: unknown } | undefined)?.idToken;
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 8192) return;
    try {
      accounts.set(request, (await ctx.identity.verify(idToken)).uid);
    } catch {
      return; // the handler answers 401
    }
    const counted = await limit(request);
    if (!counted.isAllowed && counted.isExceeded) {
      throw new HttpError(
        429,
        'rate_limited',
        `too many requests for this account; try again in ${Math.ceil(counted.ttl / 1000)} s`,
      );
    }
  };
}

export const MAX_JSON_DEPTH = 32;

/** Whether no array or object in a JSON text nests deeper than `limit`; counted without parsing it. */
export function withinDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // a backslash hides what follows it, a quote ends the string
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > limit) return false;
    } else if (c === 125 || c === 93) depth--;
  }
  return true;
}

const FRAMEWORK_ERRORS: Record<number, [string, string]> = {
  400: ['bad_request', 'the request is malformed (a body must be JSON)'],
  404: ['not_found', 'no such route'],
  408: ['request_timeout', 'the request did not arrive in time'],
  413: ['body_too_large', 'the body is larger than this endpoint takes'],
  414: ['uri_too_long', 'a part of the path is too long'],
  415: ['unsupported_media_type', 'send the body as application/json'],
  431: ['headers_too_large', 'the request headers are too large'],
};

/** The reply to what Fastify or Node refuses before our code runs: a fixed text, never the request's. */
export function frameworkError(status: number): { error: string; message: string } {
  const [error, message] = FRAMEWORK_ERRORS[status] ?? ['bad_request', 'the request was refused'];
  return { error, message };
}

const CLIENT_ERRORS: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 };

/** What Node itself refuses (timeouts, oversized or malformed headers), in the error format. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERRORS[error.code ?? ''] ?? 400;
  const body = JSON.stringify(frameworkError(status));
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nconnection: close\r\n` +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
