// Hands out the documents a test queued and keeps the ones saved.
import type { Files, PickedDocument, SavedDocument } from './files.types';

export * from './files.types';

let queued: (PickedDocument[] | null)[] = [];
let saved: SavedDocument[] = [];

export const files: Files = {
  async pickDocuments() {
    return queued.shift() ?? null;
  },
  async saveDocument(document) {
    saved.push(document);
  },
};

export const fakeFiles = {
  reset(): void {
    queued = [];
    saved = [];
  },
  /** The next pick answers these documents (null: the person cancels). */
  queuePick(documents: PickedDocument[] | null): void {
    queued.push(documents);
  },
  saved(): SavedDocument[] {
    return [...saved];
  },
};
