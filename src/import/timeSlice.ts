// Long reads and plans give the screen a turn every few milliseconds, so no task holds the main thread.

const SLICE_MS = 8;

export function yieldToUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class TimeSlicer {
  private since = Date.now();

  /** Yields when this slice has run its time; cheap to call once per row. */
  async maybeYield(): Promise<void> {
    if (Date.now() - this.since < SLICE_MS) return;
    await yieldToUi();
    this.since = Date.now();
  }
}
