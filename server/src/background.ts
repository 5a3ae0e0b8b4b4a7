// Work a write leaves for later (a compressed text made again, a page built before it is asked for):
// started once the write's reply has gone out, so that the person who wrote is not kept waiting for it.
import type { FastifyReply } from 'fastify';

export class AfterReplies {
  private readonly pending = new Set<Promise<void>>();

  /**
   * Runs `work` when the reply has been handed to the socket (or the client went away first). Its
   * failures are the work's own to handle: what it makes is made again by the request that needs it.
   */
  run(reply: FastifyReply, work: () => Promise<unknown> | void): void {
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    this.pending.add(done);
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      Promise.resolve()
        .then(work)
        .catch(() => undefined)
        .finally(() => {
          this.pending.delete(done);
          release();
        });
    };
    const raw = reply.raw;
    if (raw.writableFinished || raw.destroyed) return start();
    raw.once('finish', start);
    raw.once('close', start);
  }

  /** Resolves when the work started so far, and what it started in turn, has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
