// Fault injection for the app's reliability tests: chosen endpoints fail at a rate, with a status,
// and/or answer late.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Fault } from './settings';

export type { Fault };

export class Faults {
  private list: Fault[];

  constructor(
    initial: Fault[],
    private readonly random: () => number = Math.random,
  ) {
    this.list = [...initial];
  }

  /** A second fault for the same endpoint replaces the first. */
  set(fault: Fault): void {
    this.list = [...this.list.filter((f) => f.endpoint !== fault.endpoint), fault];
  }

  clear(): void {
    this.list = [];
  }

  all(): Fault[] {
    return [...this.list];
  }

  /** What to do with a request to `endpoint`: the delay to wait and the status to fail with, if any. */
  decide(endpoint: string): { delayMs: number; status?: number } | undefined {
    const fault = this.list.find((f) => f.endpoint === endpoint) ?? this.list.find((f) => f.endpoint === '*');
    if (!fault) return undefined;
    if (this.random() >= (fault.rate ?? 1)) return undefined;
    const delayMs = fault.delayMs ?? 0;
    // a fault with only a delay slows the endpoint down without failing it
    const status = fault.status ?? (fault.delayMs === undefined ? 500 : undefined);
    return { delayMs, status };
  }
}

/**
 * The hook that applies faults to the routes of its scope, by the endpoint the router matched (so
 * "/api//user-getMe" is "user-getMe" too). A failed request never reaches its handler.
 */
export function faultHook(faults: Faults) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const route = request.routeOptions.url;
    if (request.method === 'OPTIONS' || !route?.startsWith('/api/')) return;
    const endpoint = route.slice('/api/'.length);
    const fault = faults.decide(endpoint);
    if (!fault) return;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.status !== undefined) {
      await reply
        .code(fault.status)
        .send({ error: 'injected_fault', message: `injected fault for ${endpoint}` });
    }
  };
}
