export interface Connectivity {
  /** Calls `listener` each time the device comes back online; returns an unsubscribe. */
  onOnline(listener: () => void): () => void;
}
