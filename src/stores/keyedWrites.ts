// Writes of on/off states (a pin, a seen mark) per key (a show, an episode). The contract has no
// sequence numbers and two requests on different connections can overtake each other, so each key
// has at most one write in flight: a newer intent waits for it, and is then sent only if it still
// differs from what the backend was last told. Taps made meanwhile collapse into the last one. A write
// of several keys (a season) goes out as one request once none of its keys is in flight.

export type WriteOutcome<K> =
  /** This write's request stored it. */
  | { status: 'sent' }
  /** Nothing needed sending: the backend had been told this value already. */
  | { status: 'held' }
  /** Newer writes took over every key before this one was sent. */
  | { status: 'superseded' }
  /** The request failed; `restored` holds the keys that went back, with the value they show now. */
  | { status: 'failed'; error: unknown; restored: Map<K, boolean> };

interface Write<K, C> {
  /** The keys this write still carries: a newer write takes a key over while this one waits. */
  keys: Set<K>;
  value: boolean;
  context: C;
  done(outcome: WriteOutcome<K>): void;
}

interface KeyState<K, C> {
  /** What the backend holds as far as the app knows: its record, or the last stored write. */
  told: boolean;
  /** `told` comes from a reply since the key was last idle (a failure makes it unsure again). */
  sure: boolean;
  inFlight?: Write<K, C>;
  /** The newest intent, not sent yet. */
  waiting?: Write<K, C>;
}

export interface KeyedWritesOptions<K, C> {
  /** The value the key shows now. */
  current(key: K): boolean;
  /** Shows `value` for the key: a new intent at once, a failed write's fallback on its reply. */
  show(key: K, value: boolean): void;
  /** Sends one request setting these keys (all of one write, so of one context) to `value`. */
  send(keys: K[], value: boolean, context: C): Promise<void>;
}

export class KeyedWrites<K, C = undefined> {
  private keys = new Map<K, KeyState<K, C>>();
  private queue: Write<K, C>[] = [];

  constructor(private readonly options: KeyedWritesOptions<K, C>) {}

  /**
   * Shows `value` for `keys` at once and sends it when none of them is in flight. Resolves with the
   * outcome once the write is settled; never rejects.
   */
  write(keys: Iterable<K>, value: boolean, context: C): Promise<WriteOutcome<K>> {
    return new Promise((resolve) => {
      const write: Write<K, C> = { keys: new Set(), value, context, done: resolve };
      for (const key of keys) {
        let state = this.keys.get(key);
        if (!state) {
          state = { told: this.options.current(key), sure: false };
          this.keys.set(key, state);
        }
        state.waiting?.keys.delete(key);
        state.waiting = write;
        write.keys.add(key);
        this.options.show(key, value);
      }
      if (write.keys.size === 0) {
        resolve({ status: 'held' });
        return;
      }
      this.queue.push(write);
      this.pump();
    });
  }

  /**
   * A fresh record from the backend has replaced what the keys show: keys with writes in flight or
   * waiting show their newest intent again, and those writes go on in order.
   */
  showIntents(): void {
    for (const [key, state] of this.keys) {
      const intent = state.waiting ?? state.inFlight;
      if (intent) this.options.show(key, intent.value);
    }
  }

  /**
   * Forgets every write (another account signed in): waiting ones are never sent, and replies of
   * those in flight change nothing that is shown.
   */
  clear(): void {
    const waiting = this.queue;
    this.keys = new Map();
    this.queue = [];
    for (const write of waiting) write.done({ status: 'superseded' });
  }

  private pump(): void {
    for (const write of [...this.queue]) {
      if (write.keys.size > 0 && [...write.keys].some((key) => this.keys.get(key)?.inFlight)) continue;
      this.queue.splice(this.queue.indexOf(write), 1);
      if (write.keys.size === 0) write.done({ status: 'superseded' });
      else this.launch(write);
    }
  }

  private launch(write: Write<K, C>): void {
    const sending: K[] = [];
    for (const key of write.keys) {
      const state = this.keys.get(key);
      if (!state) continue;
      state.waiting = undefined;
      if (state.sure && state.told === write.value) {
        this.forgetIfIdle(key, state);
      } else {
        state.inFlight = write;
        sending.push(key);
      }
    }
    if (sending.length === 0) {
      write.done({ status: 'held' });
      return;
    }
    const keys = this.keys;
    this.options.send(sending, write.value, write.context).then(
      () => this.settle(keys, write, sending, { ok: true }),
      (error: unknown) => this.settle(keys, write, sending, { ok: false, error }),
    );
  }

  private settle(
    keys: Map<K, KeyState<K, C>>,
    write: Write<K, C>,
    sent: K[],
    result: { ok: true } | { ok: false; error: unknown },
  ): void {
    const restored = new Map<K, boolean>();
    for (const key of sent) {
      const state = keys.get(key);
      // Forgotten by `clear` since: the reply is about a record no longer shown.
      if (keys !== this.keys || !state || state.inFlight !== write) continue;
      state.inFlight = undefined;
      if (result.ok) {
        state.told = write.value;
        state.sure = true;
      } else {
        // A failed request may still have been stored (a reply lost on the way): send the next intent
        // whatever it is. Without one, the key goes back to what the backend was last told.
        state.sure = false;
        if (!state.waiting && this.options.current(key) !== state.told) {
          this.options.show(key, state.told);
          restored.set(key, state.told);
        }
      }
      this.forgetIfIdle(key, state);
    }
    this.pump();
    write.done(result.ok ? { status: 'sent' } : { status: 'failed', error: result.error, restored });
  }

  private forgetIfIdle(key: K, state: KeyState<K, C>): void {
    if (!state.inFlight && !state.waiting) this.keys.delete(key);
  }
}
