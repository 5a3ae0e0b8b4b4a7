// Development-only endpoints for the platform layer and the browser tests. They are registered only in
// development mode on a loopback address, and refuse requests from anywhere but this machine and under
// any host name but a loopback one.
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { CatalogueEpisode } from './catalogue';
import { HttpError, isLoopback, isLoopbackHost, parse, type Context } from './context';
import { faultHook } from './faults';
import { faultSchema } from './settings';

const MAX_EVENTS = 5000;
const MAX_PARAMS_BYTES = 10_000;
const MAX_FAULTS = 100;
const LOOP_RESOLUTION_MS = 5;
export const HEAVY_PINNED = 2000;
export const HEAVY_SEEN = 75_000;

/**
 * The calling thread's time on a CPU and its time ready but waiting for one, in milliseconds, where
 * Linux tells them (the first two figures of its schedstat, in nanoseconds); null elsewhere.
 */
function threadTimes(): { cpuMs: number; waitMs: number } | null {
  try {
    const [cpu, wait] = readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ').map(Number);
    return { cpuMs: cpu / 1e6, waitMs: wait / 1e6 };
  } catch {
    return null;
  }
}

interface DevRouteConfig {
  /** Served from this process's memory, so refused with several workers. */
  perProcess?: boolean;
}

const seedSchema = z
  .object({
    uid: z.string().min(1).max(128),
    pinnedShowIds: z.array(z.number().int()).max(5000).optional(),
    seenEpisodeIds: z.array(z.number().int()).max(200_000).optional(),
    loginCount: z.number().int().min(0).max(1_000_000).optional(),
    lastLoginAt: z.iso.datetime({ offset: true }).optional(),
    flags: z
      .object({
        timelineWelcomeSeen: z.boolean().optional(),
        libraryWelcomeSeen: z.boolean().optional(),
        notStreamingSeen: z.boolean().optional(),
        notificationsEnabled: z.boolean().optional(),
      })
      .strict()
      .optional(),
    heavy: z.boolean().optional(),
  })
  .strict();

export type SeedRequest = z.infer<typeof seedSchema>;

/** The heavy library: the first 2,000 shows and the first 75,000 released episodes among them. */
export function heavyLibrary(ctx: Pick<Context, 'catalogue'>): {
  pinnedShowIds: number[];
  seenEpisodeIds: number[];
} {
  const shows = ctx.catalogue.shows.slice(0, HEAVY_PINNED);
  if (shows.length < HEAVY_PINNED) {
    throw new HttpError(
      409,
      'catalogue_too_small',
      `a heavy user needs ${HEAVY_PINNED} shows in the catalogue`,
    );
  }
  const seen: number[] = [];
  const released = (e: CatalogueEpisode) => e.offset !== null && e.offset <= 0;
  for (const show of shows) {
    for (const season of show.seasons) {
      for (const episode of season.episodes) {
        if (seen.length < HEAVY_SEEN && released(episode)) seen.push(episode.id);
      }
    }
  }
  return { pinnedShowIds: shows.map((s) => s.id), seenEpisodeIds: seen };
}

export async function seedUser(ctx: Pick<Context, 'catalogue' | 'store'>, body: SeedRequest): Promise<void> {
  const heavy = body.heavy ? heavyLibrary(ctx) : undefined;
  const { notificationsEnabled, ...flags } = body.flags ?? {};
  await ctx.store.seed(body.uid, {
    pinnedShowIds: body.pinnedShowIds ?? heavy?.pinnedShowIds,
    seenEpisodeIds: body.seenEpisodeIds ?? heavy?.seenEpisodeIds,
    loginCount: body.loginCount,
    lastLoginAt: body.lastLoginAt && new Date(body.lastLoginAt).toISOString(),
    flags,
    notificationsEnabled,
  });
}

/** The host name of a Host header, without its port ("[::1]:4000" gives "::1"). */
function hostNameOf(host: string | undefined): string | undefined {
  if (!host) return undefined;
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']'));
  return host.split(':')[0].toLowerCase();
}

/**
 * Registers the development endpoints. Call it in a scope of their own: the guard below then runs for
 * exactly these routes as the router matched them, whatever spelling of the path the client used.
 */
export function registerDev(app: FastifyInstance, ctx: Context): void {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      throw new HttpError(403, 'forbidden', 'development endpoints answer this machine only');
    }
    // a page on a foreign name that resolves to this machine (DNS rebinding) must not reach them either
    const hostName = hostNameOf(request.headers.host);
    if (hostName === undefined || !isLoopbackHost(hostName)) {
      throw new HttpError(403, 'forbidden', 'development endpoints answer loopback host names only');
    }
    // Faults and the event log live in the memory of one process: with several workers a request
    // would reach one of them only.
    if ((request.routeOptions.config as DevRouteConfig).perProcess && ctx.settings.workers > 1) {
      throw new HttpError(
        409,
        'several_workers',
        'fault injection and the event log need TELVARA_WORKERS=1 (faults in TELVARA_FAULTS apply to every worker)',
      );
    }
  });
  const perProcess = { config: { perProcess: true } satisfies DevRouteConfig };

  app.get('/api/remoteConfig', { onRequest: faultHook(ctx.faults) }, async () => ({
    values: { ratingPopup: ctx.settings.ratingPopup },
  }));

  app.post('/dev/events', perProcess, async (request) => {
    const event = parse(
      z.object({
        kind: z.enum(['event', 'screen', 'userId']),
        name: z.string().max(200),
        params: z
          .record(z.string().max(100), z.unknown())
          .refine((p) => JSON.stringify(p).length <= MAX_PARAMS_BYTES, 'must be at most 10 KB as JSON')
          .optional(),
      }),
      request.body,
    );
    if (ctx.events.length >= MAX_EVENTS) ctx.events.shift();
    ctx.events.push({ ...event, at: ctx.now().toISOString() });
    return { ok: true };
  });
  app.get('/dev/events', perProcess, async () => ({ events: ctx.events }));
  app.delete('/dev/events', perProcess, async () => {
    ctx.events.length = 0;
    return { ok: true };
  });

  app.post('/dev/faults', perProcess, async (request) => {
    const fault = parse(faultSchema, request.body);
    const known = ctx.faults.all().some((f) => f.endpoint === fault.endpoint);
    if (!known && ctx.faults.all().length >= MAX_FAULTS) {
      throw new HttpError(400, 'bad_request', `at most ${MAX_FAULTS} faults at a time`);
    }
    ctx.faults.set(fault);
    return { faults: ctx.faults.all() };
  });
  app.get('/dev/faults', perProcess, async () => ({ faults: ctx.faults.all() }));
  app.delete('/dev/faults', perProcess, async () => {
    ctx.faults.clear();
    return { faults: [] };
  });

  // How long this process's event loop was held since the last reset, for the load benchmark: the
  // histogram times each tick of a 5 ms timer, so what lies past those 5 ms is time the loop was busy.
  // Beside it, the loop's own CPU time since the reset, which moves less from run to run than a tail
  // latency does, and the time it was ready to run but waited for a CPU that something else held.
  const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
  loop.enable();
  let atReset = threadTimes();
  app.addHook('onClose', async () => loop.disable());
  app.get('/dev/event-loop', perProcess, async () => {
    const held = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
    const now = threadTimes();
    return {
      p50: held(loop.percentile(50)),
      p99: held(loop.percentile(99)),
      max: held(loop.max),
      samples: loop.count,
      cpuMs: now && atReset ? now.cpuMs - atReset.cpuMs : null,
      waitMs: now && atReset ? now.waitMs - atReset.waitMs : null,
    };
  });
  app.delete('/dev/event-loop', perProcess, async () => {
    loop.reset();
    atReset = threadTimes();
    return { ok: true };
  });

  app.post('/dev/seed-user', { bodyLimit: 8 * 1024 * 1024 }, async (request) => {
    const body = parse(seedSchema, request.body);
    await seedUser(ctx, body);
    return { ok: true, uid: body.uid };
  });
}
