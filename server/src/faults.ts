// Fault injection for the app's reliability tests: chosen endpoints fail at a rate, with a status,
// and/or answer late.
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
