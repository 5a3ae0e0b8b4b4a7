// Runs tasks a few at a time, in order, and stops taking new ones once asked to.

export async function runPool<T>(
  items: readonly T[],
  concurrency: number,
  task: (item: T) => Promise<void>,
  shouldStop: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length && !shouldStop()) {
      const item = items[next++];
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits before the second and third try of a failed request. */
export const RETRY_DELAYS = [400, 1500];
/** Waits after a "too many requests" answer, which does not count as a try. */
export const BUSY_DELAYS = [1000, 2000, 5000, 10_000, 20_000];
const MAX_BUSY_WAITS = 40;

function isBusy(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 429;
}

/**
 * Runs `request` until it succeeds: a failure is tried three times in all; a backend that asks to slow
 * down (429) is waited for, longer each time, without using up a try. Gives up early once `shouldStop`.
 */
export async function withRetries<T>(
  request: () => Promise<T>,
  shouldStop: () => boolean = () => false,
): Promise<T> {
  let failures = 0;
  let busy = 0;
  for (;;) {
    try {
      return await request();
    } catch (error) {
      if (shouldStop()) throw error;
      if (isBusy(error) && busy < MAX_BUSY_WAITS) {
        await delay(BUSY_DELAYS[Math.min(busy, BUSY_DELAYS.length - 1)]);
        busy += 1;
        continue;
      }
      if (failures >= RETRY_DELAYS.length) throw error;
      await delay(RETRY_DELAYS[failures]);
      failures += 1;
    }
  }
}
