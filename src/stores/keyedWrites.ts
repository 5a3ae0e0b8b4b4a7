// Writes of on/off states (a pin, a seen mark) that may overlap for the same key: mark an episode, then
// its whole season, before the first reply is back. A failed write must not undo a newer write of the
// same key, nor bring back a value that a newer failed write had replaced. So each key shows the value
// of its newest write that has not failed, or, when every write since the key was last settled failed,
// the value it had before them.

type WriteState = 'pending' | 'stored' | 'failed';

interface KeyWrites {
  /** The key's value before the first of these writes. */
  before: boolean;
  writes: { serial: number; value: boolean; state: WriteState }[];
}

export class KeyedWrites<K> {
  private readonly keys = new Map<K, KeyWrites>();
  private lastSerial = 0;

  /** Notes a write of `value` to `keys` (whose present values `current` gives); returns its serial. */
  begin(keys: Iterable<K>, value: boolean, current: (key: K) => boolean): number {
    const serial = ++this.lastSerial;
    for (const key of keys) {
      let entry = this.keys.get(key);
      if (!entry) {
        entry = { before: current(key), writes: [] };
        this.keys.set(key, entry);
      }
      entry.writes.push({ serial, value, state: 'pending' });
    }
    return serial;
  }

  /**
   * Notes the outcome of write `serial` and returns, for each of its keys, the value the key should
   * show now. A stored write never changes what is shown; a failed one may.
   */
  settle(serial: number, keys: Iterable<K>, stored: boolean): Map<K, boolean> {
    const shown = new Map<K, boolean>();
    for (const key of keys) {
      const entry = this.keys.get(key);
      const write = entry?.writes.find((w) => w.serial === serial);
      // Forgotten (the state was replaced from the backend since): nothing to restore.
      if (!entry || !write) continue;
      write.state = stored ? 'stored' : 'failed';
      let value = entry.before;
      for (const w of entry.writes) if (w.state !== 'failed') value = w.value;
      shown.set(key, value);
      if (entry.writes.every((w) => w.state !== 'pending')) this.keys.delete(key);
    }
    return shown;
  }

  /** Forgets every write: the state they were about has been replaced as a whole. */
  clear(): void {
    this.keys.clear();
  }
}
